// Who reaches which account records, and which columns a person may change on their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import {
  accountRow,
  FUTURE_END,
  link,
  PAST_END,
  seedAgent,
  seedCustomer,
  seedLedgerEntry,
  seedNewIdentity,
  seedRequest,
  signInOwner,
} from './fixtures.js';

/**
 * One server and one owner session serve the whole run, and nothing here clears rows between
 * tests. A test therefore seeds its own accounts and finds them by id; a new one must not assume
 * an empty table.
 */
let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

/**
 * The anonymous test loops over this list, so a new table is covered only once its name is added.
 */
const TABLES = [
  'profiles',
  'active_watches',
  'user_profiles',
  'watch_progress',
  'my_list',
  'agent_customers',
  'agent_billing_requests',
  'payment_history',
  'agent_balance',
  'agent_payments',
];

describe('anonymous callers', () => {
  // Each read has to end in an error, not just an empty list: a signed-in customer's filtered read
  // comes back without one. The table name is passed to expect so that a failure in the loop says
  // which table it was.
  it('read no table and write none', async () => {
    const someone = await seedCustomer(server);
    const anon = server.client();
    for (const table of TABLES) {
      const { data, error } = await anon.from(table).select('*');
      expect(data ?? [], table).toEqual([]);
      expect(error, table).not.toBeNull();
    }
    const { error } = await anon.from('profiles').update({ full_name: 'Hijacked' }).eq('id', someone.id);
    expect(error).not.toBeNull();
    expect((await accountRow(server, someone.id))?.full_name).toBeNull();
  });
});

