// "Dashboard": the agent's figures at a glance and the way to sign a customer up.
import { UserPlus } from 'lucide-react';
import { findPlan } from '../../core/plans';
import type { AgentCustomerRow, AgentSummary } from '../agentRecords';
import { moneyText } from '../moneyText';
import { groupedTtd } from './dashboardText';
import { TV } from './tvCard';

type Props = {
  summary: AgentSummary;
  activeCount: number;
  /**
   * Should be the full list of renewals, since both the count and the total are taken from it.
   */
  renewals: readonly AgentCustomerRow[];
  onCreate(): void;
};

export function OverviewView({ summary, activeCount, renewals, onCreate }: Props) {
  // Adds up full plan prices. A customer whose plan isn't found adds 0 but is still counted in
  // "Renewals Due": with two plans at 60 and one unknown, the card shows 3 renewals and a total of
  // 120.
  const dueTotal = renewals.reduce((sum, c) => sum + (findPlan(c.plan)?.price ?? 0), 0);
  // Each value is already formatted, so the list below only prints pairs. The label doubles as the
  // React key and must stay unique. The first three amounts come ready from summary; the last is
  // the total worked out above from the plan prices.
  const figures: [string, string][] = [
    ['Total Commission', moneyText(summary.totalCommission)],
    ['Pending Collection', moneyText(summary.pendingCollection)],
    ['Owed to Admin', moneyText(summary.pendingAdminCut)],
    ['Active Customers', String(activeCount)],
    ['Renewals Due', String(renewals.length)],
    ['Total Due This Renewal', groupedTtd(dueTotal)],
  ];
  return (
    <section className="ad-view" aria-labelledby="ad-view-heading">
      <h2 id="ad-view-heading" className="q-heading">
        Dashboard
      </h2>
      <ul className="ad-figures">
        {figures.map(([label, value]) => (
          <li key={label} className="ad-card ad-figure">
            <span className="q-muted ad-small">{label}</span>
            <span className="ad-figure-value">{value}</span>
          </li>
        ))}
      </ul>
      <div>
        <button type="button" className="q-btn q-btn--primary q-btn--lg" {...TV} onClick={onCreate}>
          <UserPlus size={20} aria-hidden="true" />
          Create Customer
        </button>
      </div>
    </section>
  );
}
