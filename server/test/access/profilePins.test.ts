// Profile PINs through the official client: set, check, change and remove, the count of wrong tries
// and its 5-minute lock, who may use a profile's PIN, and that the hash never leaves the server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { seedCustomer, signInOwner } from './fixtures.js';

/**
 * A wrong PIN is an ordinary answer with ok false, not an error. locked_seconds is null while
 * tries remain and a number once the profile is locked; a plain success carries ok alone.
 */
type PinAnswer = { ok: boolean; message?: string; locked_seconds?: number | null };

let server: TestServer;
let owner: SeededUser;
/**
 * Replaced before each test. The helpers below read it when they are called, so they act for the
 * current test's account.
 */
let viewer: SeededUser;
let neighbour: SeededUser;

/**
 * Writes through the server's store instead of a client. The keys of fields go into the SQL as
 * column names, so pass only names written in the test; the values travel as parameters. A given
 * field replaces its default in place: { name: 'Kids', is_kids: true } still yields user_id, name,
 * is_kids with $1, $2, $3.
 */
async function addProfile(account: SeededUser, fields: Record<string, unknown> = {}): Promise<string> {
  const row = { user_id: account.id, name: 'Anna', is_kids: false, ...fields };
  const cols = Object.keys(row);
  const res = await server.store.query<{ id: string }>(
    `INSERT INTO public.user_profiles (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id::text AS id`,
    Object.values(row),
  );
  return res.rows[0]!.id;
}

/** Calls a PIN function as `caller`: its answer, or the refusal's message as thrown. */
async function pin(name: string, args: Record<string, unknown>, caller: SeededUser = viewer): Promise<PinAnswer> {
  const { data, error } = await caller.client.rpc(name, args);
  // Turning the refusal into a thrown error lets tests tell it apart from a counted wrong try:
  // refusals are checked with rejects.toThrow, wrong tries with toEqual(wrong(n)).
  if (error) throw new Error(error.message);
  return data as PinAnswer;
}

/**
 * Leaving out caller passes undefined on to pin, whose default then picks the current viewer. The
 * same holds for setPin and removePin.
 */
const verify = (profile: string, p_pin: string | null, caller?: SeededUser) => pin('verify_profile_pin', { p_profile: profile, p_pin }, caller);
const setPin = (profile: string, p_current: string | null, p_new: string | null, caller?: SeededUser) =>
  pin('set_profile_pin', { p_profile: profile, p_current, p_new }, caller);
const removePin = (profile: string, p_current: string | null, caller?: SeededUser) =>
  pin('remove_profile_pin', { p_profile: profile, p_current }, caller);

const OK = { ok: true };
/**
 * The answer expected after a wrong try that does not lock yet. Five tries are allowed, so the
 * first wrong one gives wrong(4) and the fourth gives wrong(1), which reads "1 try left."
 */
const wrong = (left: number) => ({ ok: false, message: `Wrong PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`, locked_seconds: null });

/**
 * Reads as the viewer, so the profile must belong to the current test's account; for a row the
 * viewer cannot see, single() reports an error and this throws.
 */
async function hasPin(profile: string): Promise<boolean> {
  const { data, error } = await viewer.client.from('user_profiles').select('has_pin').eq('id', profile).single<{ has_pin: boolean }>();
  if (error) throw new Error(error.message);
  return data.has_pin;
}

/** Moves the end of a profile's lock to `seconds` from now (negative: already over). */
async function lockEndsIn(profile: string, seconds: number): Promise<void> {
  // Uses the database's own clock, so a test can reach the end of a lock without waiting for it.
  // Only locked_until changes, not the stored PIN, and a profile without a row in profile_pins is
  // left as it is.
  await server.store.query(`UPDATE internal.profile_pins SET locked_until = now() + make_interval(secs => $2) WHERE profile_id = $1`, [
    profile,
    seconds,
  ]);
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
  neighbour = await seedCustomer(server);
});
// An account per test, so no test runs into the plan's profile limit.
beforeEach(async () => {
  viewer = await seedCustomer(server, { plan: 'premium' });
});
afterAll(async () => server?.close());