describe('a customer', () => {
  it('reads only its own record', async () => {
    const a = await seedCustomer(server);
    // This second customer is there to be left out. Were the first the only record, a read without
    // a row filter would pass too.
    await seedCustomer(server);
    const { data, error } = await a.client.from('profiles').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: a.id }]);
  });

  // The second upsert finds the row and becomes an update that names plan, country and
  // payment_mode, which a customer may not change directly. It passes because the values are
  // equal, so the rules must compare old with new and not refuse a column merely for being sent.
  // The upper-case e-mail shows that letter case is ignored when it is matched with the sign-in
  // e-mail.
  it('creates its own pending record at sign-in, and an upsert of the same values again passes', async () => {
    const fresh = await seedNewIdentity(server);
    const record = {
      id: fresh.id,
      email: fresh.email.toUpperCase(),
      full_name: 'New Person',
      phone: '8685551',
      country: 'Trinidad & Tobago',
      plan: 'premium',
      status: 'pending',
      payment_mode: 'crypto',
    };
    expect((await fresh.client.from('profiles').upsert(record)).error).toBeNull();
    expect((await fresh.client.from('profiles').upsert(record)).error).toBeNull();
    const row = await accountRow(server, fresh.id);
    expect(row).toMatchObject({ status: 'pending', plan: 'premium', payment_mode: 'crypto', role: null, subscription_expires_at: null });
  });

  // The change is spread last over an otherwise acceptable record, so one field is wrong and the
  // message can be tied to it: plan 'gold' replaces 'basic', status 'approved' replaces 'pending'.
  it.each([
    ['approved', { status: 'approved' }, 'A new account starts as pending until the admin approves a payment.'],
    ['an agent', { role: 'agent' }, 'Only the admin can make an account an agent.'],
    ['with a period end', { subscription_expires_at: FUTURE_END }, 'Only an approved payment sets the end of a paid period.'],
    ['with a wallet address', { crypto_wallet_address: 'T123' }, "Only the admin can set an agent's wallet address."],
    ['with an unknown plan', { plan: 'gold' }, 'There is no plan called "gold".'],
    ['with another e-mail', { email: 'someone-else@quendo.test' }, 'The account e-mail must be the e-mail you sign in with.'],
  ])('cannot create its record %s', async (_label, change, message) => {
    const fresh = await seedNewIdentity(server);
    const { error } = await fresh.client
      .from('profiles')
      .insert({ id: fresh.id, email: fresh.email, status: 'pending', plan: 'basic', ...change });
    expect(error?.message).toBe(message);
    expect(await accountRow(server, fresh.id)).toBeUndefined();
  });

  // The id and e-mail belong together, so what is wrong is only that a different identity is
  // signed in.
  it('cannot create a record for another identity', async () => {
    const fresh = await seedNewIdentity(server);
    const other = await seedNewIdentity(server);
    const { error } = await fresh.client.from('profiles').insert({ id: other.id, email: other.email, status: 'pending' });
    expect(error).not.toBeNull();
    expect(await accountRow(server, other.id)).toBeUndefined();
  });

  // A new plan is asked for through pending_plan, since changing plan directly is refused below.
  // The e-mail differs from the sign-in one only in letter case; it is left out of the selected
  // columns, so the case it is stored in is not tested.
  it('edits its name, phone, sign-in e-mail and requested plan', async () => {
    const me = await seedCustomer(server);
    const { data, error } = await me.client
      .from('profiles')
      .update({ full_name: 'Renamed', phone: '868-5551', email: me.email.toUpperCase(), pending_plan: 'premium' })
      .eq('id', me.id)
      .select('full_name, phone, pending_plan');
    expect(error).toBeNull();
    expect(data).toEqual([{ full_name: 'Renamed', phone: '868-5551', pending_plan: 'premium' }]);
  });

  // Each row gives a label, the change tried, the starting state and the expected message; an
  // empty start means seedCustomer's defaults. Some rows sit next to allowed moves: a suspended
  // account that never had a period may go to pending but not to approved, and one whose period
  // has ended may not go back to pending.
  it.each([
    ['approve itself', { status: 'approved' }, { status: 'pending', subscription_expires_at: null }, "Only the admin can change this account's status."],
    ['approve itself from suspended before any period', { status: 'approved' }, { status: 'suspended', subscription_expires_at: null }, "Only the admin can change this account's status."],
    ['move its period end', { subscription_expires_at: '2100-01-02T00:00:00Z' }, {}, 'Only an approved payment moves the end of the paid period.'],
    ['change its plan directly', { plan: 'premium' }, {}, 'Your plan changes when the admin approves a payment; request the change instead.'],
    ['make itself an agent', { role: 'agent' }, {}, "Only the admin can change an account's role."],
    ['change its payment mode', { payment_mode: 'crypto' }, {}, 'Only the admin can change how an account pays.'],
    ['change its country', { country: 'Elsewhere' }, {}, "The country of an account can't be changed."],
    ['take another e-mail', { email: 'owner@quendo.test' }, {}, 'The account e-mail must be the e-mail you sign in with.'],
    ['request an unknown plan', { pending_plan: 'gold' }, {}, 'There is no plan called "gold".'],
    ['suspend itself before its period is over', { status: 'suspended' }, {}, "Only the admin can change this account's status."],
    ['leave "expelled"', { status: 'pending' }, { status: 'expelled', subscription_expires_at: null }, "Only the admin can change this account's status."],
    ['go back to pending after a paid period', { status: 'pending' }, { status: 'suspended', subscription_expires_at: PAST_END }, "Only the admin can change this account's status."],
  ])('cannot %s', async (_label, change, start, message) => {
    const me = await seedCustomer(server, start);
    const before = await accountRow(server, me.id);
    const { error } = await me.client.from('profiles').update(change).eq('id', me.id);
    expect(error?.message).toBe(message);
    // Comparing the whole row also catches a refused update that changed some other column.
    expect(await accountRow(server, me.id)).toEqual(before);
  });

  // The status moves a customer may make alone depend on the period end. With an end in the past,
  // approved or pending may become suspended; with no end at all, suspended may become pending.
  it.each([
    ['suspends itself once its period is over', { status: 'approved', subscription_expires_at: PAST_END }, 'suspended'],
    ['suspends a pending record whose period is over', { status: 'pending', subscription_expires_at: PAST_END }, 'suspended'],
    ['asks for activation while it never had a period', { status: 'suspended', subscription_expires_at: null }, 'pending'],
  ])('%s', async (_label, start, status) => {
    const me = await seedCustomer(server, start);
    const { error } = await me.client.from('profiles').update({ status }).eq('id', me.id);
    expect(error).toBeNull();
    expect((await accountRow(server, me.id))?.status).toBe(status);
  });

  // The other row is expected to be out of reach, so no particular error is asked for. The
  // select() returns the rows touched, and the stored row is compared as well, because an empty
  // answer alone would not prove that nothing changed.
  it("changes and deletes nothing of another account's", async () => {
    const me = await seedCustomer(server);
    const other = await seedCustomer(server, { status: 'pending', subscription_expires_at: null });
    const before = await accountRow(server, other.id);
    const update = await me.client.from('profiles').update({ full_name: 'Mine now' }).eq('id', other.id).select();
    expect(update.data ?? []).toEqual([]);
    const del = await me.client.from('profiles').delete().eq('id', other.id).select();
    expect(del.data ?? []).toEqual([]);
    expect(await accountRow(server, other.id)).toEqual(before);
  });

  // Deleting the account sets customer_id to null on its billing request and keeps the row. The
  // ledger entry is there so that the delete is tried with one in place; only the request is read
  // back, directly from the store.
  it('deletes its own record; its payment records stay, without it', async () => {
    const me = await seedCustomer(server);
    const request = await seedRequest(server, { customerId: me.id });
    await seedLedgerEntry(server, me.id);
    const { error } = await me.client.from('profiles').delete().eq('id', me.id);
    expect(error).toBeNull();
    expect(await accountRow(server, me.id)).toBeUndefined();
    const kept = await server.store.query('SELECT customer_id FROM public.agent_billing_requests WHERE id = $1', [request]);
    expect(kept.rows).toEqual([{ customer_id: null }]);
  });
});

