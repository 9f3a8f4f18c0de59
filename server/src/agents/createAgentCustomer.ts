// An agent signs a customer up in one transaction: the sign-in identity with the initial password,
// the account record, both viewer profiles, the link and the first request. Either all of it is
// written or nothing, and the agent's own session is never touched.
import type { Claims } from '../auth/jwt.js';
import type { AuthLimits } from '../auth/limits.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { hit } from '../auth/rateLimit.js';
import { CREATED_WITH_INITIAL_PASSWORD_KEY } from '../auth/signup.js';
import { ownerId } from '../auth/users.js';
import { becomeCaller } from '../db/caller.js';
import type { Queryable, Store } from '../db/store.js';
import { ApiError, toApiError } from '../http/errors.js';
import { readAgentCustomerInput, type AgentCustomerInput } from './customerInput.js';
import { emailTaken, invalidInput, notAnAgent, signInFirst, tooManyPasswordTries, wrongPassword } from './errors.js';

export type CreateAgentCustomerDeps = {
  store: Store;
  passwords: PasswordHasher;
  limits: AuthLimits;
  initialPassword: string;
  ownerEmail: string;
};

export const CUSTOMER_COUNTRY = 'Trinidad & Tobago';

// The viewer profiles the app makes on an account's first visit, with the app's colours.
const DEFAULT_PROFILE_COLOR = '#E50914';
const KIDS_PROFILE_COLOR = '#0071EB';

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
 * Typed passwords are counted per agent, so a stolen session cannot be used to guess the agent's
 * password; a right one takes its own count back, so signing many customers up is never refused.
 */
const passwordTriesKey = (email: string) => `agent-password:email:${email.toLowerCase()}`;

async function checkAgentPassword(deps: CreateAgentCustomerDeps, agent: AgentRecord, password: string): Promise<void> {
  const key = passwordTriesKey(agent.email);
  const counted = await hit(deps.store, { key, limit: deps.limits.attemptsPerEmail, windowSeconds: deps.limits.attemptWindowSeconds });
  if (!counted.allowed) throw tooManyPasswordTries();
  const matches = agent.password_hash !== null && (await deps.passwords.verify(agent.password_hash, password));
  if (!matches) throw wrongPassword();
  await deps.store.query(`UPDATE auth.rate_limits SET hits = greatest(hits - 1, 0) WHERE key = $1`, [key]);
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
  await checkAgentPassword(deps, agent, checked.password);

  const plan = await deps.store.query(`SELECT 1 FROM internal.plans WHERE id = $1`, [checked.plan]);
  if (plan.rows.length === 0) throw invalidInput(`There is no plan called "${checked.plan}".`);
  if (checked.email === deps.ownerEmail.toLowerCase()) throw emailTaken();
  const existing = await deps.store.query(`SELECT 1 FROM auth.users WHERE lower(email) = $1`, [checked.email]);
  if (existing.rows.length > 0) throw emailTaken();

  const passwordHash = await deps.passwords.hash(deps.initialPassword);
  const mode = agent.works_in_crypto ? 'crypto' : 'cash';
  try {
    const userId = await deps.store.transaction(async (tx) => {
      const customerId = await insertIdentity(tx, checked, passwordHash);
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

async function insertIdentity(tx: Queryable, input: AgentCustomerInput, passwordHash: string): Promise<string> {
  const metadata = { full_name: input.fullName, phone: input.phone, country: CUSTOMER_COUNTRY, plan: input.plan };
  const appMetadata = { provider: 'email', providers: ['email'], [CREATED_WITH_INITIAL_PASSWORD_KEY]: true };
  // A sign-up racing this one for the same address loses here rather than at the unique index.
  const created = await tx.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     VALUES ($1, $2, $3::jsonb, $4::jsonb, now())
     ON CONFLICT (lower(email)) DO NOTHING
     RETURNING id::text AS id`,
    [input.email, passwordHash, JSON.stringify(metadata), JSON.stringify(appMetadata)],
  );
  const id = created.rows[0]?.id;
  if (!id) throw emailTaken();
  return id;
}

async function insertAccount(tx: Queryable, id: string, input: AgentCustomerInput, mode: 'cash' | 'crypto'): Promise<void> {
  await tx.query(
    `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode)
     VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7)`,
    [id, input.email, input.fullName, input.phone, CUSTOMER_COUNTRY, input.plan, mode],
  );
  // One statement each, so the default profile is the older one, as when the app makes them.
  await tx.query(
    `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
     VALUES ($1, $2, $3, false, true, clock_timestamp())`,
    [id, input.fullName, DEFAULT_PROFILE_COLOR],
  );
  await tx.query(
    `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
     VALUES ($1, 'Kids', $2, true, false, clock_timestamp())`,
    [id, KIDS_PROFILE_COLOR],
  );
}
