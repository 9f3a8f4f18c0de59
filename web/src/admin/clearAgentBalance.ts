// The owner has collected an agent's cash. The server records exactly the balance it holds in
// agent_payments and takes that amount off under a row lock, so a share credited meanwhile stays.
import { getBackend, type Backend } from '../core/backend';

export function clearingNote(now: Date = new Date()): string {
  return `Balance cleared by admin on ${now.toLocaleDateString('en-TT')}`;
}

/** Answers the amount cleared (0 when the agent held nothing, and nothing is written); fails with the backend's error. */
export async function clearAgentBalance(agentId: string, backend: Backend = getBackend()): Promise<number> {
  const { data, error } = await backend.rpc('clear_agent_balance', { p_agent_id: agentId, p_notes: clearingNote() });
  if (error) throw new Error(error.message);
  return Number(data ?? 0);
}
