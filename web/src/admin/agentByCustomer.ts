// Which agent each linked customer belongs to, for the owner's account lists.
import { getBackend, type Backend } from '../core/backend';

export type CustomerAgent = { agent_id: string; agent_name: string | null; agent_email: string };

type LinkRow = { customer_id: string; agent_id: string; agent: { full_name: string | null; email: string | null } | null };

/**
 * Keyed by customer id. A failed read gives an empty map: it only labels the lists, and nothing
 * is written from it.
 */
export async function agentByCustomer(backend: Backend = getBackend()): Promise<Map<string, CustomerAgent>> {
  const { data, error } = await backend
    .from('agent_customers')
    .select('customer_id, agent_id, agent:profiles!agent_customers_agent_id_fkey(full_name, email)')
    .returns<LinkRow[]>();
  if (error) {
    console.warn('[agentByCustomer]', error.message);
    return new Map();
  }
  return new Map(
    (data ?? []).map((link) => [
      link.customer_id,
      { agent_id: link.agent_id, agent_name: link.agent?.full_name ?? null, agent_email: link.agent?.email ?? '' },
    ]),
  );
}
