/*
 * Checks the rules that limit how many devices of an account may be signed in at once. The first
 * groups test the pure parts: the refusal text, the start of a watching stretch and the device's
 * screen id. The last group runs claims, pings, releases and counts against a test server and
 * reads the resulting rows straight from its database. A device there is a signed-in client plus a
 * screen id, and on() makes one current by setting shared module and storage state, so it must run
 * before the calls meant for that device. The race tests wrap fetch to force a chosen order of
 * requests.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../core/backend';
import { claimScreen } from './claimScreen';
import { clearScreenTitle } from './clearScreenTitle';
import { countLiveScreens } from './countLiveScreens';
import { deviceScreenId, FALLBACK_SCREEN_ID, SCREEN_ID_KEY } from './deviceScreenId';
import { isNewWatch } from './isNewWatch';
import { pingScreen } from './pingScreen';
import { releaseScreen } from './releaseScreen';
import { screenLimitMessage } from './screenLimitMessage';
import { lastPingByRow, type ClaimResult } from './screenSlot';
import { createAccount, deviceClient, startServerProcess, useTestServer, type TestAccount, type TestServerProcess } from './testing/testServer';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('screen limit text', () => {
  // With a null plan the name falls back to Standard, but the upgrade hint compares the plan as
  // passed and is left out. An unknown plan such as "family" is called "your plan", and a limit of
  // 1 takes the singular "screen".
  it.each([
    ['basic', 2, 'Standard allows 2 screens at a time. Sign out of another device first. Upgrade to Premium for up to 5 screens.'],
    ['basic_annual', 2, 'Standard Annual allows 2 screens at a time. Sign out of another device first. Upgrade to Premium for up to 5 screens.'],
    ['premium', 5, 'Premium allows 5 screens at a time. Sign out of another device first.'],
    [null, 2, 'Standard allows 2 screens at a time. Sign out of another device first.'],
    ['family', 1, 'your plan allows 1 screen at a time. Sign out of another device first.'],
  ])('plan %s, limit %i', (plan, limit, text) => {
    expect(screenLimitMessage(plan, limit)).toBe(text);
  });
});

describe('new watching stretch', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The gap must be greater than 90,000 ms: 95,000 starts a stretch by itself, while exactly
  // 90,000 falls through to the title check. There only a change from no title to a non-blank one
  // counts, so "   " starts nothing and neither does a title that ends.
  it.each([
    ['no stored ping', null, null, null, true],
    ['an unreadable stored ping', 'yesterday', 'Dune', 'Dune', true],
    ['95 s of silence', ago(95_000), 'Dune', 'Dune', true],
    ['exactly 90 s of silence', ago(90_000), 'Dune', 'Dune', false],
    ['a title starting 10 s after the last ping', ago(10_000), null, 'Dune', true],
    ['the same title 10 s on', ago(10_000), 'Dune', 'Dune', false],
    ['a blank new title', ago(10_000), null, '   ', false],
    ['the title ending', ago(10_000), 'Dune', null, false],
  ])('%s', (_case, lastPing, storedTitle, newTitle, expected) => {
    expect(isNewWatch(lastPing, storedTitle, now, newTitle)).toBe(expected);
  });
});

describe('device screen id', () => {
  beforeEach(() => localStorage.clear());
  // The storage spy sits on Storage.prototype and would break later tests if it stayed in place.
  afterEach(() => vi.restoreAllMocks());

  it('is made once, stored, and kept', () => {
    const first = deviceScreenId();
    expect(first).toMatch(UUID_V4);
    expect(localStorage.getItem(SCREEN_ID_KEY)).toBe(first);
    expect(deviceScreenId()).toBe(first);
  });

  it('is a version-4 UUID on pages without crypto.randomUUID', () => {
    const real = globalThis.crypto;
    // The stub offers getRandomValues alone, so randomUUID is undefined. The call goes through the
    // real crypto object because the native method rejects any other receiver.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => real.getRandomValues(bytes) });
    try {
      expect(deviceScreenId()).toMatch(UUID_V4);
    } finally {
      // Restoring mocks does not undo a stubbed global, so this is done here, even when the
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('is "fallback-screen" when storage cannot be used', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    expect(deviceScreenId()).toBe(FALLBACK_SCREEN_ID);
  });
});

describe('screen slots against the server', () => {
  let server: TestServerProcess;
  type Device = { client: SupabaseClient; screenId: string; userId: string };

  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(async () => server?.close());
  // The map lives as long as the module. A remembered ping makes pingScreen skip reading the row
  // back, so each test starts with nothing remembered.
  beforeEach(() => lastPingByRow.clear());

  /** Later calls act as this device: its signed-in client and its stored screen id. */
  function on(device: Device): void {
    // Both settings are global, not tied to the device. The races switch to the second device
    // while the first claim is still pending, which works only if a claim takes its client and
    // screen id before it first waits.
    useTestServer(server, device.client);
    localStorage.setItem(SCREEN_ID_KEY, device.screenId);
  }

  // One password sign-in per account (the service limits them per address); the other devices
  // take the same session, as a restored one.
  const sessions = new Map<string, { access_token: string; refresh_token: string }>();
  async function devicesOf(acc: TestAccount, count: number, fetchImpl?: typeof fetch): Promise<Device[]> {
    // Kept per account, so a test can call devicesOf again, for example to add clients with a
    // special fetch, without a second password sign-in.
    let session = sessions.get(acc.id);
    if (!session) {
      const { data, error } = await deviceClient(server).auth.signInWithPassword({ email: acc.email, password: acc.password });
      if (error || !data.session) throw error ?? new Error('no session');
      session = data.session;
      sessions.set(acc.id, session);
    }
    // A const keeps the narrowed type inside the callback below, where the reassigned variable
    // could count as undefined.
    const tokens = session;
    return Promise.all(
      Array.from({ length: count }, async () => {
        const client = deviceClient(server, fetchImpl ? { fetch: fetchImpl } : {});
        const { error } = await client.auth.setSession(tokens);
        if (error) throw error;
        return { client, screenId: crypto.randomUUID(), userId: acc.id };
      }),
    );
  }

  async function claimOn(device: Device, plan: string | null, playing?: Parameters<typeof claimScreen>[2]): Promise<ClaimResult> {
    on(device);
    return claimScreen(device.userId, plan, playing);
  }

  const account = (record: Record<string, unknown> = {}) => createAccount(server, record);

  type SlotRow = { id: string; session_id: string; title: string | null; tmdb_id: number | null; media_type: string | null; last_ping: string; started_at: string | null };
  // Reads the table directly, so the result depends on no client or fetch wrapper. Rows come
  // oldest first, and the casts give ids and times as strings.
  const rowsOf = (acc: TestAccount) =>
    server.query<SlotRow>(
      `SELECT id::text, session_id, title, tmdb_id, media_type, last_ping::text, started_at::text
         FROM public.active_watches WHERE user_id = $1 ORDER BY created_at`,
      [acc.id],
    );
  // Ages the row by the database's clock and leaves lastPingByRow alone. A later ping therefore
  // notices the silence only if this device has no recent entry for the row, since otherwise it
  // does not read the row.
  const silence = (device: Device, seconds: number) =>
    server.query(`UPDATE public.active_watches SET last_ping = now() - make_interval(secs => $2) WHERE session_id = $1`, [
      device.screenId,
      seconds,
    ]);

  it('refuses a third device of a Standard account until one of the two goes quiet', async () => {
    const acc = await account({ plan: 'basic' });
    const [phone, tv, laptop] = await devicesOf(acc, 3);

    expect((await claimOn(phone!, 'basic')).ok).toBe(true);
    expect((await claimOn(tv!, 'basic')).ok).toBe(true);
    const refused = await claimOn(laptop!, 'basic');
    expect(refused).toEqual({ ok: false, used: 2, max: 2, reason: 'limit' });
    if (!refused.ok) {
      expect(screenLimitMessage('basic', refused.max)).toBe(
        'Standard allows 2 screens at a time. Sign out of another device first. Upgrade to Premium for up to 5 screens.',
      );
    }
    expect(await rowsOf(acc)).toHaveLength(2);

    // Past the live window the phone's row is stale: it is deleted and its slot given away.
    await silence(phone!, 121);
    on(laptop!);
    // Only the TV counts: the phone's ping is 121 s old, one second past the 120 s that liveCutoff
    // allows.
    expect(await countLiveScreens(acc.id)).toBe(1);
    expect((await claimOn(laptop!, 'basic')).ok).toBe(true);
    expect((await rowsOf(acc)).map((r) => r.session_id).sort()).toEqual([tv!.screenId, laptop!.screenId].sort());
  });

  it('renews a held slot even when the plan now allows fewer screens, and clears stale rows on the way', async () => {
    const acc = await account({ plan: 'premium' });
    const [a, b, c, d] = await devicesOf(acc, 4);
    const held: string[] = [];
    for (const device of [a!, b!, c!]) {
      const result = await claimOn(device, 'premium');
      // The throw also narrows the result type, because only a successful claim has an id.
      if (!result.ok) throw new Error('premium claim refused');
      held.push(result.id);
    }

    // Three slots are live against a limit of two. Device c already holds a row and gets the same
    // id back; d holds none and is refused, with a used count above the maximum.
    expect(await claimOn(c!, 'basic')).toEqual({ ok: true, id: held[2] });
    expect(await claimOn(d!, 'basic')).toEqual({ ok: false, used: 3, max: 2, reason: 'limit' });

    await silence(b!, 130);
    // At 130 s b's row is past the 120 s window. The claim by a needs no free slot, yet it still
    // removes that row, leaving those of a and c.
    expect(await claimOn(a!, 'basic')).toEqual({ ok: true, id: held[0] });
    expect((await rowsOf(acc)).map((r) => r.id).sort()).toEqual([held[0], held[2]].sort());
  });

  it('never lets two devices racing for the last slot both keep one', async () => {
    const acc = await account({ plan: 'basic' });
    // Holds each device's first count until both have counted, then every insert's answer until
    // both have inserted, then every recount until both have recounted: the worst interleaving,
    // where each sees the other's row. Without the first gate a device slowed by a busy machine
    // counts after the other's insert and steps back before inserting at all.
    const gate = (needed: number) => {
      // With two needed, the first caller waits and the second opens the gate for both. The
      // promise stays resolved, so later callers pass straight through. If only one ever arrived,
      // it would wait until the test timed out.
      let arrived = 0;
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return async () => {
        arrived += 1;
        if (arrived >= needed) open();
        await opened;
      };
    };
    const afterCount = gate(2);
    const afterInsert = gate(2);
    const afterRecount = gate(2);
    let counts = 0;
    const barrier: typeof fetch = async (input, init) => {
      const isSlots = String(input).includes('/rest/v1/active_watches');
      // The request is sent first and only its answer is held back, so the server has already done
      // the work while the device still waits to hear of it.
      const res = await fetch(input, init);
      if (isSlots && init?.method === 'POST') {
        await afterInsert();
      } else if (isSlots && init?.method === 'HEAD') {
        // The counter is shared by both devices: counts 1 and 2 meet at the first gate, 3 and 4 at
        // the recount gate.
        counts += 1;
        // A device counts again only after both inserted, so the first two counts are one each.
        await (counts <= 2 ? afterCount() : afterRecount());
      }
      return res;
    };
    // This device gets no barrier, as its lone claim would wait at the first gate for a partner
    // and would also use up one of the two first counts.
    const [first] = await devicesOf(acc, 1);
    const [left, right] = await devicesOf(acc, 2, barrier);
    expect((await claimOn(first!, 'basic')).ok).toBe(true);

    on(left!);
    const leftClaim = claimScreen(acc.id, 'basic');
    on(right!);
    const rightClaim = claimScreen(acc.id, 'basic');
    const results = await Promise.all([leftClaim, rightClaim]);

    // Both saw three live rows after inserting; both step back and try again later.
    expect(results).toEqual([
      { ok: false, used: 2, max: 2, reason: 'limit' },
      { ok: false, used: 2, max: 2, reason: 'limit' },
    ]);
    // Both late devices have taken their rows back, so the last slot is free for whoever tries
    // again.
    expect((await rowsOf(acc)).map((r) => r.session_id)).toEqual([first!.screenId]);
  });

  it('never refuses two claims of one device racing each other, even on the last slot', async () => {
    const acc = await account({ plan: 'basic' });
    // Both claims read "no row of mine" before either inserts; then one counts only after the
    // other's insert, so it counts that row (its own device's) among the live ones.
    let ownReads = 0;
    let releaseReads!: () => void;
    const bothRead = new Promise<void>((resolve) => (releaseReads = resolve));
    let counts = 0;
    let inserted!: () => void;
    const insertDone = new Promise<void>((resolve) => (inserted = resolve));
    const barrier: typeof fetch = async (input, init) => {
      const url = String(input);
      const method = init?.method ?? 'GET';
      if (!url.includes('/rest/v1/active_watches')) return fetch(input, init);
      // Unlike the reads below, this holds the request itself: the second count is sent only after
      // an insert has been answered, so it is certain to include that row. The first count goes
      // through at once, otherwise neither claim would reach its insert.
      if (method === 'HEAD' && ++counts === 2) await insertDone;
      const res = await fetch(input, init);
      // The session_id filter picks out the lookup of the device's own row. The first two answers
      // are released together, so neither claim can learn of the other's row from it; later
      // lookups are not held.
      if (method === 'GET' && url.includes('session_id=eq.') && ++ownReads <= 2) {
        if (ownReads === 2) releaseReads();
        await bothRead;
      }
      if (method === 'POST') inserted();
      return res;
    };
    const [other] = await devicesOf(acc, 1);
    const [tv] = await devicesOf(acc, 1, barrier);
    expect((await claimOn(other!, 'basic')).ok).toBe(true);

    on(tv!);
    const results = await Promise.all([claimScreen(acc.id, 'basic'), claimScreen(acc.id, 'basic', { title: 'Dune', tmdbId: 438631, mediaType: 'movie' })]);

    // Both claims carry the same screen id. They must end on one shared row with the same id,
    // which together with the other device's row makes exactly the two allowed.
    const tvRow = (await rowsOf(acc)).filter((r) => r.session_id === tv!.screenId);
    expect(tvRow).toHaveLength(1);
    expect(results).toEqual([
      { ok: true, id: tvRow[0]!.id },
      { ok: true, id: tvRow[0]!.id },
    ]);
    expect(await rowsOf(acc)).toHaveLength(2);
  });

  it('keeps the limit over repeated unsynchronised races', async () => {
    const acc = await account({ plan: 'basic' });
    const [first, left, right] = await devicesOf(acc, 3);
    expect((await claimOn(first!, 'basic')).ok).toBe(true);

    for (let round = 0; round < 6; round++) {
      // Each round starts with one slot taken and one free, whatever the previous round left
      // behind.
      await server.query('DELETE FROM public.active_watches WHERE user_id = $1 AND session_id <> $2', [acc.id, first!.screenId]);
      on(left!);
      const leftClaim = claimScreen(acc.id, 'basic');
      on(right!);
      const rightClaim = claimScreen(acc.id, 'basic');
      const [l, r] = await Promise.all([leftClaim, rightClaim]);
      const rows = await rowsOf(acc);
      // At most one may win. Both losing is allowed, since two devices that see each other's row
      // both step back.
      expect(l.ok && r.ok).toBe(false);
      expect(rows.length).toBeLessThanOrEqual(2);
      // The answer must match the table: a refused device leaves no row behind, and an accepted
      // one really has its row.
      expect(rows.some((row) => row.session_id === left!.screenId)).toBe(l.ok);
      expect(rows.some((row) => row.session_id === right!.screenId)).toBe(r.ok);
    }
  });

  it('starts a new watching stretch after a long silence or when a title starts, and only then', async () => {
    const acc = await account();
    const [tv] = await devicesOf(acc, 1);
    const claimed = await claimOn(tv!, 'basic');
    if (!claimed.ok) throw new Error('claim refused');
    const id = claimed.id;
    // A start far in the past makes any rewrite visible, as a new start would be close to the
    // present.
    const markOld = () =>
      server.query(`UPDATE public.active_watches SET started_at = '2026-01-01T00:00:00Z' WHERE id = $1`, [id]);
    const startedAt = async () => (await rowsOf(acc))[0]!.started_at!;
    // Compared as instants, because the database's text form of a time differs from the ISO
    // string.
    const isOld = async () => Date.parse(await startedAt()) === Date.parse('2026-01-01T00:00:00Z');

    // Silent for 95 s: the next ping starts a new stretch.
    await markOld();
    await silence(tv!, 95);
    on(tv!);
    // No title is passed, so the stored one, here null, stands in for the new one. Only the 95 s
    // of silence, above the 90 s limit, can start the stretch.
    await pingScreen(id);
    expect(await isOld()).toBe(false);

    // Pinged 10 s ago with nothing playing; a claim with a title starts a new stretch.
    await markOld();
    await silence(tv!, 10);
    // Ten seconds is too short to count as silence, so the change from no title to "Dune" is what
    // decides.
    expect(await claimOn(tv!, 'basic', { tmdbId: 438631, mediaType: 'movie', title: 'Dune' })).toEqual({ ok: true, id });
    expect(await isOld()).toBe(false);

    // Playing on: neither pings nor claims of the same title touch it.
    await markOld();
    await pingScreen(id, { tmdbId: 438631, mediaType: 'movie', title: 'Dune' });
    await claimOn(tv!, 'basic', { title: 'Dune' });
    // The ping two lines up was just remembered for this row, so this one skips the read and sends
    // no start. It passes no title either, which leaves the title columns as they are.
    await pingScreen(id);
    expect(await isOld()).toBe(true);
    expect((await rowsOf(acc))[0]).toMatchObject({ title: 'Dune', tmdb_id: 438631, media_type: 'movie' });
  });

  it('keeps the start of a watching stretch when the ping cannot read the row back', async () => {
    const acc = await account();
    // Only GET requests on the slot table fail. The update uses another method and still reaches
    // the server.
    const readsFail: typeof fetch = (input, init) =>
      String(input).includes('/rest/v1/active_watches') && (init?.method ?? 'GET') === 'GET'
        ? Promise.resolve(new Response('{"message":"unavailable"}', { status: 500 }))
        : fetch(input, init);
    const [tv] = await devicesOf(acc, 1);
    const [sameTvReadsFailing] = await devicesOf(acc, 1, readsFail);
    const claimed = await claimOn(tv!, 'basic', { tmdbId: 438631, mediaType: 'movie', title: 'Dune' });
    if (!claimed.ok) throw new Error('claim refused');
    await server.query(`UPDATE public.active_watches SET started_at = '2026-01-01T00:00:00Z' WHERE id = $1`, [claimed.id]);

    // A fresh page of the same device: nothing remembered, so the ping reads the row first.
    lastPingByRow.clear();
    useTestServer(server, sameTvReadsFailing!.client);
    const before = Date.now();
    await pingScreen(claimed.id, { title: 'Dune' });
    const row = (await rowsOf(acc))[0]!;
    // A failed read gives no row, which isNewWatch alone would take for a long silence. pingScreen
    // checks the error first and so leaves the start out of its update.
    expect(Date.parse(row.started_at!)).toBe(Date.parse('2026-01-01T00:00:00Z'));
    expect(Date.parse(row.last_ping)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('clears the title but keeps the slot live, and a ping with an empty title empties it', async () => {
    const acc = await account();
    const [tv] = await devicesOf(acc, 1);
    const claimed = await claimOn(tv!, 'basic', { tmdbId: 1399, mediaType: 'tv', title: 'Game of Thrones' });
    if (!claimed.ok) throw new Error('claim refused');

    await silence(tv!, 60);
    on(tv!);
    await clearScreenTitle(claimed.id);
    expect((await rowsOf(acc))[0]).toMatchObject({ title: null, tmdb_id: null, media_type: null });
    expect(await countLiveScreens(acc.id)).toBe(1);
    // After 60 s of silence the slot was still inside the 120 s window, so the count alone would
    // not show a renewal. An age under 30 s shows that clearing the title also renewed the ping.
    expect(Date.now() - Date.parse((await rowsOf(acc))[0]!.last_ping)).toBeLessThan(30_000);

    await pingScreen(claimed.id, { title: 'Dune' });
    expect((await rowsOf(acc))[0]!.title).toBe('Dune');
    // An empty title is written as null, whereas leaving the field out would have kept "Dune".
    await pingScreen(claimed.id, { title: '' });
    expect((await rowsOf(acc))[0]!.title).toBeNull();
  });

  it('releases only this device and counts only live slots', async () => {
    const acc = await account({ plan: 'premium' });
    const [phone, tv, box] = await devicesOf(acc, 3);
    for (const device of [phone!, tv!, box!]) await claimOn(device, 'premium');
    await silence(box!, 200);

    on(phone!);
    expect(await countLiveScreens(acc.id)).toBe(2);
    await releaseScreen(acc.id);
    // The box, silent for 200 s, is not counted as live, but its row is still there: a release
    // deletes this device's row and does not sweep stale ones.
    expect((await rowsOf(acc)).map((r) => r.session_id).sort()).toEqual([tv!.screenId, box!.screenId].sort());
  });

  it('shares one slot between devices that cannot store a screen id', async () => {
    const acc = await account();
    const [one, two] = await devicesOf(acc, 2);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    try {
      // Only the client changes between the two claims. With storage unreadable both use the
      // fallback id, so the second claim finds the first one's row and gets its id.
      setBackend(one!.client);
      const first = await claimScreen(acc.id, 'basic');
      setBackend(two!.client);
      const second = await claimScreen(acc.id, 'basic');
      expect(first.ok && second.ok && first.id === second.id).toBe(true);
      expect((await rowsOf(acc)).map((r) => r.session_id)).toEqual([FALLBACK_SCREEN_ID]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('turns a broken backend into an error result instead of throwing', async () => {
    const acc = await account();
    const offline = deviceClient(server, { fetch: async () => new Response('{"message":"unavailable"}', { status: 500 }) });
    useTestServer(server, offline);
    // Every request fails, so nothing could be counted and used is 0, while max is still the 5
    // screens of the plan passed in.
    expect(await claimScreen(acc.id, 'premium')).toEqual({ ok: false, used: 0, max: 5, reason: 'error' });
  });
});
