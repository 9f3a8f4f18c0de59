// The three figures over the agent's commission months: all time, last and this UTC month.
import type { CommissionMonth } from '../agentRecords';
import { monthKey } from '../agentCommissionsByMonth';
import { fromCents, toCents } from '../exactMoney';

export function commissionOverview(months: readonly CommissionMonth[], now = new Date()) {
  const totalOf = (key: string) => months.find((m) => m.key === key)?.total ?? 0;
  // Day 1 of the month before, so the month before January is December of the year before.
  const lastMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  return {
    allTime: fromCents(months.reduce((sum, m) => sum + toCents(m.total), 0)),
    lastMonth: totalOf(monthKey(lastMonth)),
    thisMonth: totalOf(monthKey(now)),
  };
}
