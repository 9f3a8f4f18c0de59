// A demo business for a fresh start: a cash agent and a crypto agent, customers of each in every
// status, open and settled requests, fourteen months of ledger, balances with clearings, and the
// owner's deposit address. Everything except the agents themselves and the back-dating goes through
// the operations the app uses, as the person who would do it in the app.
import { createPasswordHasher } from '../../auth/passwords.js';
import type { Store } from '../../db/store.js';
import type { Settings } from '../../settings.js';
import { actAs, ownerOf, type Person } from './acting.js';
import { customerLocal, DEMO_AGENTS, demoEmail, monthsBack, statusOf, type DemoAgent, type DemoCustomer } from './cast.js';
import { signUpCustomer } from './customers.js';
import { approveRequest, backdateCustomer, fileCashRenewal, forwardRequest, submitCryptoRenewal } from './payments.js';
import { createDemoAgent, demoTronAddress, type CreatedAgent } from './people.js';

export type DemoStatus = 'pending' | 'approved' | 'suspended' | 'expelled';

export type SeededAgent = CreatedAgent & {
  name: string;
  /** Customers by effective status; `due` counts the approved ones whose period ends on the 2nd of next month. */
  customers: Record<DemoStatus, number> & { due: number };
};

export type DemoSeedResult = {
  agents: SeededAgent[];
  /** Set by the seed, or the one the owner had already. */
  depositAddress: string;
};

export type DemoSeedOptions = { force?: boolean };

/** The seed was refused: the data has customers and `force` was not given. Nothing was written. */
export class DemoSeedRefused extends Error {
  constructor(customers: number) {
    super(
      `This deployment has ${customers} customer${customers === 1 ? '' : 's'} already, so no demo business was added. ` +
        'The demo is meant for a fresh start; run demo-seed --force to add it next to them anyway.',
    );
    this.name = 'DemoSeedRefused';
  }
}

