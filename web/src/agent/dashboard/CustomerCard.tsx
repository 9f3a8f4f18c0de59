// One customer in a status list: name, chips, due date, the payment controls and, opened, the
// account's details with its payment history.
import { ChevronDown, ChevronUp } from 'lucide-react';
import { formatDueDate } from '../../core/billingCalendar';
import { findPlan } from '../../core/plans';
import type { AgentCustomerRow } from '../agentRecords';
import { wholeDaysToDue } from '../customerLists';
import { amountOf, type PaymentHistoryEntry } from '../ledgerRecords';
import { moneyText } from '../moneyText';
import { customerStatus, periodText, planIdWords, planName } from './dashboardText';
import type { StatusViewId } from './dashboardViews';
import { TV } from './tvCard';
import type { ReactNode } from 'react';

/**
 * The card keeps no state of its own. Whether it is open, its history and its buttons are all
 * decided by the parent, and view is used only to choose whether the due date block appears.
 */
type Props = {
  view: StatusViewId;
  customer: AgentCustomerRow;
  isExpanded: boolean;
  /**
   * undefined means the payments have not arrived yet, and an empty array means there are none.
   * The two give different texts in History, so a caller must not pass an empty array while it is
   * still loading.
   */
  history: PaymentHistoryEntry[] | undefined;
  /**
   * A ready-made node, placed beside the name as it is. That way the card needs to know nothing
   * about requests, payment modes or actions.
   */
  controls: ReactNode;
  /**
   * Called with the whole row both to open and to close; the parent works out which of the two it
   * is from the id it holds.
   */
  onToggle(customer: AgentCustomerRow): void;
};

function DueSoon({ expiry }: { expiry: string }) {
  // null when no day count can be given; the date then stands without a badge. The badge covers 0
  // to 5 days: 0 gives "Due today!", 3 gives "3d left", while 6 or -1 leave just the date.
  const days = wholeDaysToDue(expiry);
  return (
    <div className="ad-due">
      <span className="q-muted ad-small">Next due</span>
      <span>{formatDueDate(expiry)}</span>
      {days !== null && days >= 0 && days <= 5 && <span className="ad-due-soon">{days === 0 ? 'Due today!' : `${days}d left`}</span>}
    </div>
  );
}

function History({ entries }: { entries: PaymentHistoryEntry[] | undefined }) {
  // This test has to come before the length test, because reading length from undefined would
  // throw and take the card down with it.
  if (!entries) return <p className="q-muted ad-small">Loading…</p>;
  if (entries.length === 0) return <p className="q-muted ad-small">No payments recorded yet.</p>;
  return (
    <ul className="ad-history">
      {entries.map((entry) => (
        <li key={entry.id}>
          <div>
            <p>{planIdWords(entry.plan)}</p>
            <p className="q-muted">{periodText(entry.period_start, entry.period_end)}</p>
          </div>
          <span className="ad-history-amount">{moneyText(amountOf(entry.amount))}</span>
        </li>
      ))}
    </ul>
  );
}

export function CustomerCard({ view, customer, isExpanded, history, controls, onToggle }: Props) {
  const status = customerStatus(customer);
  // May find nothing for a missing or unknown plan. The Amount row then shows a dash, and the plan
  // chip still gets its text from planName, which is handed the raw value.
  const plan = findPlan(customer.plan);
  // Can be empty. Without it the due block is left out even in the active view, and the details
  // say "Not set" in place of the long date. DueSoon therefore gets a real string each time.
  const expiry = customer.subscription_expires_at;
  return (
    <li className="ad-card ad-customer">
      <div className="ad-customer-main">
        <div className="ad-customer-who">
          <p className="ad-customer-name">{customer.full_name || '—'}</p>
          <p className="q-muted ad-small ad-break">{customer.email}</p>
          <div className="ad-chips">
            <span className={`ad-chip ad-chip--${status.tone}`}>{status.text}</span>
            <span className="ad-chip">{planName(customer.plan)}</span>
          </div>
        </div>
        <div className="ad-customer-side">
          {view === 'active' && expiry && <DueSoon expiry={expiry} />}
          {controls}
        </div>
      </div>
      {isExpanded && (
        <div className="ad-details">
          <dl className="ad-facts">
            <dt>Email</dt>
            <dd className="ad-break">{customer.email}</dd>
            <dt>Phone</dt>
            <dd>{customer.phone || '—'}</dd>
            <dt>Plan</dt>
            <dd>{planName(customer.plan)}</dd>
            <dt>Amount</dt>
            <dd>{plan ? moneyText(plan.price) : '—'}</dd>
            <dt>Status</dt>
            <dd>{status.text}</dd>
            <dt>Next Due</dt>
            <dd>{expiry ? formatDueDate(expiry, 'long') : 'Not set'}</dd>
          </dl>
          <h4 className="ad-subheading">Payment History</h4>
          <History entries={history} />
        </div>
      )}
      <button type="button" className="ad-toggle" {...TV} aria-expanded={isExpanded} onClick={() => onToggle(customer)}>
        {isExpanded ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        {isExpanded ? 'Collapse' : 'Expand'}
      </button>
    </li>
  );
}
