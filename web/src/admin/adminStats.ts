// The dashboard's figures, computed by the database in one call so the ledger never travels.
import { getBackend, type Backend } from '../core/backend';
import { amountOf, type StoredAmount } from '../agent/ledgerRecords';
import { startOfLocalMonth } from './thisMonth';

export type AdminStats = {
  totalSubscribers: number;
  totalAgents: number;
  totalMonthlyRevenue: number;
  totalYearlyRevenue: number;
  totalAdminIncome: number;
  adminMonthlyIncome: number;
  pendingAgentRequestsCount: number;
  pendingSubscribersCount: number;
  totalCryptoUsdt: number;
};

type StatsRow = {
  total_subscribers?: StoredAmount;
  total_agents?: StoredAmount;
  total_monthly_revenue?: StoredAmount;
  total_yearly_revenue?: StoredAmount;
  total_admin_income?: StoredAmount;
  admin_monthly_income?: StoredAmount;
  pending_agent_requests_count?: StoredAmount;
  pending_subscribers_count?: StoredAmount;
  total_crypto_usdt?: StoredAmount;
};

/** A missing or unreadable figure counts 0. */
function statsFromRow(row: StatsRow | null | undefined): AdminStats {
  return {
    totalSubscribers: amountOf(row?.total_subscribers),
    totalAgents: amountOf(row?.total_agents),
    totalMonthlyRevenue: amountOf(row?.total_monthly_revenue),
    totalYearlyRevenue: amountOf(row?.total_yearly_revenue),
    totalAdminIncome: amountOf(row?.total_admin_income),
    adminMonthlyIncome: amountOf(row?.admin_monthly_income),
    pendingAgentRequestsCount: amountOf(row?.pending_agent_requests_count),
    pendingSubscribersCount: amountOf(row?.pending_subscribers_count),
    totalCryptoUsdt: amountOf(row?.total_crypto_usdt),
  };
}

/**
 * Never throws. A failed call answers null rather than a dashboard of zeros, so the screen can keep
 * the figures it shows instead of reporting an empty business for one missed poll.
 */
export async function adminStats(backend: Backend = getBackend(), now: Date = new Date()): Promise<AdminStats | null> {
  try {
    const { data, error } = await backend.rpc('admin_stats', { p_month_start: startOfLocalMonth(now).toISOString() });
    if (error) throw new Error(error.message);
    const row = (Array.isArray(data) ? data[0] : data) as StatsRow | null | undefined;
    return statsFromRow(row);
  } catch (err) {
    console.warn('[adminStats]', err instanceof Error ? err.message : err);
    return null;
  }
}
