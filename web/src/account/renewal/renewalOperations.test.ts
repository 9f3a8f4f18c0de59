// The renewal panel's three calls against the running server, as a crypto customer's device makes them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCryptoWalletAddress } from '../../admin/cryptoWalletAddress';
import type { PlanId } from '../../core/plans';
import { createAccount, recordRequests, signedInDevice, startServerProcess, type TestServerProcess } from '../../session/testing/testServer';
import { fetchDepositAddress } from './fetchDepositAddress';
import { isCryptoRenewalPending } from './isCryptoRenewalPending';
import { TXID_REQUIRED_MESSAGE } from '../../core/txid';
import { RENEWAL_UNSENT_MESSAGE, submitCryptoRenewal } from './submitCryptoRenewal';

const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
/**
 * Far in the future, so the customers of these tests hold a paid period that does not run out
 * during a run.
 */
const PAID_UNTIL = '2099-01-02T00:00:00.000Z';

// Nothing listens on port 9 of this machine: every request fails as a dropped connection does.
const unreachable = createClient('http://127.0.0.1:9', 'anon-key', { auth: { persistSession: false, autoRefreshToken: false } });

// All tests share one server and its data. They stay apart because cryptoCustomer creates a new
// account each time and newTxid counts upwards: the server refuses a TXID it has seen before, so a
// fixed one could be used by a single test only.
describe('the renewal calls against the server', () => {
  let server: TestServerProcess;
  let asOwner: SupabaseClient;
  let txidCounter = 0;

  /** A signed-in crypto customer on that plan, the requests its device sends and the bodies of its calls. */
  async function cryptoCustomer(plan: PlanId = 'basic') {
    const account = await createAccount(server, { plan, payment_mode: 'crypto', subscription_expires_at: PAID_UNTIL });
    const recorder = recordRequests();
    const bodies: unknown[] = [];
    const fetchNoting: typeof fetch = (input, init) => {
      // Keeps just the bodies of remote procedure calls, parsed, so a test can compare the exact
      // parameters sent. Each request still goes on through the recorder.
      if (String(input).includes('/rpc/') && typeof init?.body === 'string') bodies.push(JSON.parse(init.body));
      return recorder.fetch(input, init);
    };
    const device = await signedInDevice(server, account.email, account.password, { fetch: fetchNoting });
    // Signing in makes requests of its own. Dropping them lets a test claim that the device sent
    // nothing afterwards. The bodies are not cleared: the premium_annual test expects exactly one,
    // so it also relies on sign-in adding none.
    recorder.requests.length = 0;
    return { ...account, device, requests: recorder.requests, bodies };
  }

  /** A fresh TXID in the form wallets show: hex, 64 characters. */
  const newTxid = () => `${(++txidCounter).toString(16).padStart(8, '0')}${'ab'.repeat(28)}`;

  // Reads the stored rows through the server's own query, not the customer's device, so a test
  // sees what was really filed. The float8 casts let amounts be compared with plain numbers such
  // as 8.89.
  const requestsOf = (customerId: string) =>
    server.query<{ notes: string; amount: number; agent: number; admin: number; request_type: string; payment_mode: string }>(
      `SELECT notes, amount::float8 AS amount, agent_commission::float8 AS agent, admin_amount::float8 AS admin,
              request_type, payment_mode
         FROM public.agent_billing_requests WHERE customer_id = $1`,
      [customerId],
    );

  beforeAll(async () => {
    server = await startServerProcess();
    // Needs the running server from the line above. Only the address test uses this device,
    // because the owner sets the address that customers read.
    asOwner = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
  });
  // The optional call covers a server that failed to start: there is then nothing to close, and
  // the start error is the one reported.
  afterAll(async () => server?.close());

  it('fetchDepositAddress gives null while none is set, the address once set, and fails when the backend does', async () => {
    const { device } = await cryptoCustomer();
    await setCryptoWalletAddress('', asOwner);
    expect(await fetchDepositAddress(device)).toBeNull();
    await setCryptoWalletAddress(ADDRESS, asOwner);
    expect(await fetchDepositAddress(device)).toBe(ADDRESS);
    await expect(fetchDepositAddress(unreachable)).rejects.toThrow();
  });

  // The first case is 12 characters long as typed but 7 once trimmed, so it would pass if the
  // length were measured before trimming. The shortest accepted length, 8, is covered by the next
  // test.
  it.each([
    ['7 characters padded with spaces', '  abc1234   '],
    ['only spaces', '        '],
  ])('submitCryptoRenewal refuses %s without a call', async (_label, txid) => {
    const customer = await cryptoCustomer();
    await expect(submitCryptoRenewal('basic', txid, customer.device)).rejects.toThrow(TXID_REQUIRED_MESSAGE);
    // No request left the device, so the refusal came from the client; the empty table below
    // confirms that nothing was filed.
    expect(customer.requests).toEqual([]);
    expect(await requestsOf(customer.id)).toEqual([]);
  });

  it('sends exactly 8 characters trimmed, and the customer then has a renewal pending', async () => {
    const customer = await cryptoCustomer();
    // Asked before and after, so the later true can only come from the submission between them.
    expect(await isCryptoRenewalPending(customer.device)).toBe(false);
    await submitCryptoRenewal('basic', '  abcd1234 ', customer.device);
    // Only the last body is compared, because the pending question asked first is a remote
    // procedure call as well.
    expect(customer.bodies.at(-1)).toEqual({ p_txid: 'abcd1234', p_amount: 8.89, p_agent_cut: 0, p_admin_cut: 8.89 });
    expect(await requestsOf(customer.id)).toEqual([
      { notes: 'abcd1234', amount: 8.89, agent: 0, admin: 8.89, request_type: 'renewal', payment_mode: 'crypto' },
    ]);
    expect(await isCryptoRenewalPending(customer.device)).toBe(true);
  });

  it('asks a premium_annual customer for USDT 111.11: 111.11 to the owner, 0 to an agent', async () => {
    const customer = await cryptoCustomer('premium_annual');
    const txid = newTxid();
    await submitCryptoRenewal('premium_annual', txid, customer.device);
    // The whole list is compared here: filing a renewal takes one call and no other.
    expect(customer.bodies).toEqual([{ p_txid: txid, p_amount: 111.11, p_agent_cut: 0, p_admin_cut: 111.11 }]);
    expect(await requestsOf(customer.id)).toEqual([
      { notes: txid, amount: 111.11, agent: 0, admin: 111.11, request_type: 'renewal', payment_mode: 'crypto' },
    ]);
  });

  it("passes the server's refusals on: a TXID used before, a second open payment", async () => {
    const first = await cryptoCustomer();
    const second = await cryptoCustomer();
    const txid = newTxid();
    await submitCryptoRenewal('basic', txid, first.device);
    // Upper case changes the letters of the hex text, so this shows that the server matches TXIDs
    // whatever their case. A second customer sends it, so an open payment cannot be the reason for
    // the refusal.
    await expect(submitCryptoRenewal('basic', txid.toUpperCase(), second.device)).rejects.toThrow(
      'This transaction ID has already been submitted.',
    );
    // A fresh TXID from the first customer leaves the payment already waiting as the only ground
    // for refusal.
    await expect(submitCryptoRenewal('basic', newTxid(), first.device)).rejects.toThrow(
      'A payment for this account is already waiting for approval.',
    );
    // Neither refusal leaves a row behind: the second customer has none, the first still has just
    // the original.
    expect(await requestsOf(second.id)).toEqual([]);
    expect((await requestsOf(first.id)).map((r) => r.notes)).toEqual([txid]);
  });

  it('fails when the backend cannot be reached: the pending question rather than saying no, the renewal in words a person reads', async () => {
    await expect(isCryptoRenewalPending(unreachable)).rejects.toThrow();
    // A valid TXID is needed to get past the length check and reach the network. The dropped
    // connection yields an error without a code, which submitCryptoRenewal replaces with its own
    // sentence.
    await expect(submitCryptoRenewal('basic', newTxid(), unreachable)).rejects.toThrow(RENEWAL_UNSENT_MESSAGE);
  });
});
