// The PIN operations as a device runs them against the real server: what resolves, what throws, and
// that every refusal carries the server's own words.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, insertRow, signedInDevice, startServerProcess, type TestAccount, type TestServerProcess } from '../../session/testing/testServer';
import { PinRefusedError } from './pinReply';
import { profileHasPin } from './profileHasPin';
import { removeProfilePin } from './removeProfilePin';
import { setProfilePin } from './setProfilePin';
import { verifyProfilePin } from './verifyProfilePin';

// The server and both accounts are shared by all the tests, but each test adds profiles of its
// own, so wrong tries and locks in one do not reach another.
describe('profile PINs from a device', () => {
  let server: TestServerProcess;
  let account: TestAccount;
  let device: SupabaseClient;
  let neighbour: SupabaseClient;

  const addProfile = async (fields: Record<string, unknown> = {}) =>
    String((await insertRow(server, 'user_profiles', { user_id: account.id, name: 'Anna', ...fields })).id);

  /** What a call threw, for looking at its class and words. */
  const refusal = async (call: Promise<unknown>): Promise<Error> => {
    // A call that resolves, or throws something other than an `Error`, falls through to the throw
    // at the end. That throw stands outside the `try`, or the `catch` would return it as if it
    // were the refusal.
    try {
      await call;
    } catch (err) {
      if (err instanceof Error) return err;
    }
    throw new Error('The call was not refused.');
  };

  beforeAll(async () => {
    server = await startServerProcess();
    account = await createAccount(server, { plan: 'premium' });
    device = await signedInDevice(server, account.email, account.password);
    // A second account, signed in on its own device, to ask about profiles it does not own.
    const other = await createAccount(server);
    neighbour = await signedInDevice(server, other.email, other.password);
  });
  // `server` is still undefined if starting it failed; the `?.` keeps the cleanup from adding a
  // second error.
  afterAll(async () => server?.close());

  it('sets, checks, changes and removes a PIN, and profileHasPin follows', async () => {
    const profile = await addProfile();
    // The device's client is passed in each call, in place of the app's own backend that
    // `profileHasPin` would otherwise use.
    expect(await profileHasPin(profile, device)).toBe(false);
    await setProfilePin(profile, null, '2468', device);
    expect(await profileHasPin(profile, device)).toBe(true);
    await expect(verifyProfilePin(profile, '2468', device)).resolves.toBeUndefined();

    // The first wrong PIN leaves 4 tries. `lockedSeconds` stays null as long as tries are left.
    const wrong = await refusal(verifyProfilePin(profile, '8642', device));
    expect(wrong).toBeInstanceOf(PinRefusedError);
    expect(wrong).toMatchObject({ message: 'Wrong PIN. 4 tries left.', lockedSeconds: null });

    // A wrong current PIN given while changing draws on the same count as a check does: 4 tries
    // left become 3.
    expect(await refusal(setProfilePin(profile, '0000', '1357', device))).toMatchObject({ message: 'Wrong PIN. 3 tries left.' });
    await setProfilePin(profile, '2468', '1357', device);
    await expect(verifyProfilePin(profile, '1357', device)).resolves.toBeUndefined();
    // The PIN from before the change no longer counts as the current one.
    expect(await refusal(removeProfilePin(profile, '2468', device))).toBeInstanceOf(PinRefusedError);
    await removeProfilePin(profile, '1357', device);
    expect(await profileHasPin(profile, device)).toBe(false);
  });

  it('tells a locked profile apart, with the seconds left', async () => {
    const profile = await addProfile();
    await setProfilePin(profile, null, '1111', device);
    // Four wrong tries use up all but the last; the fifth, below, locks the profile for 300
    // seconds, the 5 minutes of its message.
    for (let i = 0; i < 4; i++) await refusal(verifyProfilePin(profile, '0000', device));
    expect(await refusal(verifyProfilePin(profile, '0000', device))).toMatchObject({
      message: 'Wrong PIN. This profile is locked for 5 minutes.',
      lockedSeconds: 300,
    });
    // This is the right PIN, refused all the same: while the lock lasts, knowing the PIN does not
    // help.
    const locked = await refusal(verifyProfilePin(profile, '1111', device));
    expect(locked).toBeInstanceOf(PinRefusedError);
    expect(locked.message).toBe('Too many wrong PINs. Try again in 5 minutes.');
    // The seconds run down from 300 between the two calls, so an exact figure would fail at
    // random; more than 295 allows for just under five seconds passing.
    expect((locked as PinRefusedError).lockedSeconds).toBeGreaterThan(295);
  });

  it('passes on the refusal of a request that is wrong in itself, as a plain error with the server\'s words', async () => {
    const kids = await addProfile({ name: 'Kids', is_kids: true });
    const adult = await addProfile();
    await setProfilePin(adult, null, '1234', device);
    // Each call is wrapped in a function so that it starts only on its turn. Started together, the
    // later ones could reject before anything awaited them, and the run would report unhandled
    // rejections.
    for (const [call, message] of [
      [() => setProfilePin(kids, null, '1234', device), 'A kids profile cannot have a PIN.'],
      [() => setProfilePin(adult, null, '9999', device), 'Enter the current PIN first.'],
      [() => verifyProfilePin(adult, '12', device), 'A PIN is 4 digits.'],
      [() => verifyProfilePin(adult, '1234', neighbour), 'That profile is not on your account.'],
      [() => profileHasPin(adult, neighbour), 'That profile is not on your account.'],
    ] as const) {
      const err = await refusal(call());
      expect(err.message).toBe(message);
      // The class is what separates the two kinds of failure: `PinRefusedError` is for an answer
      // about the PIN itself, while these requests come back as errors and carry no lock time.
      expect(err).not.toBeInstanceOf(PinRefusedError);
    }
  });

  it('never answers "no PIN" when the read fails', async () => {
    // The profile does have a PIN, so an answer of false here would be a wrong one, not just an
    // unproven one.
    const profile = await addProfile();
    await setProfilePin(profile, null, '4321', device);
    // Only requests to the `user_profiles` table get the made-up 500; everything else, signing in
    // included, still reaches the real server.
    const failingReads: typeof fetch = (input, init) =>
      String(input).includes('/rest/v1/user_profiles')
        ? Promise.resolve(new Response(JSON.stringify({ message: 'The service is unavailable.' }), { status: 500 }))
        : fetch(input, init);
    const flaky = await signedInDevice(server, account.email, account.password, { fetch: failingReads });
    // `refusal` itself fails the test if the read resolves, whether to true or to false.
    expect((await refusal(profileHasPin(profile, flaky))).message).toBe('The service is unavailable.');
  });
});
