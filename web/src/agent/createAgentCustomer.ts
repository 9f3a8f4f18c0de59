// Signs a customer up for the agent in one server call: the identity with the initial password,
// the account record, the viewer profiles, the link and the first request are written together or
// not at all. The agent's session never leaves this device, so the session handling needs no
// muting and nothing has to be put back afterwards.
import { getBackend, type Backend } from '../core/backend';
import { refusalMessage } from '../core/functionError';
import type { PlanId } from '../core/plans';
import { firstMonthAmount, splitAmount } from './moneyRules';

export type CreateCustomerInput = {
  email: string;
  fullName: string;
  phone: string;
  plan: PlanId;
  /** The first-month amount the agent was shown; 0 or absent means "work it out now". */
  proRataAmount?: number;
  isCrypto: boolean;
};

export const CREATE_FAILED_MESSAGE = 'Failed to create customer.';

/**
 * The agent is the signed-in caller; the typed password confirms it is them. Answers the new
 * customer's account id.
 */
export async function createAgentCustomer(
  _agentId: string,
  _agentEmail: string,
  agentPassword: string,
  input: CreateCustomerInput,
  backend: Backend = getBackend(),
): Promise<string> {
  const amount = input.proRataAmount ? input.proRataAmount : firstMonthAmount(input.plan, new Date(), input.isCrypto).proRata;
  const { agent } = splitAmount(input.plan, amount, input.isCrypto);
  const { data, error } = await backend.functions.invoke<{ userId?: unknown }>('create-agent-customer', {
    body: {
      email: input.email.trim().toLowerCase(),
      fullName: input.fullName.trim(),
      phone: input.phone,
      plan: input.plan,
      amount,
      agentCommission: agent,
      password: agentPassword,
    },
  });
  if (error) throw new Error(await refusalMessage(error, CREATE_FAILED_MESSAGE));
  if (!data || typeof data.userId !== 'string') throw new Error(CREATE_FAILED_MESSAGE);
  return data.userId;
}