describe('setting and checking a PIN', () => {
  it('sets the first PIN without one, then opens the profile with the right PIN only', async () => {
    const profile = await addProfile(viewer);
    expect(await hasPin(profile)).toBe(false);
    // Without a PIN there is nothing to unlock.
    expect(await verify(profile, '0000')).toEqual(OK);

    expect(await setPin(profile, null, '4821')).toEqual(OK);
    expect(await hasPin(profile)).toBe(true);
    expect(await verify(profile, '4821')).toEqual(OK);
    // The same digits in another order must fail as well.
    expect(await verify(profile, '1284')).toEqual(wrong(4));
  });

  it('stores a salted blowfish hash, never the digits', async () => {
    const [a, b] = [await addProfile(viewer), await addProfile(viewer)];
    // Both profiles get the same PIN, so that only the salt can make their hashes differ.
    await setPin(a, null, '7777');
    await setPin(b, null, '7777');
    const { rows } = await server.store.query<{ pin_hash: string }>(
      'SELECT pin_hash FROM internal.profile_pins WHERE profile_id = ANY($1::uuid[]) ORDER BY pin_hash',
      [[a, b]],
    );
    expect(rows).toHaveLength(2);
    // The bcrypt layout: the $2a$ marker, cost 08, then 53 characters made up of 22 of salt and 31
    // of hash. Raising the cost or changing the hash function means changing this pattern too.
    for (const { pin_hash } of rows) expect(pin_hash).toMatch(/^\$2a\$08\$.{53}$/);
    expect(rows[0]!.pin_hash).not.toBe(rows[1]!.pin_hash);
  });

  it('changes a PIN only with the current one, and a wrong current PIN counts as a wrong try', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '1111');
    // Leaving out the current PIN is a refusal, not a try: the wrong PIN on the next line still
    // gets wrong(4).
    await expect(setPin(profile, null, '2222')).rejects.toThrow('Enter the current PIN first.');
    expect(await setPin(profile, '9999', '2222')).toEqual(wrong(4));
    // The count is shared between the functions. The failed change used the first try, so this
    // failed check is the second and leaves 3.
    expect(await verify(profile, '9999')).toEqual(wrong(3));
    expect(await verify(profile, '1111')).toEqual(OK);

    expect(await setPin(profile, '1111', '2222')).toEqual(OK);
    // The old PIN is now simply a wrong one. The count starts from 4 again because the right PIN
    // was given in between.
    expect(await verify(profile, '1111')).toEqual(wrong(4));
    expect(await verify(profile, '2222')).toEqual(OK);
  });

  it('removes a PIN only with the current one; afterwards a new first PIN needs none', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '3141');
    expect(await removePin(profile, '0000')).toEqual(wrong(4));
    expect(await hasPin(profile)).toBe(true);

    expect(await removePin(profile, '3141')).toEqual(OK);
    expect(await hasPin(profile)).toBe(false);
    expect(await verify(profile, '0000')).toEqual(OK);
    // Removing a PIN that is not there succeeds without a current one, so a repeated removal does
    // no harm.
    expect(await removePin(profile, null)).toEqual(OK);
    expect(await setPin(profile, null, '2718')).toEqual(OK);
    // The removed PIN must not open the profile any more, and the wrong try from before the
    // removal is not carried over to the new PIN.
    expect(await verify(profile, '3141')).toEqual(wrong(4));
  });
});

