// An agent signs a customer up in one transaction: the sign-in identity with the initial password,
// the account record, both viewer profiles, the link and the first request. Either all of it is
// written or nothing, and the agent's own session is never touched.
import type { Claims } from '../auth/jwt.js';
import { ownerId } from '../auth/users.js';
import { becomeCaller } from '../db/caller.js';
import type { Queryable } from '../db/store.js';
import { ApiError, toApiError } from '../http/errors.js';
import { readAgentCustomerInput, type AgentCustomerInput } from './customerInput.js';
import { emailTaken, invalidInput, notAnAgent, signInFirst } from './errors.js';
import { ACCOUNT_COUNTRY, addressTaken, insertIdentity, insertViewerProfiles } from './newIdentity.js';
import type { IdentityCreationDeps } from './identityDeps.js';
import { checkTypedPassword } from './typedPassword.js';

export type CreateAgentCustomerDeps = IdentityCreationDeps;

type AgentRecord = {
  email: string;
  password_hash: string | null;
  role: string | null;
  status: string | null;
  /** The agent's mode, by the database's rule (the "crypto@" addresses collect cash). */
  works_in_crypto: boolean;
};

async function readAgent(db: Queryable, userId: string): Promise<AgentRecord | undefined> {
  const res = await db.query<AgentRecord>(
    `SELECT u.email, u.encrypted_password AS password_hash, p.role, p.status,
            internal.works_in_crypto(u.email, p.payment_mode) AS works_in_crypto
       FROM auth.users u LEFT JOIN public.profiles p ON p.id = u.id
      WHERE u.id = $1`,
    [userId],
  );
  return res.rows[0];
}

/**
 * Signs a customer up for the calling agent. `caller` is the agent's verified token claims; the
 * input is checked here whoever calls. Answers the new customer's account id.
 */
export async function createAgentCustomer(
  deps: CreateAgentCustomerDeps,
  caller: Claims,
  input: AgentCustomerInput,
): Promise<{ userId: string }> {
  if (caller.role !== 'authenticated' || !caller.sub) throw signInFirst();
  const agentId = caller.sub;
  const checked = readAgentCustomerInput({ ...input });
  const agent = await readAgent(deps.store, agentId);
  if (!agent || agent.role !== 'agent' || agent.status !== 'approved' || agentId === (await ownerId(deps.store))) {
    throw notAnAgent();
  }
  await checkTypedPassword(deps, agent, checked.password);

  const plan = await deps.store.query(`SELECT 1 FROM internal.plans WHERE id = $1`, [checked.plan]);
  if (plan.rows.length === 0) throw invalidInput(`There is no plan called "${checked.plan}".`);
  if (await addressTaken(deps.store, checked.email, deps.ownerEmail)) throw emailTaken();

  const passwordHash = await deps.passwords.hash(deps.initialPassword);
  const mode = agent.works_in_crypto ? 'crypto' : 'cash';
  try {
    const userId = await deps.store.transaction(async (tx) => {
      const metadata = { full_name: checked.fullName, phone: checked.phone, country: ACCOUNT_COUNTRY, plan: checked.plan };
      const customerId = await insertIdentity(tx, checked.email, metadata, passwordHash);
      await insertAccount(tx, customerId, checked, mode);
      // The link and the request go through the same row rules and checks as anything an agent
      // files itself: the link only to an identity just made with the initial password, the
      // first month only at the amount and split the calendar and the share table allow.
      await becomeCaller(tx, { ...caller, role: 'authenticated', sub: agentId });
      await tx.query(`INSERT INTO public.agent_customers (agent_id, customer_id) VALUES ($1, $2)`, [agentId, customerId]);
      await tx.query(
        `INSERT INTO public.agent_billing_requests
           (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status,
            payment_mode, agent_approved_at)
         VALUES ($1, $2, $3, $4::numeric, $5::numeric, $4::numeric - $5::numeric, 'new_subscription', 'pending_admin', $6, now())`,
        [agentId, customerId, checked.plan, String(checked.amount), String(checked.agentCommission), mode],
      );
      return customerId;
    });
    return { userId };
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw toApiError(err, true);
  }
}

async function insertAccount(tx: Queryable, id: string, input: AgentCustomerInput, mode: 'cash' | 'crypto'): Promise<void> {
  await tx.query(
    `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode)
     VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7)`,
    [id, input.email, input.fullName, input.phone, ACCOUNT_COUNTRY, input.plan, mode],
  );
  await insertViewerProfiles(tx, id, input.fullName);
}
