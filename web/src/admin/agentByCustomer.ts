// Which agent each linked customer belongs to, for the owner's account lists.
import { getBackend, type Backend } from '../core/backend';

export type CustomerAgent = { agent_id: string; agent_name: string | null; agent_email: string };

type LinkRow = { customer_id: string; agent_id: string };
type AgentRow = { id: string; full_name: string | null; email: string | null };

/**
 * Keyed by customer id. A failed read gives an empty map: it only labels the lists, and nothing
 * is written from it. The links and the few agents are read side by side, so an agent's name
 * travels once rather than once per customer.
 */
export async function agentByCustomer(backend: Backend = getBackend()): Promise<Map<string, CustomerAgent>> {
  const [links, agents] = await Promise.all([
    backend.from('agent_customers').select('customer_id, agent_id').returns<LinkRow[]>(),
    backend.from('profiles').select('id, full_name, email').eq('role', 'agent').returns<AgentRow[]>(),
  ]);
  const error = links.error ?? agents.error;
  if (error) {
    console.warn('[agentByCustomer]', error.message);
    return new Map();
  }
  const byId = new Map((agents.data ?? []).map((agent) => [agent.id, agent]));
  return new Map(
    (links.data ?? []).map((link) => {
      const agent = byId.get(link.agent_id);
      return [link.customer_id, { agent_id: link.agent_id, agent_name: agent?.full_name ?? null, agent_email: agent?.email ?? '' }];
    }),
  );
}
