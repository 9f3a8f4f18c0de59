// The owner's reads of crypto customers, live watching, today's activity and the ledger, against
// the running server, as the owner's device and a customer's device make them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, deviceClient, insertRow, signedInDevice, startServerProcess, type TestAccount, type TestServerProcess } from '../session/testing/testServer';
import { adminStats } from './adminStats';
import { approveBillingRequest } from './approveBillingRequest';
import { countCryptoUsers, listCryptoUsers } from './cryptoUsers';
import { fetchCryptoWalletAddress, setCryptoWalletAddress } from './cryptoWalletAddress';
import { listLiveWatchers } from './liveWatchers';
import { listOpenCryptoRequests } from './listOpenCryptoRequests';
import { listPaymentHistoryPage } from './paymentHistoryPage';
import { listWatchedToday, startOfLocalDay } from './watchedToday';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

describe('the timed reads when the backend cannot be reached', () => {
  // Nothing listens on port 9 of this machine: every request fails as a dropped connection does.
  const unreachable = createClient('http://127.0.0.1:9', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });

  it('give empty lists and no figures instead of failing; the history read fails', async () => {
    // The failed call becomes an empty list inside listLiveWatchers, so its caller can't tell an
    // outage from nobody watching. The history read below rejects instead, so a failed read can't
    // pass for an empty ledger.
    expect(await listLiveWatchers(unreachable)).toEqual([]);
    expect(await listWatchedToday(unreachable)).toEqual([]);
    expect(await adminStats(unreachable)).toBeNull();
    await expect(listPaymentHistoryPage(1, undefined, unreachable)).rejects.toThrow();
  });
});

