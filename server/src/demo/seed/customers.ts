// Customers are signed up by their agent through the same server operation as the Create Customer
// form, at the first-month amount and split the server's own rules give for today.
import { AUTH_LIMITS } from '../../auth/limits.js';
import type { PasswordHasher } from '../../auth/passwords.js';
import { createAgentCustomer } from '../../agents/createAgentCustomer.js';
import type { Store } from '../../db/store.js';
import type { Settings } from '../../settings.js';
import { claimsOf, type Person } from './acting.js';

export type NewCustomer = { email: string; fullName: string; phone: string; plan: string };

type Agent = Person & { password: string; crypto: boolean };

/** The greatest first month the server takes today and its agent share: what the form shows. */
async function firstMonth(store: Store, plan: string, crypto: boolean): Promise<{ amount: number; agentCommission: number }> {
  const res = await store.query<{ amount: string; cut: string }>(
    `SELECT m.a::text AS amount, (SELECT max(s) FROM internal.agent_shares($1, $2, m.a) s)::text AS cut
       FROM (SELECT max(a) AS a FROM internal.first_month_amounts($1, $2, now()) a) m`,
    [plan, crypto],
  );
  const row = res.rows[0]!;
  return { amount: Number(row.amount), agentCommission: Number(row.cut) };
}

export async function signUpCustomer(
  store: Store,
  settings: Settings,
  passwords: PasswordHasher,
  agent: Agent,
  input: NewCustomer,
): Promise<string> {
  const { amount, agentCommission } = await firstMonth(store, input.plan, agent.crypto);
  const { userId } = await createAgentCustomer(
    { store, passwords, limits: AUTH_LIMITS, initialPassword: settings.initialPassword, ownerEmail: settings.ownerEmail },
    claimsOf(agent),
    { ...input, amount, agentCommission, password: agent.password },
  );
  return userId;
}
