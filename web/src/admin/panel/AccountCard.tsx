// One account in an account-list view: who, chips, the due or renewal text, and the action row.
import { Ellipsis } from 'lucide-react';
import { TV } from '../../agent/dashboard/tvCard';
import { wholeDaysToDue } from '../../agent/customerLists';
import type { AccountRecord, AccountStatus } from '../../core/account';
import { formatDueDate } from '../../core/billingCalendar';
import { findPlan } from '../../core/plans';
import type { CustomerAgent } from '../agentByCustomer';
import type { AccountListViewId } from './panelViews';

/**
 * Renders one account as a list item and reports button presses to its parent; it keeps no state
 * and sends no request itself. The parent says which card is open and whether an action is
 * running. The view id selects the buttons from a fixed table, and a press hands the whole table
 * entry back, so its status is what the account will be set to. Delete has its own callback
 * because it isn't a status change.
 */
export type AccountAction = { label: string; status: AccountStatus; isMain: boolean };

/**
 * Typed as a Record, so a new list view won't compile until it has an entry here. The empty list
 * for expelled accounts leaves Delete as their only button.
 */
const ACTIONS: Record<AccountListViewId, AccountAction[]> = {
  billing: [{ label: 'Approve', status: 'approved', isMain: true }],
  approved: [{ label: 'Suspend', status: 'suspended', isMain: false }],
  suspended: [
    { label: 'Reactivate', status: 'approved', isMain: true },
    { label: 'Expel', status: 'expelled', isMain: false },
  ],
  expelled: [],
};

/**
 * A chip is built even when no plan is found: the raw id stands in for the name, "?" for the
 * price, and the period falls back to "mo". With no id and no plan it reads "— · TT$?/mo".
 */
function planChip(planId: string | null): string {
  const plan = findPlan(planId);
  const price = plan ? String(plan.price) : '?';
  return `${plan?.name ?? planId ?? '—'} · TT$${price}/${plan?.annual ? 'yr' : 'mo'}`;
}

function DueChip({ expiry }: { expiry: string }) {
  const days = wholeDaysToDue(expiry);
  // Null has to leave first: JavaScript treats null <= 1 as true, so it would otherwise end up as
  // a red chip without a number.
  if (days === null) return null;
  if (days === 0) return <span className="ad-chip ap-due ad-days--red">Due today</span>;
  if (days < 0) return <span className="ad-chip ap-due ad-days--red">Overdue</span>;
  // The last day before the due date is already red: 1 gives a red "1d left", 2 a yellow "2d
  // left".
  return <span className={`ad-chip ap-due ${days <= 1 ? 'ad-days--red' : 'ad-days--yellow'}`}>{days}d left</span>;
}

type Props = {
  view: AccountListViewId;
  account: AccountRecord;
  agent: CustomerAgent | undefined;
  isOpen: boolean;
  busy: boolean;
  onToggle(): void;
  onAction(action: AccountAction): void;
  onDelete(): void;
};

export function AccountCard({ view, account, agent, isOpen, busy, onToggle, onAction, onDelete }: Props) {
  const expiry = account.subscription_expires_at;
  return (
    <li className="ad-card ap-account">
      <div className="ap-account-head">
        <div className="ad-customer-who">
          <p className="ad-customer-name">{account.full_name || '—'}</p>
          <p className="q-muted ad-small ad-break">{account.email}</p>
        </div>
        <button type="button" className="q-icon-btn" {...TV} aria-label="Toggle actions" aria-expanded={isOpen} onClick={onToggle}>
          <Ellipsis size={20} aria-hidden="true" />
        </button>
      </div>
      <div className="ad-chips">
        {agent && <span className="ad-chip ad-chip--warn">Agent: {agent.agent_name || agent.agent_email}</span>}
        {account.phone && <span className="ad-chip">{account.phone}</span>}
        <span className="ad-chip">{planChip(account.plan)}</span>
        {expiry &&
          (view === 'billing' ? <DueChip expiry={expiry} /> : <span className="ad-chip">Renews {formatDueDate(expiry)}</span>)}
      </div>
      {isOpen && (
        <div className="ap-actions">
          {ACTIONS[view].map((action) => (
            <button
              key={action.label}
              type="button"
              className={`q-btn ad-btn-sm ${action.isMain ? 'q-btn--primary' : 'q-btn--ghost'}`}
              {...TV}
              disabled={busy}
              onClick={() => onAction(action)}
            >
              {action.label}
            </button>
          ))}
          <button type="button" className="q-btn ad-btn-sm ap-btn--danger" {...TV} disabled={busy} onClick={onDelete}>
            Delete
          </button>
        </div>
      )}
    </li>
  );
}
