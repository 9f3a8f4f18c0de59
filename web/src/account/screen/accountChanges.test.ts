// The account screen's own writes against the running server: what a person reads when the
// sign-in service refuses, and that a write reaching no record is a failure, not a success.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, deviceClient, signedInDevice, startServerProcess, type TestServerProcess } from '../../session/testing/testServer';
import { changePassword, WRONG_PASSWORD_MESSAGE } from './changePassword';
import { CODE_REFUSED_MESSAGE, confirmEmailChange, sendEmailChangeCode } from './emailChange';
import { saveAccountDetails, SAVE_FAILED_MESSAGE } from './saveAccountDetails';

// One server process serves all the tests here. Each group creates its own accounts, so used-up
// sign-in tries or changed records in one do not disturb another.
describe('account changes against the server', () => {
  let server: TestServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  // The optional call covers a start that failed: `server` is then still unset, and the clean-up
  // should not hide the real error behind its own.
  afterAll(async () => server?.close());

  // Uses a new client for every check, so the sessions of the devices under test are not touched.
  const signsIn = async (email: string, password: string) => (await deviceClient(server).auth.signInWithPassword({ email, password })).error === null;

  it('refuses a wrong current password as such, and once the tries run out says to wait instead', async () => {
    const who = await createAccount(server);
    const device = await signedInDevice(server, who.email, who.password);
    // A set drops repeats and keeps the order of first appearance, so ten attempts shrink to the
    // distinct messages in the order they began.
    const messages = new Set<string>();
    // Ten tries per address in the window, the sign-in above among them.
    for (let i = 0; i < 10; i++) {
      // Success is turned into the word 'changed', so a wrong password that was accepted would
      // show up as an extra entry and fail the comparison. With the first sign-in counted as one
      // try, attempts 0 to 8 use up the other nine, and attempt 9 meets the limit.
      messages.add(await changePassword(who.email, `wrong-${i}`, 'Brand new 1', device).then(() => 'changed', (err: Error) => err.message));
    }
    // Checks the order as well: the wrong-password text has to come first and the request to wait
    // after it.
    expect([...messages]).toEqual([WRONG_PASSWORD_MESSAGE, 'Too many attempts. Please wait a few minutes and try again.']);
    // The right password is refused the same way while the limit holds, and nothing changed.
    await expect(changePassword(who.email, who.password, 'Brand new 1', device)).rejects.toThrow('Too many attempts');
    expect(await signsIn(who.email, 'Brand new 1')).toBe(false);
  });

  describe('the e-mail change', () => {
    let device: SupabaseClient;
    let who: { id: string; email: string };
    // Account and signed-in device are made once for this group, apart from the account above
    // whose tries are spent.
    beforeAll(async () => {
      const account = await createAccount(server);
      who = account;
      device = await signedInDevice(server, account.email, account.password);
    });

    it("says when the new address is someone else's, and that a wrong code is wrong", async () => {
      const other = await createAccount(server);
      // Spaces and capitals are added on purpose: `normalEmail` removes them before sending, so
      // the address must still be recognised as taken.
      await expect(sendEmailChangeCode(`  ${other.email.toUpperCase()} `, device)).rejects.toThrow(
        'This e-mail address is already used by another account.',
      );
      // Sent in mixed case and confirmed below in lower case; both calls normalise the address, so
      // they speak of the same change.
      await sendEmailChangeCode('Fresh.Address@Quendo.Test', device);
      await expect(confirmEmailChange('fresh.address@quendo.test', '000000', device)).rejects.toThrow(CODE_REFUSED_MESSAGE);
      // Reads the table directly instead of asking the client, to show that a refused code left
      // the record's address as it was.
      const [row] = await server.query<{ email: string }>('SELECT email FROM public.profiles WHERE id = $1', [who.id]);
      expect(row?.email).toBe(who.email);
    });
  });

  it('stores name and phone on the own record, and fails when the write reaches no record', async () => {
    const who = await createAccount(server, { full_name: 'Old Name', phone: '868-0000' });
    const other = await createAccount(server, { full_name: 'Other', phone: '868-1111' });
    const device = await signedInDevice(server, who.email, who.password);
    const stored = async (id: string) =>
      (await server.query<{ full_name: string | null; phone: string | null }>('SELECT full_name, phone FROM public.profiles WHERE id = $1', [id]))[0];

    // The double and the trailing space show that the name is stored untouched, and the empty
    // phone that it becomes null rather than an empty string.
    await saveAccountDetails(who.id, { fullName: 'New  Name ', phone: '' }, device);
    expect(await stored(who.id)).toEqual({ full_name: 'New  Name ', phone: null });
    // This device is signed in as `who`, so the update reaches no row of `other`.
    // `saveAccountDetails` asks for the ids it changed and treats an empty answer as a failure;
    // without that check this would pass for a success.
    await expect(saveAccountDetails(other.id, { fullName: 'Taken', phone: '868-2222' }, device)).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(await stored(other.id)).toEqual({ full_name: 'Other', phone: '868-1111' });
  });
});
