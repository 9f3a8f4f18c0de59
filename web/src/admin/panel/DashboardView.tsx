// "Dashboard": the business in twelve figures, read every 3 s while shown (paused while the page
// is hidden). A failed read keeps the figures on screen.
import { useQuery } from '@tanstack/react-query';
import { formatUsdt, toTtd } from '../../agent/moneyRules';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';

/**
 * Milliseconds between reads of the stats query only; the live and counts queries below aren't
 * given this interval here.
 */
export const STATS_EVERY_MS = 3000;

/**
 * With no locale given, grouping follows the device's default: 12500 reads 12,500 in an English
 * locale.
 */
const grouped = new Intl.NumberFormat();

/**
 * The tone becomes the ending of a CSS class, so a new tone needs a matching ap-figure-- rule to
 * have an effect.
 */
type Figure = { label: string; value: string; tone?: 'money' | 'highlight' | 'gold' };

/**
 * The label doubles as the React key, so two figures must not share one.
 */
function Figures({ figures }: { figures: Figure[] }) {
  return (
    <div className="ad-figures ap-figures">
      {figures.map(({ label, value, tone }) => (
        <div key={label} className={`ad-figure ap-figure${tone ? ` ap-figure--${tone}` : ''}`}>
          <span className="q-muted ad-small">{label}</span>
          <span className="ad-figure-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Combines three reads, of which only the stats can hold back the page. The live list and the
 * counts fall back to 0 until they arrive, so their figures may fill in later than the rest.
 */
export function DashboardView(_: PanelViewProps) {
  // Dropped when the view closes, so each opening is a shown load ("Loading dashboard…").
  const { data: stats } = useQuery({
    ...panelQueries.stats(),
    refetchInterval: STATS_EVERY_MS,
    refetchIntervalInBackground: false,
    gcTime: 0,
  });
  const { data: live } = useQuery(panelQueries.live());
  const { data: counts } = useQuery(panelQueries.counts());

  if (!stats) return <p className="ad-empty">Loading dashboard…</p>;
  const ttd = (n: number) => `TT$${grouped.format(n)}`;
  // Adds the four statuses: 3 pending, 40 approved, 2 suspended and 1 expelled give 46.
  const totalUsers = counts ? counts.pending + counts.approved + counts.suspended + counts.expelled : 0;
  // The array order is the order on screen. Both crypto figures come from the same USDT total, the
  // second converted with toTtd, so they can't drift apart between reads.
  const figures: Figure[] = [
    { label: 'Subscribers', value: String(stats.totalSubscribers) },
    { label: 'Agents', value: String(stats.totalAgents) },
    { label: 'Pending Subscribers', value: String(stats.pendingSubscribersCount) },
    { label: 'Pending Requests', value: String(stats.pendingAgentRequestsCount) },
    { label: 'Est. Monthly Revenue', value: ttd(stats.totalMonthlyRevenue), tone: 'money' },
    { label: 'Est. Yearly Revenue', value: ttd(stats.totalYearlyRevenue), tone: 'money' },
    { label: 'Your Income This Month', value: ttd(stats.adminMonthlyIncome), tone: 'highlight' },
    { label: 'Total Income (All Time)', value: ttd(stats.totalAdminIncome), tone: 'money' },
    { label: 'Total Crypto (USDT)', value: `USDT ${formatUsdt(stats.totalCryptoUsdt)}`, tone: 'gold' },
    { label: 'Total Crypto (TTD)', value: `TT$${formatUsdt(toTtd(stats.totalCryptoUsdt))}`, tone: 'gold' },
    { label: 'Live Watching Now', value: String(live?.length ?? 0) },
    { label: 'Total Users', value: String(totalUsers) },
  ];
  return (
    <section className="ad-card ap-overview" aria-label="Overview">
      <p className="ad-menu-title">Admin Panel</p>
      <h2 className="q-heading">Overview</h2>
      <Figures figures={figures} />
    </section>
  );
}