/** Accounts that are neither the owner nor an agent. */
async function countCustomers(store: Store): Promise<number> {
  const res = await store.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM public.profiles p
      WHERE p.role IS NULL
        AND p.id::text IS DISTINCT FROM (SELECT s.value FROM internal.settings s WHERE s.key = 'owner_id')`,
  );
  return res.rows[0]!.n;
}

/** 1 for the plain demo addresses; the next free number when an earlier demo holds them (--force). */
async function freeRun(store: Store): Promise<number> {
  for (let run = 1; ; run++) {
    const taken = await store.query('SELECT 1 FROM auth.users WHERE lower(email) = $1', [demoEmail('agent.cash', run)]);
    if (taken.rows.length === 0) return run;
  }
}

type Made = { people: string[]; agents: string[] };

/** Takes away what a failed seed made, so a failure leaves the data as it was. */
async function removeMade(store: Store, made: Made): Promise<void> {
  await store.transaction(async (tx) => {
    const ids = [...made.people, ...made.agents];
    await tx.query('DELETE FROM public.payment_history WHERE user_id = ANY($1::uuid[]) OR agent_id = ANY($1::uuid[])', [ids]);
    await tx.query('DELETE FROM public.agent_billing_requests WHERE customer_id = ANY($1::uuid[]) OR agent_id = ANY($1::uuid[])', [
      ids,
    ]);
    await tx.query('DELETE FROM public.agent_payments WHERE agent_id = ANY($1::uuid[])', [made.agents]);
    await tx.query('DELETE FROM auth.users WHERE id = ANY($1::uuid[])', [ids]);
  });
}

type Seeding = { store: Store; owner: Person; agent: CreatedAgent };

/** The customer's history: the first request approved, then one renewal per further period. */
async function payPeriods(s: Seeding, customer: Person, c: DemoCustomer): Promise<void> {
  const first = await s.store.query<{ id: string }>(
    `SELECT id::text AS id FROM public.agent_billing_requests WHERE customer_id = $1 AND request_type = 'new_subscription'`,
    [customer.id],
  );
  await approveRequest(s.store, s.owner, first.rows[0]!.id);
  for (let i = 1; i < c.periods; i++) {
    const request =
      s.agent.mode === 'cash'
        ? await fileCashRenewal(s.store, s.agent, customer.id, c.plan)
        : await submitCryptoRenewal(s.store, customer, c.plan);
    if (s.agent.mode === 'crypto') await forwardRequest(s.store, s.agent, request);
    await approveRequest(s.store, s.owner, request);
  }
  await backdateCustomer(s.store, customer.id, monthsBack(c));
}

/** What follows the history: lapsing, removal, and a payment still open. */
async function finishStanding(s: Seeding, customer: Person, c: DemoCustomer): Promise<void> {
  if (c.standing === 'suspended' || c.standing === 'expelled') {
    // The account suspends itself once its period is over, as the app does at sign-in.
    await actAs(s.store, customer, (tx) => tx.query(`UPDATE public.profiles SET status = 'suspended' WHERE id = $1`, [customer.id]));
  }
  if (c.standing === 'expelled') {
    await actAs(s.store, s.owner, (tx) => tx.query(`UPDATE public.profiles SET status = 'expelled' WHERE id = $1`, [customer.id]));
  }
  if (c.openRenewal) {
    if (s.agent.mode === 'cash') await fileCashRenewal(s.store, s.agent, customer.id, c.plan);
    else await submitCryptoRenewal(s.store, customer, c.plan);
  }
}

/**
 * The owner collects the cash the agent holds, dated `monthsAgo` months back (the clearing itself
 * runs now through clear_agent_balance; only its date is moved).
 */
async function clearBalance(s: Seeding, monthsAgo: number): Promise<void> {
  const cleared = await actAs(s.store, s.owner, (tx) =>
    tx.query<{ amount: string }>(
      `SELECT public.clear_agent_balance(
         $1,
         'Balance cleared by admin on ' ||
           to_char(((now() - make_interval(months => $2)) AT TIME ZONE 'UTC') - interval '4 hours', 'DD/MM/YYYY')
       )::text AS amount`,
      [s.agent.id, monthsAgo],
    ),
  );
  if (Number(cleared.rows[0]!.amount) > 0) {
    await s.store.query(
      `UPDATE public.agent_payments SET created_at = now() - make_interval(months => $2)
        WHERE id = (SELECT id FROM public.agent_payments WHERE agent_id = $1 ORDER BY created_at DESC LIMIT 1)`,
      [s.agent.id, monthsAgo],
    );
  }
}

/** Clearings after these paying customers (by position among them), dated that many months back. */
const CLEARINGS: Record<number, number> = { 3: 6, 6: 2 };

async function seedAgent(
  store: Store,
  settings: Settings,
  owner: Person,
  agent: DemoAgent,
  run: number,
  made: Made,
): Promise<SeededAgent> {
  const hasher = createPasswordHasher(settings.passwordHashMemoryKib);
  const created = await createDemoAgent(store, hasher, agent, demoEmail(`agent.${agent.key}`, run));
  made.agents.push(created.id);
  const s: Seeding = { store, owner, agent: created };
  const customers = { pending: 0, approved: 0, suspended: 0, expelled: 0, due: 0 };
  const people: [Person, DemoCustomer][] = [];
  for (const [i, c] of agent.customers.entries()) {
    const email = demoEmail(customerLocal(c.name), run);
    const id = await signUpCustomer(store, settings, hasher, { ...created, crypto: agent.key === 'crypto' }, {
      email,
      fullName: c.name,
      phone: `555-${String(agent.key === 'cash' ? 1100 + i : 2100 + i)}`,
      plan: c.plan,
    });
    made.people.push(id);
    people.push([{ id, email }, c]);
    customers[statusOf(c.standing)]++;
    if (c.standing === 'due') customers.due++;
  }
  let paying = 0;
  for (const [person, c] of people) {
    if (c.periods === 0) continue;
    await payPeriods(s, person, c);
    paying++;
    const monthsAgo = CLEARINGS[paying];
    if (agent.key === 'cash' && monthsAgo !== undefined) await clearBalance(s, monthsAgo);
  }
  for (const [person, c] of people) await finishStanding(s, person, c);
  return { ...created, name: agent.name, customers };
}

/** The deposit address customers pay the owner to, unless the owner has set one. */
async function ensureDepositAddress(store: Store, owner: Person): Promise<string> {
  const current = await store.query<{ a: string | null }>('SELECT public.crypto_wallet_address() AS a');
  const existing = current.rows[0]?.a;
  if (existing) return existing;
  const address = demoTronAddress();
  await actAs(store, owner, (tx) => tx.query('SELECT public.set_crypto_wallet_address($1)', [address]));
  return address;
}

export async function seedDemoBusiness(store: Store, settings: Settings, opts: DemoSeedOptions = {}): Promise<DemoSeedResult> {
  const owner = await ownerOf(store);
  if (!owner) throw new Error('The owner has no account yet; run: npm run quendo -- create-owner');
  const existing = await countCustomers(store);
  if (existing > 0 && !opts.force) throw new DemoSeedRefused(existing);
  const run = await freeRun(store);
  const made: Made = { people: [], agents: [] };
  try {
    const agents: SeededAgent[] = [];
    for (const agent of DEMO_AGENTS) agents.push(await seedAgent(store, settings, owner, agent, run, made));
    const depositAddress = await ensureDepositAddress(store, owner);
    return { agents, depositAddress };
  } catch (err) {
    await removeMade(store, made);
    throw err;
  }
}
