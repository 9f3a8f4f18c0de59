// "Payment History": the whole ledger, newest first, in pages of 100.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { amountOf } from '../../agent/ledgerRecords';
import { findPlan } from '../../core/plans';
import { historyPageCount, type PaymentHistoryPageEntry } from '../paymentHistoryPage';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';

/**
 * The formatters are built once, when the module loads, and shared by all cards, because creating
 * Intl objects for each row is costly.
 */
const grouped = new Intl.NumberFormat();
/**
 * The date order is fixed by en-TT, but no time zone is given, so days and times follow the
 * device's own zone.
 */
const day = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', year: 'numeric' });
const dayTime = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * Takes the full amount only when admin_amount is null or undefined. An amount of 100 with an
 * admin_amount of 80 gives 80, and with null gives 100; an admin_amount of 0 stays 0, which ||
 * would have turned into 100.
 */
const adminCut = (e: PaymentHistoryPageEntry) => amountOf(e.admin_amount ?? e.amount);

/**
 * The query must already be in lower case, as HistoryView passes it, since only the fields are
 * lowered here. An absent field simply doesn't match. The plan is searched by its stored id, not
 * by the name that the card shows.
 */
function matches(e: PaymentHistoryPageEntry, query: string): boolean {
  return [e.full_name, e.email, e.phone, e.plan].some((field) => field?.toLowerCase().includes(query));
}

/**
 * Prints the split only for a payment with an agent and a commission above zero: 100 with a
 * commission of 20 and an admin_amount of 80 shows all three sums, while a direct sale shows just
 * the 100. An unknown plan id is printed as it is.
 */
function EntryCard({ e }: { e: PaymentHistoryPageEntry }) {
  const commission = amountOf(e.agent_commission);
  return (
    <li className="ad-card ap-entry" {...TV} tabIndex={0}>
      <div className="ad-customer-who">
        <div className="ad-chips">
          <span className="ad-customer-name">{e.full_name || <em>Deleted user</em>}</span>
          <span className="ad-chip">{findPlan(e.plan)?.name ?? e.plan}</span>
          {e.agent_id && <span className="ad-chip ad-chip--warn">Via Agent</span>}
        </div>
        {e.agent_id && <p className="ad-small">Agent: {e.agent_name || e.agent_email || '—'}</p>}
        <p className="q-muted ad-small ad-break">
          {e.email}
          {e.phone ? ` · ${e.phone}` : ''}
        </p>
        <p className="q-muted ad-small">
          Period: {day.format(new Date(e.period_start))} – {day.format(new Date(e.period_end))}
        </p>
        <p className="q-muted ad-small">Approved: {dayTime.format(new Date(e.approved_at))}</p>
      </div>
      <div className="ap-entry-amounts">
        <span className="ad-history-amount">TT${grouped.format(amountOf(e.amount))}</span>
        {e.agent_id && commission > 0 && (
          <>
            <span className="ad-small">Agent: TT${grouped.format(commission)}</span>
            <span className="ad-small">You: TT${grouped.format(adminCut(e))}</span>
          </>
        )}
      </div>
    </li>
  );
}

/**
 * Pages count from 1. Next uses >= rather than equality, so it stays disabled even if the number
 * of pages drops below the current page.
 */
function Pager({ page, pages, onPage, isNumbered }: { page: number; pages: number; onPage(page: number): void; isNumbered: boolean }) {
  return (
    <div className="ap-actions">
      <button type="button" className="q-btn q-btn--ghost ad-btn-sm" {...TV} disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Prev
      </button>
      {isNumbered && (
        <span>
          {page} / {pages}
        </span>
      )}
      <button type="button" className="q-btn q-btn--ghost ad-btn-sm" {...TV} disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next
      </button>
    </div>
  );
}

/**
 * Reads one page at a time and filters it in the browser. The count in the heading therefore
 * covers the whole ledger, while the search, the record number and both sums cover only the
 * matching entries of the page on screen.
 */
export function HistoryView({ search }: PanelViewProps) {
  const [page, setPage] = useState(1);
  // A failed read of a new page leaves the page before it on screen.
  const { data } = useQuery({ ...panelQueries.history(page), placeholderData: keepPreviousData });
  const count = data?.count ?? 0;
  // An empty ledger still reads 'Page 1 of 1', because the page count is never taken below 1.
  const pages = Math.max(1, historyPageCount(count));
  const query = search.trim().toLowerCase();
  const entries = data?.entries ?? [];
  // An empty query keeps every entry. Keeping entries and shown apart lets the view tell a page
  // without records from a search without matches.
  const shown = entries.filter((e) => !query || matches(e, query));

  return (
    <>
      <p className="q-muted ap-lead">
        {count} total payment{count === 1 ? '' : 's'} · Page {page} of {pages}
      </p>
      {pages > 1 && <Pager page={page} pages={pages} onPage={setPage} isNumbered={false} />}
      {entries.length === 0 ? (
        <p className="ad-empty">No payment records yet.</p>
      ) : shown.length === 0 ? (
        <p className="ad-empty">No results for "{search.trim()}".</p>
      ) : (
        <>
          <div className="ap-totals ad-small">
            <span>Showing {shown.length} records</span>
            <span>Total collected: TT${grouped.format(shown.reduce((sum, e) => sum + amountOf(e.amount), 0))}</span>
            <span>Admin cut: TT${grouped.format(shown.reduce((sum, e) => sum + adminCut(e), 0))}</span>
          </div>
          <ul className="ad-list">
            {shown.map((e) => (
              <EntryCard key={e.id} e={e} />
            ))}
          </ul>
        </>
      )}
      {pages > 1 && <Pager page={page} pages={pages} onPage={setPage} isNumbered />}
    </>
  );
}
