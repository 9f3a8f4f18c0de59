// The right side of a customer card in the status lists: what the agent can do for that customer.
import { isDueForRenewal } from '../../core/billingCalendar';
import type { AgentCustomerRow, AgentRequestEntry } from '../agentRecords';
import { pendingAgentRequest, waitingPayment } from '../customerLists';
import type { StatusViewId } from './dashboardViews';
import type { DashboardActions } from './useDashboardActions';
import { TV } from './tvCard';

type Props = {
  view: StatusViewId;
  customer: AgentCustomerRow;
  /**
   * The agent's requests as one list, not sorted by customer; the lookups below pick out the
   * entries by customer id.
   */
  requests: readonly AgentRequestEntry[];
  crypto: boolean;
  actions: DashboardActions;
  isSheetOpen: boolean;
  onToggleSheet(customer: AgentCustomerRow): void;
};

/**
 * Shared by the pending view and the suspended view of a crypto agent; they differ only in okText,
 * which is handed on to forward with the request. The TXID line is taken from the request's notes
 * and left out when they are empty. isBusy belongs to the shared actions object, so one running
 * action disables the Approve button on each card in the list.
 */
function Forward({ request, okText, actions }: { request: AgentRequestEntry; okText: string; actions: DashboardActions }) {
  return (
    <>
      {request.notes && <span className="ad-txid">TXID {request.notes}</span>}
      <button type="button" className="q-btn q-btn--primary ad-btn-sm" {...TV} disabled={actions.isBusy} onClick={() => void actions.forward(request, okText)}>
        Approve
      </button>
    </>
  );
}

export function CustomerControls({ view, customer, requests, crypto, actions, isSheetOpen, onToggleSheet }: Props) {
  // Without a waiting request there is nothing to forward, so the pending view shows just its
  // note, and a suspended customer of a crypto agent shows "Waiting for their TXID".
  const waiting = pendingAgentRequest(requests, customer.id);
  // True only for a cash agent: for a suspended customer at any time, for an active one only once
  // isDueForRenewal accepts the expiry date. In the pending and expelled views it is false. When
  // true, a payment already waiting replaces the button with "Pending admin", so the same renewal
  // isn't offered for collection twice.
  const paysInCash = !crypto && (view === 'suspended' || (view === 'active' && isDueForRenewal(customer.subscription_expires_at)));
  return (
    <div className="ad-controls">
      {view === 'pending' && (
        <>
          <span className="ad-note">Awaiting your approval</span>
          {waiting && <Forward request={waiting} okText="Payment approved. It is now waiting for admin." actions={actions} />}
        </>
      )}
      {view === 'suspended' && (
        <>
          <span className="ad-note">Suspended</span>
          {crypto &&
            (waiting ? (
              <Forward request={waiting} okText="Renewal approved. It is now waiting for admin." actions={actions} />
            ) : (
              <span className="ad-note">Waiting for their TXID</span>
            ))}
        </>
      )}
      {paysInCash &&
        (waitingPayment(requests, customer.id) ? (
          <span className="ad-note ad-note--warn">Pending admin</span>
        ) : (
          <button type="button" className={`q-btn ad-btn-sm${isSheetOpen ? ' q-btn--ghost' : ' q-btn--light'}`} {...TV} onClick={() => onToggleSheet(customer)}>
            {isSheetOpen ? 'Cancel' : view === 'suspended' ? 'Paid' : 'Pay'}
          </button>
        ))}
    </div>
  );
}
