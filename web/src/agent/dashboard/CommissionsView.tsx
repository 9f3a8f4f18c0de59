// "Commissions": what the agent earned, month by month, with each month's payments.
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import type { CommissionMonth } from '../agentRecords';
import { moneyText } from '../moneyText';
import { commissionOverview } from './commissionOverview';
import { groupedTtd, utcDayMonth } from './dashboardText';
import { TV } from './tvCard';

/**
 * The months and the loading flag come in as props; the only state kept here is which month is
 * open. The overview card is drawn in every case. The area under it tests loading first, then an
 * empty list, then draws the months, so while isLoading is true the months stay hidden even if
 * some are already held.
 */
export function CommissionsView({ months, isLoading }: { months: CommissionMonth[] | null; isLoading: boolean }) {
  // Holds a single month key or null, so opening one month closes the one that was open before,
  // and pressing the open month's own button sets null again. If new data no longer contains the
  // key, no row matches and the whole list is shown closed.
  const [openKey, setOpenKey] = useState<string | null>(null);
  // null becomes an empty list, so the figures can be worked out before any data is there. Once
  // isLoading is false, null and an empty array read the same: "No commissions recorded yet."
  const list = months ?? [];
  // Worked out from the full list on each render, not stored, so the three figures can't drift
  // from the months below. This runs before the loading test, so commissionOverview has to cope
  // with an empty list.
  const overview = commissionOverview(list);
  return (
    <section className="ad-view" aria-labelledby="ad-view-heading">
      <div className="ad-card ad-hero-card">
        <p className="q-muted ad-small">My Commissions</p>
        <h2 id="ad-view-heading" className="q-heading">
          Earnings Overview
        </h2>
        <ul className="ad-overview">
          {(
            [
              ['All Time', overview.allTime],
              ['Last Month', overview.lastMonth],
              ['This Month', overview.thisMonth],
            ] as const
          ).map(([label, value]) => (
            <li key={label}>
              <span className="q-muted ad-small">{label}</span>
              <span className="ad-figure-value">{groupedTtd(value)}</span>
            </li>
          ))}
        </ul>
      </div>
      {isLoading ? (
        <p className="ad-empty">Loading…</p>
      ) : list.length === 0 ? (
        <p className="ad-empty">No commissions recorded yet.</p>
      ) : (
        <ul className="ad-list">
          {list.map((month) => {
            // Matched by key, not by position, so the open month stays open when the list gains a
            // month or changes its order.
            const isOpen = openKey === month.key;
            // Also picks the plural: 1 gives "1 transaction", while 0 and 3 give "0 transactions"
            // and "3 transactions".
            const count = month.records.length;
            return (
              <li key={month.key} className="ad-card ad-month">
                <button type="button" className="ad-month-row" {...TV} aria-expanded={isOpen} onClick={() => setOpenKey(isOpen ? null : month.key)}>
                  <span className="ad-month-label">{month.label}</span>
                  <span className="q-muted ad-small">
                    {count} transaction{count === 1 ? '' : 's'}
                  </span>
                  <span className="ad-month-total">{moneyText(month.total)}</span>
                  {isOpen ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
                </button>
                {isOpen && (
                  <ul className="ad-records">
                    {month.records.map((record) => (
                      <li key={record.id}>
                        <div>
                          <p>{record.customer_name || record.customer_email}</p>
                          <p className="q-muted ad-small">
                            {record.plan.replace(/_/g, ' ')} · {utcDayMonth(record.approved_at)}
                          </p>
                        </div>
                        <div className="ad-record-amounts">
                          <span>{moneyText(record.agent_commission)}</span>
                          <span className="q-muted ad-small">of {moneyText(record.amount)}</span>
                        </div>
                      </li>
                    ))}
                  </ul>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
