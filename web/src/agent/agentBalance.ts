// The owner's share of an approved cash request, added to what the agent holds. The server adds it
// in one statement, so two approvals at once both count.
import { getBackend, type Backend } from '../core/backend';

/** Adds a TT$ amount to the agent's balance and answers the new balance; fails with the backend's error. */
export async function addToAgentBalance(agentId: string, amount: number, backend: Backend = getBackend()): Promise<number> {
  const { data, error } = await backend.rpc('add_to_agent_balance', { p_agent_id: agentId, p_amount: amount });
  if (error) throw new Error(error.message);
  return Number(data ?? 0);
}