describe("the owner's reads against the server", () => {
  let server: TestServerProcess;
  let asOwner: SupabaseClient;
  let ownerId: string;

  const signedIn = (email: string, password: string) => signedInDevice(server, email, password);

  const insert = async (table: string, fields: Record<string, unknown>) => String((await insertRow(server, table, fields)).id);

  const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

  beforeAll(async () => {
    server = await startServerProcess();
    asOwner = await signedIn(server.ownerEmail, server.ownerPassword);
    // The owner's id is taken from the session because later cases need it to insert a slot and
    // progress of the owner's own, which the lists must leave out.
    const { data } = await asOwner.auth.getSession();
    ownerId = data.session!.user.id;
    // Makes sure the owner has an account record; if one with this id exists already, it stays as
    // it is.
    await server.query(
      `INSERT INTO public.profiles (id, email, status) VALUES ($1, $2, 'approved') ON CONFLICT (id) DO NOTHING`,
      [ownerId, server.ownerEmail],
    );
  });
  afterAll(async () => server?.close());

  describe('crypto administration', () => {
    const crypto: Record<string, TestAccount> = {};
    let cash: TestAccount;

    beforeAll(async () => {
      crypto.pendingNamed = await createAccount(server, { status: 'pending', payment_mode: 'crypto', full_name: 'Zed' });
      crypto.pendingBare = await createAccount(server, { status: 'pending', payment_mode: 'crypto', full_name: null });
      crypto.approved = await createAccount(server, { payment_mode: 'crypto', subscription_expires_at: '2027-01-02T00:00:00Z' });
      // Pending and paying in crypto, so the role alone keeps this account out of the pending list
      // and its count of 2.
      crypto.agent = await createAccount(server, { status: 'pending', role: 'agent', plan: null, payment_mode: 'crypto' });
      cash = await createAccount(server, { status: 'pending', payment_mode: 'cash' });
      // A null payment mode never equals 'crypto' in the database's comparison, so this account
      // must stay out just as the cash one does.
      await createAccount(server, { status: 'pending', payment_mode: null });
    });

    it('lists crypto customers of one stored status by e-mail, never agents or cash accounts', async () => {
      const pending = await listCryptoUsers('pending', asOwner);
      // The seeds set no e-mail, and neither their names nor their creation order says how the
      // e-mails sort, so the expected order is worked out from the addresses themselves.
      const expected = [crypto.pendingNamed!, crypto.pendingBare!].map((a) => a.email).sort();
      expect(pending.map((u) => u.email)).toEqual(expected);
      expect(pending.find((u) => u.email === crypto.pendingBare!.email)).toMatchObject({ full_name: null, plan: 'basic', status: 'pending' });
      expect((await listCryptoUsers('approved', asOwner)).map((u) => u.id)).toEqual([crypto.approved!.id]);
      expect(await listCryptoUsers('suspended', asOwner)).toEqual([]);
      expect(await countCryptoUsers('pending', asOwner)).toBe(2);
      expect(await countCryptoUsers('suspended', asOwner)).toBe(0);
    });

    it('lists open crypto requests newest first, whichever side they wait on', async () => {
      // No agent takes part in these payments: the commission is 0 and the owner's share is the
      // whole 8.89.
      const base = { plan: 'basic', amount: 8.89, agent_commission: 0, admin_amount: 8.89, payment_mode: 'crypto', request_type: 'new_subscription' };
      // The two open requests get fixed creation times a day apart, so the newest-first order
      // doesn't hang on how fast the inserts run. Each waits on a different side, and both must be
      // listed.
      const older = await insert('agent_billing_requests', {
        ...base,
        customer_id: crypto.pendingNamed!.id,
        status: 'pending_agent',
        notes: 'TXID-OLD',
        created_at: '2026-12-01T10:00:00Z',
      });
      const newer = await insert('agent_billing_requests', {
        ...base,
        customer_id: crypto.pendingBare!.id,
        status: 'pending_admin',
        notes: 'TXID-NEW',
        created_at: '2026-12-02T10:00:00Z',
      });
      // Three rows the read must leave out: the approved and the rejected one are closed, and the
      // cash one is open but fails the payment mode filter.
      await insert('agent_billing_requests', { ...base, customer_id: crypto.approved!.id, status: 'approved' });
      await insert('agent_billing_requests', { ...base, customer_id: crypto.approved!.id, status: 'rejected' });
      await insert('agent_billing_requests', { ...base, customer_id: cash.id, status: 'pending_admin', payment_mode: 'cash', amount: 60 });

      const open = await listOpenCryptoRequests(asOwner);
      expect(open.map((r) => r.id)).toEqual([newer, older]);
      expect(open[0]).toMatchObject({ customer_id: crypto.pendingBare!.id, plan: 'basic', notes: 'TXID-NEW', request_type: 'new_subscription', status: 'pending_admin' });
      // Converted first, so the check holds whether the amount arrives as a number or as text.
      expect(Number(open[0]!.amount)).toBe(8.89);
    });

    it('sets, reads and clears the deposit address; a customer is refused and the address stays', async () => {
      // The spaces are trimmed before the address is sent, so the reads below must give it back
      // without them.
      await setCryptoWalletAddress(`  ${ADDRESS} `, asOwner);
      expect(await fetchCryptoWalletAddress(asOwner)).toBe(ADDRESS);
      expect(await fetchCryptoWalletAddress(deviceClient(server))).toBe(ADDRESS);

      const asCustomer = await signedIn(cash.email, cash.password);
      // An empty text would clear the address, so reading it again afterwards shows that the
      // refused call changed nothing.
      await expect(setCryptoWalletAddress('', asCustomer)).rejects.toThrow('Only the admin can change the deposit address.');
      expect(await fetchCryptoWalletAddress(asOwner)).toBe(ADDRESS);

      await setCryptoWalletAddress('', asOwner);
      expect(await fetchCryptoWalletAddress(asOwner)).toBe('');
    });

    it('moves an approved crypto registration from the pending tab with its request to the approved tab without one', async () => {
      const newcomer = await createAccount(server, { status: 'pending', payment_mode: 'crypto', plan: 'basic' });
      const id = await insert('agent_billing_requests', {
        customer_id: newcomer.id,
        plan: 'basic',
        amount: 5,
        agent_commission: 0,
        admin_amount: 5,
        request_type: 'new_subscription',
        status: 'pending_admin',
        payment_mode: 'crypto',
        notes: 'TXID-5',
      });
      // The two pending customers from the setup plus the newcomer. The exact number relies on no
      // other case leaving a pending crypto customer behind.
      expect(await countCryptoUsers('pending', asOwner)).toBe(3);

      // Must be finished before the four reads start; they run side by side and would otherwise
      // show a mix of the states before and after the approval.
      await approveBillingRequest(id, asOwner);
      const [pending, approved, open, pendingCount] = await Promise.all([
        listCryptoUsers('pending', asOwner),
        listCryptoUsers('approved', asOwner),
        listOpenCryptoRequests(asOwner),
        countCryptoUsers('pending', asOwner),
      ]);
      expect(pending.map((u) => u.id)).not.toContain(newcomer.id);
      expect(approved.find((u) => u.id === newcomer.id)).toMatchObject({ status: 'approved', subscription_expires_at: expect.any(String) });
      // Looks for this one id, not for an empty list: the two requests opened in the earlier case
      // are still waiting.
      expect(open.map((r) => r.id)).not.toContain(id);
      expect(pendingCount).toBe(2);
      // Reads the ledger row straight from the database, by the request it came from. The casts to
      // float8 give plain numbers that toEqual can compare with 5 and 0.
      const [entry] = await server.query<{ amount: number; agent_id: string | null; c: number; a: number }>(
        'SELECT amount::float8 AS amount, agent_id, agent_commission::float8 AS c, admin_amount::float8 AS a FROM public.payment_history WHERE agent_billing_request_id = $1',
        [id],
      );
      // Without an agent there is nothing to share out: of the 5 paid, 0 is commission and 5 goes
      // to the owner.
      expect(entry).toEqual({ amount: 5, agent_id: null, c: 0, a: 5 });
    });

    it("gives a customer's device none of the crypto lists", async () => {
      const asCustomer = await signedIn(crypto.pendingNamed!.email, crypto.pendingNamed!.password);
      const seen = await listCryptoUsers('pending', asCustomer);
      // The customer may see their own record, so the check is that no other account appears; an
      // empty list passes as well.
      expect(seen.every((u) => u.id === crypto.pendingNamed!.id)).toBe(true);
      // Two approved crypto customers exist by now, the seeded one and the newcomer, so 0 means
      // that both stay hidden from this device.
      expect(await countCryptoUsers('approved', asCustomer)).toBe(0);
      // A refusal counts as seeing nothing. This customer has an open request of their own, which
      // may appear in the answer.
      const requests = await listOpenCryptoRequests(asCustomer).catch(() => []);
      expect(requests.every((r) => r.customer_id === crypto.pendingNamed!.id)).toBe(true);
    });
  });

  describe('watching now and today', () => {
    const viewers: Record<string, TestAccount> = {};

    // Ping and start are set apart because they decide different things: the ping's age whether a
    // slot is listed, the start where it stands. The random session id makes each slot a device of
    // its own, so an account can be given a second one.
    async function slot(account: { id: string }, title: string | null, pingedSecondsAgo: number, startedSecondsAgo: number) {
      return insert('active_watches', {
        user_id: account.id,
        session_id: `device-${Math.random()}`,
        tmdb_id: 1,
        media_type: 'movie',
        title,
        last_ping: secondsAgo(pingedSecondsAgo),
        started_at: secondsAgo(startedSecondsAgo),
      });
    }

    beforeAll(async () => {
      for (const name of ['early', 'late', 'stale', 'blank', 'spaces', 'idle']) {
        viewers[name] = await createAccount(server, { full_name: `Viewer ${name}`, plan: 'premium' });
      }
    });

    it('lists slots pinged within 90 s that play a title, newest visit first, with the account fields', async () => {
      const early = await slot(viewers.early!, 'Dune', 5, 600);
      // At 80 s this slot has ten seconds left in the 90-second window, so both reads below must
      // come within that time. The stale slot at 100 s is already ten seconds past it.
      const late = await slot(viewers.late!, 'Severance', 80, 60);
      await slot(viewers.stale!, 'Alien', 100, 900);
      // The next three slots were pinged a second ago, so their empty, blank or null title is what
      // keeps them out.
      await slot(viewers.blank!, '', 1, 30);
      await slot(viewers.spaces!, '   ', 1, 30);
      await slot(viewers.idle!, null, 1, 30);
      // Fresh and titled, so it would head the list if the owner's own slots were not left out.
      await slot({ id: ownerId }, 'The owner watching', 1, 1);

      const live = await listLiveWatchers(asOwner);
      // The start decides the order, not the ping: late began 60 s ago and early 600 s ago, so
      // late leads although its ping is 80 s old against 5 s.
      expect(live.map((w) => w.id)).toEqual([late, early]);
      expect(live[1]).toMatchObject({
        user_id: viewers.early!.id,
        title: 'Dune',
        media_type: 'movie',
        full_name: 'Viewer early',
        email: viewers.early!.email,
        plan: 'premium',
      });

      // The window is the server's: a device whose clock runs five minutes fast sees the same list.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // Were the cutoff taken from this clock, the pings would look about 380 s and 305 s old
        // and the list would come back empty. Just Date is faked, so the timers behind the request
        // still run.
        vi.setSystemTime(Date.now() + 5 * 60_000);
        expect((await listLiveWatchers(asOwner)).map((w) => w.id)).toEqual([late, early]);
      } finally {
        // The real clock must return even after a failure, since later slots take their ages from
        // Date.now().
        vi.useRealTimers();
      }
    });

    it("refuses a customer's device, even its own slots", async () => {
      const asViewer = await signedIn(viewers.late!.email, viewers.late!.password);
      // Gives the customer a slot that is certainly live, so the empty answer below comes from the
      // refusal and not from a lack of slots.
      await slot(viewers.late!, 'Own title', 1, 1);
      // Called directly to see the server's sentence, because listLiveWatchers only logs the error
      // and answers an empty list.
      const { error } = await asViewer.rpc('live_watchers');
      expect(error?.message).toBe('Only the admin can see who is watching.');
      expect(await listLiveWatchers(asViewer)).toEqual([]);
    });

    it("lists today's progress newest first with the account fields, not before local midnight, not the owner's", async () => {
      const viewer = viewers.early!;
      const profileId = await insert('user_profiles', { user_id: viewer.id, name: 'Main' });
      const ownerProfile = await insert('user_profiles', { user_id: ownerId, name: 'Owner' });
      // The row times are counted from local midnight, so the day's border is tested to the
      // second: 1 s after it is in, 1 s before it is out.
      const midnight = startOfLocalDay().getTime();
      const progress = (tmdbId: number, title: string, at: number, user = viewer.id, profile = profileId) =>
        insert('watch_progress', { user_id: user, profile_id: profile, tmdb_id: tmdbId, media_type: 'tv', title, season: 1, episode: 2, updated_at: new Date(at).toISOString() });

      const first = await progress(1, 'First today', midnight + 1_000);
      const second = await progress(2, 'Second today', midnight + 2_000);
      await progress(3, 'Yesterday', midnight - 1_000);
      // The newest row of the four, so it would come first if the owner's progress were not left
      // out. It needs the owner's own profile as well as the owner's id.
      await progress(4, 'Owner today', midnight + 3_000, ownerId, ownerProfile);

      const today = await listWatchedToday(asOwner);
      expect(today.map((e) => e.id)).toEqual([second, first]);
      expect(today[0]).toMatchObject({
        user_id: viewer.id,
        title: 'Second today',
        media_type: 'tv',
        season: 1,
        episode: 2,
        full_name: 'Viewer early',
        email: viewer.email,
        plan: 'premium',
      });
    });
  });

  describe('payment history', () => {
    let customer: TestAccount;
    let agent: TestAccount;
    let deletedEntry: string;

    beforeAll(async () => {
      customer = await createAccount(server, { full_name: 'Paying Customer', phone: '868-555-0101' });
      // An agent without a name, for the case below that tells "no agent" (null) from "an agent
      // whose name is empty" ('').
      agent = await createAccount(server, { role: 'agent', plan: null, full_name: null });
      // Only this section's ledger: 249 entries a minute apart and one of an account since deleted.
      await server.query('DELETE FROM public.payment_history');
      // Entry n is approved n minutes after midnight UTC on 1 November. Even n carry the agent,
      // with 60 split into 25 and 35; odd n leave those three fields null. So the latest, n = 249,
      // has no agent, and n = 248 has one.
      await server.query(
        `INSERT INTO public.payment_history (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount)
         SELECT $1::uuid, 'basic', 60, '2026-11-02T00:00:00Z', '2026-12-02T00:00:00Z',
                timestamptz '2026-11-01T00:00:00Z' + n * interval '1 minute',
                CASE WHEN n % 2 = 0 THEN $2::uuid END, CASE WHEN n % 2 = 0 THEN 25 END, CASE WHEN n % 2 = 0 THEN 35 END
         FROM generate_series(1, 249) AS n`,
        [customer.id, agent.id],
      );
      // Approved on 20 December, after the whole series, so this entry without a customer is first
      // on page 1 and brings the ledger to 250.
      deletedEntry = await insert('payment_history', {
        user_id: null,
        plan: 'premium',
        amount: 125,
        period_start: '2026-11-02T00:00:00Z',
        period_end: '2026-12-02T00:00:00Z',
        approved_at: '2026-12-20T00:00:00Z',
      });
    });

    it('reads 250 entries as pages of 100, 100 and 50, newest approval first, each entry once', async () => {
      // The pages are requested at the same time, so none can build on another's result; each must
      // find its entries from its number alone.
      const pages = await Promise.all([1, 2, 3].map((page) => listPaymentHistoryPage(page, undefined, asOwner)));
      // The count is that of the whole ledger on each page, while the entries are the page's own:
      // 250 = 100 + 100 + 50.
      expect(pages.map((p) => [p.count, p.entries.length])).toEqual([
        [250, 100],
        [250, 100],
        [250, 50],
      ]);
      const all = pages.flatMap((p) => p.entries);
      // An entry repeated where two pages meet would leave fewer than 250 different ids.
      expect(new Set(all.map((e) => e.id)).size).toBe(250);
      const times = all.map((e) => Date.parse(e.approved_at));
      // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
      // any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // Page 4 would start after entry 300, past the end of the ledger, and must come back empty
      // instead of failing.
      expect((await listPaymentHistoryPage(4, undefined, asOwner)).entries).toEqual([]);
    });

    it('attaches the customer and the agent, and marks an entry whose customer is gone', async () => {
      // A page size of 3 takes the entry without a customer, then n = 249 and n = 248 of the
      // series, which covers the three combinations of customer and agent.
      const { entries } = await listPaymentHistoryPage(1, 3, asOwner);
      expect(entries.map((e) => [e.id === deletedEntry, e.full_name, e.email, e.phone, e.agent_name, e.agent_email])).toEqual([
        [true, '', '—', null, null, null],
        [false, 'Paying Customer', customer.email, '868-555-0101', null, null],
        [false, 'Paying Customer', customer.email, '868-555-0101', '', agent.email],
      ]);
    });

    it("gives a customer's device only its own entries", async () => {
      const other = await createAccount(server, {});
      const asOther = await signedIn(other.email, other.password);
      // The new account has paid nothing, so its own ledger is empty. A refusal is accepted as the
      // same answer, but a count of 250 would fail even with no entries shown.
      const page = await listPaymentHistoryPage(1, undefined, asOther).catch(() => ({ entries: [], count: 0 }));
      expect(page).toEqual({ entries: [], count: 0 });
    });
  });
});
