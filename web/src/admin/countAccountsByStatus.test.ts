// The owner's badge counts against the running server: each equals the length of the list it labels,
// whether or not the expiry sweep got through.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountStatus } from '../core/account';
import { createAccount, recordRequests, signedInDevice, startServerProcess, useTestServer, type TestServerProcess } from '../session/testing/testServer';
import { countAccountsByStatus, countAllAccountStatuses } from './countAccountsByStatus';
import { listAccountsByStatus } from './listAccountsByStatus';

/**
 * RUNNING has to lie ahead of the clock and EXPIRED behind it, since the expected counts rest on
 * which periods have ended.
 */
const RUNNING = '2030-08-02T00:00:00.000Z';
const EXPIRED = '2020-05-02T00:00:00.000Z';
const STATUSES: AccountStatus[] = ['pending', 'approved', 'suspended', 'expelled'];

describe("the owner's account counts against the server", () => {
  let server: TestServerProcess;
  let owner: SupabaseClient;
  let isSweepRefused = false;

  beforeAll(async () => {
    server = await startServerProcess();
    const seeds: Record<string, unknown>[] = [
      { status: 'pending', subscription_expires_at: null },
      { status: 'pending', role: 'agent', plan: null, subscription_expires_at: null },
      { subscription_expires_at: RUNNING },
      { subscription_expires_at: null },
      { subscription_expires_at: EXPIRED },
      { subscription_expires_at: EXPIRED },
      // An agent's record with an ended period is in no customer list.
      { role: 'agent', plan: null, subscription_expires_at: EXPIRED },
      { status: 'suspended', subscription_expires_at: EXPIRED },
      { status: 'suspended', role: 'agent', plan: null, subscription_expires_at: null },
      { status: 'expelled' },
    ];
    for (const record of seeds) await createAccount(server, record);
    // Answers the sweep's call with a 500 while the flag is set and passes other requests on. The
    // flag is read at each request, so one signed-in device serves both cases.
    const refusingSweep: typeof fetch = (input, init) =>
      isSweepRefused && String(input).includes('/rpc/suspend_expired_customers')
        ? Promise.resolve(new Response(JSON.stringify({ message: 'unavailable' }), { status: 500 }))
        : fetch(input, init);
    owner = await signedInDevice(server, server.ownerEmail, server.ownerPassword, { fetch: refusingSweep });
    useTestServer(server, owner);
  });
  // The server is still undefined when its start failed; the ?. keeps this step from adding a
  // second error.
  afterAll(async () => server?.close());

  async function listLengths(): Promise<Record<AccountStatus, number>> {
    const lists = await Promise.all(STATUSES.map((status) => listAccountsByStatus(status)));
    return Object.fromEntries(STATUSES.map((status, i) => [status, lists[i]!.length])) as Record<AccountStatus, number>;
  }

  // The refused case must come first: once a sweep has got through, the ended periods are stored
  // as suspended and that case would no longer meet them as approved.
  it.each([
    ['the sweep fails (the ended periods still stored as approved)', true],
    ['the sweep has run', false],
  ])('each count equals its list when %s', async (_case, refused) => {
    isSweepRefused = refused;
    try {
      const counts = await countAllAccountStatuses();
      // Approved are the running period and the one without an end; suspended are the two ended
      // customers plus the two stored suspensions, 2 + 2 = 4. The agent with the ended period
      // counts under neither, so the ten seeds give 9.
      expect(counts).toEqual({ pending: 2, approved: 2, suspended: 4, expelled: 1 });
      expect(counts).toEqual(await listLengths());
      for (const status of STATUSES) expect(await countAccountsByStatus(status)).toBe(counts[status]);
    } finally {
      // Put back even when an expectation fails, because the owner's device reads this flag for
      // the whole suite.
      isSweepRefused = false;
    }
  });

  it('counts all four after one sweep in one call, without reading the lists', async () => {
    const recorder = recordRequests();
    const device = await signedInDevice(server, server.ownerEmail, server.ownerPassword, { fetch: recorder.fetch });
    await countAllAccountStatuses(device);
    // Just the path after /rest/v1/ is compared, so sign-in requests drop out; toEqual also fixes
    // the order, with the sweep ahead of the count.
    expect(recorder.requests.filter((r) => r.includes('/rest/v1/')).map((r) => r.replace(/^.*\/rest\/v1\//, '').split('?')[0])).toEqual([
      'rpc/suspend_expired_customers',
      'rpc/account_status_counts',
    ]);
  });

  it('refuses a customer the counts with the server\'s sentence', async () => {
    // Has to come after the exact counts above: one more running customer would raise approved
    // from 2 to 3.
    const customer = await createAccount(server, { subscription_expires_at: RUNNING });
    const device = await signedInDevice(server, customer.email, customer.password);
    await expect(countAllAccountStatuses(device)).rejects.toThrow('Only the admin can count the accounts.');
  });
});
