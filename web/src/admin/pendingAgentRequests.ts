// The owner's queue of cash requests and its grouping into one card per agent.
import type { AgentBillingRequest } from '../agent/ledgerRecords';
import { amountOf } from '../agent/ledgerRecords';
import { fromCents, toCents } from '../agent/exactMoney';

/** A waiting request with the agent's and the customer's name, e-mail and phone beside it. */
export type PendingRequestEntry = AgentBillingRequest & {
  agent_name: string | null;
  agent_email: string;
  agent_phone: string | null;
  customer_name: string | null;
  customer_email: string;
  customer_phone: string | null;
};

export type AgentRequestCard = {
  agent_id: string | null;
  agent_name: string | null;
  agent_email: string;
  agent_phone: string | null;
  entries: PendingRequestEntry[];
  total_amount: number;
  total_agent_share: number;
  total_owner_share: number;
};

/** One card per agent, in the order each agent first occurs; sums exact to the cent. */
export function groupByAgent(entries: readonly PendingRequestEntry[]): AgentRequestCard[] {
  const cards = new Map<string | null, { card: AgentRequestCard; cents: [number, number, number] }>();
  for (const entry of entries) {
    let group = cards.get(entry.agent_id);
    if (!group) {
      group = {
        card: {
          agent_id: entry.agent_id,
          agent_name: entry.agent_name,
          agent_email: entry.agent_email,
          agent_phone: entry.agent_phone,
          entries: [],
          total_amount: 0,
          total_agent_share: 0,
          total_owner_share: 0,
        },
        cents: [0, 0, 0],
      };
      cards.set(entry.agent_id, group);
    }
    group.card.entries.push(entry);
    group.cents[0] += toCents(amountOf(entry.amount));
    group.cents[1] += toCents(amountOf(entry.agent_commission));
    group.cents[2] += toCents(amountOf(entry.admin_amount));
  }
  return [...cards.values()].map(({ card, cents }) => ({
    ...card,
    total_amount: fromCents(cents[0]),
    total_agent_share: fromCents(cents[1]),
    total_owner_share: fromCents(cents[2]),
  }));
}
