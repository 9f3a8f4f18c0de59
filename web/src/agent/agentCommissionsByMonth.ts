// The agent's earnings per calendar month, from the ledger rows that came through the agent.
// Months are UTC months, so a payment approved at 02:00 UTC on 1 July is July's everywhere.
import { getBackend, type Backend } from '../core/backend';
import type { CommissionMonth, CommissionRecord } from './agentRecords';
import { fromCents, toCents } from './exactMoney';
import { amountOf, type StoredAmount } from './ledgerRecords';

type LedgerRow = {
  id: string;
  approved_at: string;
  plan: string;
  amount: StoredAmount;
  agent_commission: StoredAmount;
  customer: { full_name: string | null; email: string | null } | null;
};

const COLUMNS = 'id, approved_at, plan, amount, agent_commission, customer:profiles!payment_history_user_id_fkey(full_name, email)';

const monthLabel = new Intl.DateTimeFormat('en-TT', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "2026-07": the UTC year and month a commission belongs to. */
export function monthKey(at: Date): string {
  return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Groups records read newest first into months, newest month first, each total summed in cents. */
export function groupByMonth(records: readonly CommissionRecord[]): CommissionMonth[] {
  const months = new Map<string, { label: string; cents: number; records: CommissionRecord[] }>();
  for (const record of records) {
    const at = new Date(record.approved_at);
    const key = monthKey(at);
    let month = months.get(key);
    if (!month) {
      month = { label: monthLabel.format(at), cents: 0, records: [] };
      months.set(key, month);
    }
    month.cents += toCents(record.agent_commission);
    month.records.push(record);
  }
  return [...months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([key, m]) => ({ key, label: m.label, total: fromCents(m.cents), records: m.records }));
}

export async function agentCommissionsByMonth(agentId: string, backend: Backend = getBackend()): Promise<CommissionMonth[]> {
  const { data, error } = await backend
    .from('payment_history')
    .select(COLUMNS)
    .eq('agent_id', agentId)
    .order('approved_at', { ascending: false })
    .returns<LedgerRow[]>();
  if (error) throw new Error(error.message);
  return groupByMonth(
    (data ?? []).map((row) => ({
      id: row.id,
      approved_at: row.approved_at,
      plan: row.plan,
      amount: amountOf(row.amount),
      agent_commission: amountOf(row.agent_commission),
      customer_name: row.customer?.full_name ?? '',
      customer_email: row.customer?.email || '—',
    })),
  );
}