describe('the lock after wrong tries', () => {
  it('locks the profile on the fifth wrong try in a row and refuses even the right PIN, saying how long is left', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '5050');
    const answers = [];
    // Awaited one by one, so the answers arrive in the order of the count. The fifth wrong try
    // already reports the lock itself and does not say that 0 tries are left.
    for (let i = 0; i < 5; i++) answers.push(await verify(profile, '0505'));
    expect(answers).toEqual([wrong(4), wrong(3), wrong(2), wrong(1), {
      ok: false,
      message: 'Wrong PIN. This profile is locked for 5 minutes.',
      locked_seconds: 300,
    }]);

    const locked = await verify(profile, '5050');
    expect(locked).toMatchObject({ ok: false, message: 'Too many wrong PINs. Try again in 5 minutes.' });
    // A little time passes between the lock and this call, so fewer than 300 seconds may remain.
    // The bound leaves room for that, and the message still says 5 minutes because part of a
    // minute is rounded up.
    expect(locked.locked_seconds).toBeGreaterThan(295);
    // Changing or removing the PIN with the right one is refused as well while locked.
    expect(await setPin(profile, '5050', '1234')).toMatchObject({ ok: false, message: 'Too many wrong PINs. Try again in 5 minutes.' });
    expect(await removePin(profile, '5050')).toMatchObject({ ok: false });
    expect(await hasPin(profile)).toBe(true);

    // 61 seconds is just over one minute and must read as 2, never as less time than is really
    // left. Below, 40 seconds is under a minute and is given in seconds.
    await lockEndsIn(profile, 61);
    expect((await verify(profile, '5050')).message).toBe('Too many wrong PINs. Try again in 2 minutes.');
    await lockEndsIn(profile, 40);
    expect((await verify(profile, '5050')).message).toBe('Too many wrong PINs. Try again in 40 seconds.');

    // An end in the past counts as no lock: the row still holds a locked_until, yet the right PIN
    // opens the profile again without any further reset.
    await lockEndsIn(profile, -1);
    expect(await verify(profile, '5050')).toEqual(OK);
    // The PIN kept through the lock is the one set before it.
    expect(await verify(profile, '1234')).toEqual(wrong(4));
  });

  it('starts the count again after a right PIN, so wrong tries with right ones between never lock', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '8080');
    // Four wrong tries stop one short of the lock. The right PIN then clears the count, so the
    // next four run from wrong(4) to wrong(1) again: eight wrong tries in all and no lock.
    for (let i = 0; i < 4; i++) await verify(profile, '0000');
    expect(await verify(profile, '8080')).toEqual(OK);
    const after = [];
    for (let i = 0; i < 4; i++) after.push(await verify(profile, '0000'));
    expect(after).toEqual([wrong(4), wrong(3), wrong(2), wrong(1)]);
    expect(await verify(profile, '8080')).toEqual(OK);
  });

  it('counts every one of many tries sent at once, as from several devices', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '9090');
    // All seven calls are started before any is answered. Each must take its own place in the
    // count: four get a number of tries left, the fifth sets the lock and the last two find it
    // set. If two calls read the same count, one message would appear twice and another would be
    // missing.
    const answers = await Promise.all(Array.from({ length: 7 }, () => verify(profile, '0000')));
    // Which call gets which answer is not fixed, so the messages are compared sorted. Digits sort
    // before capital letters, which puts "Wrong PIN. This profile..." last.
    expect(answers.map((a) => a.message).sort()).toEqual([
      'Too many wrong PINs. Try again in 5 minutes.',
      'Too many wrong PINs. Try again in 5 minutes.',
      'Wrong PIN. 1 try left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. This profile is locked for 5 minutes.',
    ]);
  });

  it('counts tries per profile: locking one leaves the account\'s others open', async () => {
    const [locked, open] = [await addProfile(viewer), await addProfile(viewer)];
    await setPin(locked, null, '1212');
    await setPin(open, null, '1212');
    for (let i = 0; i < 5; i++) await verify(locked, '0000');
    expect(await verify(open, '1212')).toEqual(OK);
  });
});

describe('who may use a PIN', () => {
  // The callers are functions because this table is built while the tests are being collected,
  // before beforeAll has set neighbour and owner. A plain value here would be undefined.
  it.each([
    ['another account', () => neighbour, 'That profile is not on your account.'],
    ["the admin, on a customer's profile", () => owner, 'That profile is not on your account.'],
  ])('%s is refused by all three functions and learns nothing', async (_who, caller, message) => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '4444');
    // The PIN given is the right one, so the refusal can only come from who is calling.
    await expect(verify(profile, '4444', caller())).rejects.toThrow(message);
    await expect(setPin(profile, '4444', '5555', caller())).rejects.toThrow(message);
    await expect(removePin(profile, '4444', caller())).rejects.toThrow(message);
    // Its tries were not counted against the owner of the profile.
    expect(await verify(profile, '4444')).toEqual(OK);
  });

  it('refuses a profile that does not exist with the same words', async () => {
    // With the same message for a missing profile and for someone else's, a caller cannot find out
    // which profile ids exist.
    await expect(verify('00000000-0000-4000-8000-000000000000', '1234')).rejects.toThrow('That profile is not on your account.');
  });

  it('gives a kids profile no PIN, by the function or by making a PIN profile a kids one', async () => {
    const kids = await addProfile(viewer, { name: 'Kids', is_kids: true });
    await expect(setPin(kids, null, '1234')).rejects.toThrow('A kids profile cannot have a PIN.');
    expect(await hasPin(kids)).toBe(false);

    const adult = await addProfile(viewer);
    await setPin(adult, null, '1234');
    // The admin is held to this rule as well, although the admin may otherwise change rows of
    // other accounts. The PIN has to be removed before the profile can become a kids one.
    for (const caller of [viewer, owner]) {
      const { error } = await caller.client.from('user_profiles').update({ is_kids: true }).eq('id', adult);
      expect(error?.message).toBe('A kids profile cannot have a PIN. Remove the PIN first.');
    }
  });

  // Exactly four ASCII digits count. A leading space is not trimmed away, and the full-width
  // digits in the fifth case are refused although they are digits in Unicode. %j prints the
  // strings in quotes and null as null, so the space stays visible in the test name.
  it.each([['123'], ['12345'], ['12a4'], [' 1234'], ['１２３４'], [null]])('refuses %j as a PIN without counting it', async (typed) => {
    const profile = await addProfile(viewer);
    await expect(setPin(profile, null, typed)).rejects.toThrow('A PIN is 4 digits.');
    await setPin(profile, null, '1234');
    await expect(verify(profile, typed)).rejects.toThrow('A PIN is 4 digits.');
    // Where the current PIN is asked for, null means that none was entered and gets its own
    // message; any other malformed value gets the format message.
    const currentRefusal = typed === null ? 'Enter the current PIN first.' : 'A PIN is 4 digits.';
    await expect(setPin(profile, typed, '9999')).rejects.toThrow(currentRefusal);
    await expect(removePin(profile, typed)).rejects.toThrow(currentRefusal);
    // The first real wrong try still leaves 4, so none of the malformed values sent after the PIN
    // was set used up a try.
    expect(await verify(profile, '0000')).toEqual(wrong(4));
  });

  it('refuses signed-out callers', async () => {
    const profile = await addProfile(viewer);
    // This profile has no PIN, so its signed-in owner would get OK for any four digits. The error
    // here therefore comes from the missing sign-in and not from the PIN.
    const { error } = await server.client().rpc('verify_profile_pin', { p_profile: profile, p_pin: '1234' });
    expect(error).not.toBeNull();
  });
});

