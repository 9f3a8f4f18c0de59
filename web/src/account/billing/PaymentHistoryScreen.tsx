// "/payment-history": every period the owner approved for this account, newest first, with totals.
import { ChevronLeft } from 'lucide-react';
import { useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import { amountOf } from '../../agent/ledgerRecords';
import { AppLayout } from '../../browse/AppLayout';
import { paths } from '../../core/paths';
import { useAuth } from '../../session/authContext';
import { historyDates, planLineLabel, summarizeHistory, type HistoryRecord } from './paymentHistorySummary';
import { usePaymentHistory } from './usePaymentHistory';
import './billing.css';

/**
 * Waits for the session, then either redirects to the root or reads and shows the payment records.
 */
export function PaymentHistoryScreen() {
  const { user, profile, loading, profileLoading } = useAuth();
  const navigate = useNavigate();
  const isSettled = !loading && !profileLoading;
  // Stays false while anything is loading, so a customer whose profile has not arrived yet is not
  // sent away. Once settled, a missing user, a missing profile or a pending account is turned
  // away; a suspended account may still see its history.
  const isTurnedAway = isSettled && (!user || !profile || profile.status === 'pending');
  // The hook has to be called on every render, so the "not yet" and "not allowed" cases are
  // expressed by passing undefined in place of the user id.
  const records = usePaymentHistory(isSettled && !isTurnedAway ? user?.id : undefined);

  useEffect(() => {
    // Navigation is a side effect and so belongs here, not in the render. Replacing the history
    // entry keeps the Back button from returning to this page and being redirected again.
    if (isTurnedAway) navigate(paths.root(), { replace: true });
  }, [isTurnedAway, navigate]);

  // Null records mean not loaded and show the loading text; an empty array is a finished answer
  // and goes to HistoryBody, which says there are no payments.
  return (
    <AppLayout>
      <div className="billing-screen history-screen">
        {isTurnedAway ? null : records === null ? (
          <p className="q-muted history-loading">Loading…</p>
        ) : (
          <HistoryBody records={records} accountPlan={profile?.plan ?? null} />
        )}
      </div>
    </AppLayout>
  );
}

function HistoryBody({ records, accountPlan }: { records: HistoryRecord[]; accountPlan: string | null }) {
  // Relies on records being newest first, because the current plan is taken from the first one.
  // The account's own plan counts when there is no record to name it.
  const summary = summarizeHistory(records, accountPlan);
  return (
    <>
      <Link to={paths.account()} className="q-btn q-btn--ghost history-back">
        <ChevronLeft size={18} aria-hidden="true" />
        Back to Account
      </Link>
      <section className="billing-card history-summary" aria-labelledby="history-heading">
        <p className="history-brand">QUENDO</p>
        <h1 id="history-heading" className="q-heading billing-title">
          Payment History
        </h1>
        <dl className="history-figures">
          <div className="history-figure">
            <dt>Total Paid</dt>
            <dd>TT${summary.total.toLocaleString()}</dd>
          </div>
          <div className="history-figure">
            <dt>Payments</dt>
            <dd>{summary.count}</dd>
          </div>
          <div className="history-figure">
            <dt>Current Plan</dt>
            <dd>{summary.currentPlan}</dd>
          </div>
        </dl>
      </section>
      {records.length === 0 ? (
        <p className="q-muted history-empty">No payment records yet.</p>
      ) : (
        <ul className="history-list">
          {records.map((record) => (
            <HistoryLine key={record.id} record={record} />
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The amount goes through amountOf, as in the summary total, so a missing amount is treated alike
 * in both places.
 */
function HistoryLine({ record }: { record: HistoryRecord }) {
  // No time zone is passed, so the dates follow the device's zone.
  const dates = historyDates(record);
  return (
    // Reachable with the remote, so a long list scrolls line by line.
    <li className="history-line" tabIndex={0}>
      <div className="history-line-main">
        <p className="history-line-plan">{planLineLabel(record.plan)}</p>
        <p className="q-muted history-line-period">{dates.period}</p>
        <p className="history-line-paid">Paid {dates.paid}</p>
      </div>
      <p className="history-line-amount">TT${amountOf(record.amount)}</p>
    </li>
  );
}
