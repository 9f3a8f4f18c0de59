// "Renewals Due": active customers whose next month is due, with what to collect from each.
import { formatDueDate } from '../../core/billingCalendar';
import { findPlan } from '../../core/plans';
import type { AgentCustomerRow, AgentRequestEntry } from '../agentRecords';
import { pendingAgentRequest, renewalRequested, wholeDaysToDue } from '../customerLists';
import { shareTable } from '../moneyRules';
import { moneyText } from '../moneyText';
import { planName } from './dashboardText';
import { SearchBox } from './SearchBox';
import { TV } from './tvCard';
import type { DashboardActions } from './useDashboardActions';

/**
 * RenewalsDueView uses the list and the two search props itself; the other props go on to each
 * card.
 */
type Props = {
  renewals: readonly AgentCustomerRow[];
  requests: readonly AgentRequestEntry[];
  crypto: boolean;
  search: string;
  onSearch(text: string): void;
  actions: DashboardActions;
};

function DayCount({ expiry }: { expiry: string | null }) {
  const days = wholeDaysToDue(expiry);
  // No day count, for instance because there is no usable date, means no badge; the card then
  // shows just what stands before it.
  if (days === null) return null;
  // Has to come before the general case, which would print "(0d)" for today.
  if (days === 0) return <span className="ad-days ad-days--red">(Today!)</span>;
  // One day left is red like today, and from two days on it is yellow: 1 gives a red "(1d)", 4
  // gives a yellow "(4d)".
  return <span className={`ad-days ${days <= 1 ? 'ad-days--red' : 'ad-days--yellow'}`}>({days}d)</span>;
}

/**
 * The type is Props without what the list uses itself, so it matches the spread in
 * RenewalsDueView. A prop added to Props reaches each card without a change here, unless it is
 * taken out there.
 */
function RenewalCard({ customer, requests, crypto, actions }: { customer: AgentCustomerRow } & Omit<Props, 'renewals' | 'search' | 'onSearch'>) {
  const plan = findPlan(customer.plan);
  // The table depends on the payment mode, so the agent's and the admin's parts follow it. For an
  // unknown plan share is undefined and the whole "Collect" line is left out.
  const share = plan ? shareTable(crypto)[plan.id] : undefined;
  // For a crypto agent the price is the total from the crypto table, since plan.price is the TT
  // dollar amount; a cash agent sees plan.price itself. The plan is tested first, because both
  // branches need it. An unknown plan shows a dash.
  const price = plan ? (crypto ? moneyText(shareTable(true)[plan.id].total, true) : moneyText(plan.price)) : '—';
  // Needed only for crypto, where the agent approves a request the customer has sent. A cash agent
  // starts the request instead, so that branch asks renewalRequested whether one exists already.
  const waiting = crypto ? pendingAgentRequest(requests, customer.id, 'renewal') : undefined;
  // Exactly one of the two control blocks is drawn. Cash shows "Requested" or the collect button;
  // crypto shows Approve for a waiting request, or a note that the customer sends the TXID. Both
  // buttons are disabled while any action of the shared object is running.
  return (
    <li className="ad-card ad-renewal">
      <div className="ad-customer-who">
        <p className="ad-customer-name">{customer.full_name || '—'}</p>
        <p className="q-muted ad-small ad-break">
          {customer.phone || '—'} · {customer.email}
        </p>
        <p className="ad-small">
          Plan: {planName(customer.plan)} · {price}
        </p>
        <p className="ad-small">
          Due: {customer.subscription_expires_at ? formatDueDate(customer.subscription_expires_at) : '—'}{' '}
          <DayCount expiry={customer.subscription_expires_at} />
        </p>
        {share && (
          <p className="ad-small">
            Collect: <strong>{moneyText(share.total, crypto)}</strong> <span className="q-muted">·</span> You: {moneyText(share.agent, crypto)}{' '}
            <span className="q-muted">·</span> Admin: {moneyText(share.admin, crypto)}
          </p>
        )}
      </div>
      <div className="ad-controls">
        {!crypto &&
          (renewalRequested(requests, customer.id) ? (
            <span className="ad-note ad-note--ok">Requested</span>
          ) : (
            <button type="button" className="q-btn q-btn--primary ad-btn-sm" {...TV} disabled={actions.isBusy} onClick={() => void actions.collect(customer)}>
              Collect &amp; Request
            </button>
          ))}
        {crypto &&
          (waiting ? (
            <>
              {waiting.notes && <span className="ad-txid">TXID {waiting.notes}</span>}
              <button
                type="button"
                className="q-btn q-btn--primary ad-btn-sm"
                {...TV}
                disabled={actions.isBusy}
                onClick={() => void actions.forward(waiting, 'Renewal approved. It is now waiting for admin.')}
              >
                Approve
              </button>
            </>
          ) : (
            <span className="ad-note">Customer submits their own TXID</span>
          ))}
      </div>
    </li>
  );
}

/**
 * The list is shown as given: no filtering happens here. The search text only fills the box and
 * picks the wording for an empty list. It is trimmed for that, so a box holding just spaces counts
 * as no search and gives "No customers due this billing week yet." The rest holds requests, crypto
 * and actions for the cards.
 */
export function RenewalsDueView({ renewals, search, onSearch, ...rest }: Props) {
  return (
    <section className="ad-view" aria-labelledby="ad-view-heading">
      <h2 id="ad-view-heading" className="q-heading">
        Renewals Due
      </h2>
      <p className="q-muted">From the 23rd through the last day of the month, every account is due. Collect cash and tap Pay.</p>
      <SearchBox value={search} onChange={onSearch} />
      {renewals.length === 0 ? (
        <p className="ad-empty">{search.trim() ? 'No results found' : 'No customers due this billing week yet.'}</p>
      ) : (
        <ul className="ad-list">
          {renewals.map((customer) => (
            <RenewalCard key={customer.id} customer={customer} {...rest} />
          ))}
        </ul>
      )}
    </section>
  );
}