describe('the hash stays on the server', () => {
  it('shows only has_pin in every row a client reads, the owner of the row and the admin alike', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '6543');
    for (const reader of [viewer, owner]) {
      const { data, error } = await reader.client.from('user_profiles').select('*').eq('id', profile).single<Record<string, unknown>>();
      expect(error).toBeNull();
      // The full list of columns is compared, so a column added to user_profiles fails this test
      // until it is listed here. That makes showing a new column to clients a deliberate step.
      expect(Object.keys(data!).sort()).toEqual(['avatar_color', 'created_at', 'has_pin', 'id', 'is_default', 'is_kids', 'name', 'user_id']);
      expect(data!.has_pin).toBe(true);
    }
  });

  it('lets the account delete a profile with a PIN, and the hash goes with it', async () => {
    const profile = await addProfile(viewer);
    await setPin(profile, null, '2020');
    const { error } = await viewer.client.from('user_profiles').delete().eq('id', profile);
    expect(error).toBeNull();
    // Looked up through the store, because clients cannot reach the internal schema and would see
    // nothing whether or not the row was gone.
    const { rows } = await server.store.query('SELECT 1 FROM internal.profile_pins WHERE profile_id = $1', [profile]);
    expect(rows).toEqual([]);
  });

  it('reaches no PIN table over REST, in either schema', async () => {
    const { error } = await viewer.client.from('profile_pins').select('*');
    expect(error).not.toBeNull();
    const { error: internal } = await viewer.client.schema('internal').from('profile_pins').select('*');
    expect(internal).not.toBeNull();
  });

  it('lets no client write has_pin, so it always says whether a hash exists', async () => {
    const withPin = await addProfile(viewer);
    await setPin(withPin, null, '1357');
    const without = await addProfile(viewer);
    // Covers both false claims, hiding a PIN that exists and announcing one that does not, and
    // shows that the admin gets no exception.
    for (const [caller, id, value] of [
      [viewer, withPin, false],
      [viewer, without, true],
      [owner, without, true],
    ] as const) {
      const { error } = await caller.client.from('user_profiles').update({ has_pin: value }).eq('id', id);
      expect(error?.message).toBe('A profile PIN is set and removed with set_profile_pin and remove_profile_pin.');
    }
    // Creating a row is a separate way in from updating one, so has_pin is checked on insert too.
    const { error } = await viewer.client.from('user_profiles').insert({ user_id: viewer.id, name: 'Sneaky', has_pin: true });
    expect(error?.message).toBe('A profile PIN is set and removed with set_profile_pin and remove_profile_pin.');
    expect([await hasPin(withPin), await hasPin(without)]).toEqual([true, false]);
    // A rename still goes through.
    expect((await viewer.client.from('user_profiles').update({ name: 'Renamed' }).eq('id', withPin)).error).toBeNull();
  });
});
