/*
 * Feeds hand-built queue entries through groupByAgent and checks card order, entry order and
 * totals, with no backend. A shared counter numbers the entries, so the expected ids are read back
 * from the queue instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { groupByAgent, type PendingRequestEntry } from './pendingAgentRequests';

let n = 0;
/**
 * Amounts may be numbers or numeric strings, and agentShare may be null, which the sums must count
 * as 0.
 */
function entry(agent: string | null, amount: number | string, agentShare: number | string | null, ownerShare: number | string): PendingRequestEntry {
  n += 1;
  return {
    id: `r${n}`,
    agent_id: agent,
    customer_id: `c${n}`,
    plan: 'basic',
    amount,
    agent_commission: agentShare,
    admin_amount: ownerShare,
    request_type: 'renewal',
    status: 'pending_admin',
    payment_mode: 'cash',
    notes: null,
    agent_approved_at: null,
    admin_approved_at: null,
    created_at: '2026-03-01T00:00:00Z',
    agent_name: agent ? `Agent ${agent}` : null,
    agent_email: agent ? `${agent}@quendo.test` : '',
    agent_phone: null,
    customer_name: null,
    customer_email: `c${n}@quendo.test`,
    customer_phone: null,
  };
}

describe('the queue grouped by agent', () => {
  it('makes one card per agent in first-seen order, with exact sums', () => {
    const queue = [
      entry('b', 32, 13, 19),
      entry('a', '60.10', '25.05', '35.05'),
      entry('b', 125, 50, 75),
      entry('a', 0.2, 0.1, 0.1),
      entry(null, 60, null, 60),
    ];
    const cards = groupByAgent(queue);
    // Agent b comes first because its entry heads the queue. Entries with a null agent get a card
    // of their own rather than being dropped.
    expect(cards.map((c) => [c.agent_id, c.agent_name, c.entries.map((e) => e.id), c.total_amount, c.total_agent_share, c.total_owner_share])).toEqual([
      ['b', 'Agent b', [queue[0]!.id, queue[2]!.id], 157, 63, 94],
      // 60.10 + 0.2 is 60.300000000000004 in floating point.
      ['a', 'Agent a', [queue[1]!.id, queue[3]!.id], 60.3, 25.15, 35.15],
      [null, null, [queue[4]!.id], 60, 0, 60],
    ]);
  });

  it('gives no cards for an empty queue', () => {
    expect(groupByAgent([])).toEqual([]);
  });
});