describe('an agent', () => {
  // One customer is linked and one is not, so both sides of the rule show. Both lists are sorted
  // in JavaScript because the database may order ids differently.
  it('reads its own record and those of the customers it links, nothing else', async () => {
    const agent = await seedAgent(server);
    const mine = await seedCustomer(server);
    await seedCustomer(server);
    await link(server, agent.id, mine.id);
    const { data } = await agent.client.from('profiles').select('id').order('id');
    expect(data?.map((r) => r.id).sort()).toEqual([agent.id, mine.id].sort());
  });

  // Two kinds of refusal meet here: the update of a linked customer touches no row, while the
  // agent's change to its own row runs into a column rule and gets that rule's message.
  it('cannot change its linked customers or make itself anything else', async () => {
    const agent = await seedAgent(server);
    const mine = await seedCustomer(server, { status: 'pending', subscription_expires_at: null });
    await link(server, agent.id, mine.id);
    const update = await agent.client.from('profiles').update({ status: 'approved' }).eq('id', mine.id).select();
    expect(update.data ?? []).toEqual([]);
    expect((await accountRow(server, mine.id))?.status).toBe('pending');
    const self = await agent.client.from('profiles').update({ crypto_wallet_address: 'TXYZ' }).eq('id', agent.id);
    expect(self.error?.message).toBe("Only the admin can set an agent's wallet address.");
  });

  // The link exists, so the suspended status is what hides the customer.
  it('when suspended, reads only its own record', async () => {
    const agent = await seedAgent(server, { status: 'suspended' });
    const mine = await seedCustomer(server);
    await link(server, agent.id, mine.id);
    const { data } = await agent.client.from('profiles').select('id');
    expect(data).toEqual([{ id: agent.id }]);
  });

  // The balance is written straight to the table, and its 94 comes back in the message as TT$94.
  it('cannot delete its record while it holds cash for the owner', async () => {
    const agent = await seedAgent(server);
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 94)', [agent.id]);
    const { error } = await agent.client.from('profiles').delete().eq('id', agent.id);
    expect(error?.message).toBe('Hand the TT$94 you hold over to the admin before deleting your account.');
    expect(await accountRow(server, agent.id)).toBeDefined();
  });
});

describe('the owner', () => {
  // The filter limits the answer to three known ids, as the shared database also holds accounts
  // from other tests.
  it('reads every record', async () => {
    const a = await seedCustomer(server);
    const b = await seedAgent(server);
    const { data } = await owner.client.from('profiles').select('id').in('id', [a.id, b.id, owner.id]);
    expect(data?.map((r) => r.id).sort()).toEqual([a.id, b.id, owner.id].sort());
  });

  // The upsert creates an approved agent in one write, with two values that a customer's own
  // insert is refused for. The update then turns the requested plan into the actual one, clears
  // the request and sets the period end. The wallet address goes to the first account, which is an
  // agent by then.
  it('writes any record: an agent role, a status, a period end, a wallet address', async () => {
    const fresh = await seedNewIdentity(server);
    const insert = await owner.client.from('profiles').upsert({
      id: fresh.id,
      email: fresh.email,
      status: 'approved',
      role: 'agent',
      country: 'Trinidad & Tobago',
    });
    expect(insert.error).toBeNull();
    const customer = await seedCustomer(server, { status: 'pending', subscription_expires_at: null, pending_plan: 'premium' });
    const update = await owner.client
      .from('profiles')
      .update({ status: 'approved', plan: 'premium', pending_plan: null, subscription_expires_at: FUTURE_END })
      .eq('id', customer.id);
    expect(update.error).toBeNull();
    expect(await accountRow(server, customer.id)).toMatchObject({ status: 'approved', plan: 'premium', pending_plan: null });
    expect((await owner.client.from('profiles').update({ crypto_wallet_address: 'TXYZ' }).eq('id', fresh.id)).error).toBeNull();
  });

  it('deletes any record', async () => {
    const customer = await seedCustomer(server);
    // A delete that matches no row reports no error either, so the lookup after it is what proves
    // the record is gone.
    expect((await owner.client.from('profiles').delete().eq('id', customer.id)).error).toBeNull();
    expect(await accountRow(server, customer.id)).toBeUndefined();
  });
});
