// "Agents": every agent with its customers and this month's commission, suspended or reinstated
// here, deleted through the panel's confirmation.
import { useQuery } from '@tanstack/react-query';
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { planName } from '../../agent/dashboard/dashboardText';
import { TV } from '../../agent/dashboard/tvCard';
import { moneyText } from '../../agent/moneyText';
import { effectiveStatus, type AccountStatus } from '../../core/account';
import { formatDueDate } from '../../core/billingCalendar';
import type { AgentEntry } from '../agentEntries';
import { setAccountStatus } from '../setAccountStatus';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';
import '../../agent/dashboard/agentDashboard.css';
import './moneyViews.css';

/**
 * Shows agents in two tabs by account status, each card with its commission figure, action buttons
 * and a customer list that opens on demand. Both tabs filter the same query result, so switching
 * between them needs no new query. One open id is shared by the cards, which keeps at most one
 * customer list open. Suspending and reinstating run through the panel's runAction, while deletion
 * is only requested here through askDelete. An agent changes tabs when reloaded data brings its
 * new status.
 */
type Tab = 'approved' | 'suspended';
/**
 * The id is compared with the agent's status, the label goes on the tab, and the word completes
 * the empty message: the approved tab reads "Active" and, when empty, "No active agents."
 */
const TABS: { id: Tab; label: string; word: string }[] = [
  { id: 'approved', label: 'Active', word: 'active' },
  { id: 'suspended', label: 'Suspended', word: 'suspended' },
];

/**
 * Adds an "s" for every number except 1: "0 customers", "1 customer", "2 customers".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Lists the customers that came with the agent entry, so opening a card sends no request.
 */
function Customers({ agent }: { agent: AgentEntry }) {
  if (agent.customers.length === 0) return <p className="q-muted ad-small">No customers linked yet.</p>;
  return (
    <ul className="ad-history">
      {agent.customers.map((customer) => {
        // The expiry date takes part in the status shown, so the chip can differ from the stored
        // value. If effectiveStatus yields null or undefined, the stored status is used, and if
        // that is missing too, no chip appears.
        const status = effectiveStatus(customer.status, customer.subscription_expires_at) ?? customer.status;
        return (
          <li key={customer.id}>
            <div>
              <p>{customer.full_name || '—'}</p>
              <p className="q-muted ad-break">
                {customer.email}
                {customer.phone ? ` · ${customer.phone}` : ''}
              </p>
              <p className="q-muted">{planName(customer.plan)}</p>
            </div>
            <div className="mv-side">
              {status && <span className="ad-chip">{status}</span>}
              {customer.subscription_expires_at && <span className="ad-small">Due {formatDueDate(customer.subscription_expires_at)}</span>}
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Busy and askDelete take their types from the panel's props and so follow any change there. The
 * status callback carries no agent id, because the list binds the agent when it renders the card.
 */
type CardProps = { agent: AgentEntry; isOpen: boolean; onToggle(): void } & Pick<PanelViewProps, 'busy' | 'askDelete'> & {
    onStatus(status: AccountStatus): void;
  };

/**
 * The heading and the chevron button both call onToggle. The heading has tabIndex -1, which takes
 * it out of the Tab order; keyboard users reach the toggle through the chevron, which also
 * announces the open state.
 */
function AgentCard({ agent, isOpen, onToggle, busy, askDelete, onStatus }: CardProps) {
  // This one flag decides both the button's label and the status it sends: a suspended agent gets
  // "Reinstate" and is set to approved, any other gets "Suspend".
  const suspended = agent.status === 'suspended';
  return (
    <li className="ad-card ad-customer" data-testid="agent-card">
      <div className="ad-customer-main">
        <button type="button" className="mv-head-button ad-customer-who" tabIndex={-1} onClick={onToggle}>
          <span className="ad-customer-name">{agent.full_name || '—'}</span>
          <span className="ad-chips">
            <span className="ad-chip">{plural(agent.customer_count, 'customer')}</span>
          </span>
          <span className="q-muted ad-small ad-break">
            {agent.email}
            {agent.phone ? ` · ${agent.phone}` : ''}
          </span>
        </button>
        <div className="mv-figure-side">
          <span className="mv-figure-value">{moneyText(agent.monthly_income)}</span>
          <span className="q-muted ad-small">This month</span>
        </div>
      </div>
      <div className="ad-controls mv-actions">
        <button {...TV} type="button" className="ad-toggle" aria-label="Toggle customers" aria-expanded={isOpen} onClick={onToggle}>
          {isOpen ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        </button>
        <button
          {...TV}
          type="button"
          className="q-btn q-btn--ghost ad-btn-sm"
          disabled={busy}
          onClick={() => onStatus(suspended ? 'approved' : 'suspended')}
        >
          {suspended ? 'Reinstate' : 'Suspend'}
        </button>
        <button
          {...TV}
          type="button"
          className="q-btn q-btn--ghost ad-btn-sm mv-danger"
          disabled={busy}
          onClick={() => askDelete({ id: agent.id, email: agent.email })}
        >
          Delete
        </button>
      </div>
      {isOpen && (
        <div className="ad-details">
          <Customers agent={agent} />
        </div>
      )}
    </li>
  );
}

export function AgentsView({ busy, runAction, askDelete }: PanelViewProps) {
  const { data: agents } = useQuery(panelQueries.agents());
  const [tab, setTab] = useState<Tab>('approved');
  // Kept outside the tabs, so a card left open is still open after switching to the other tab and
  // back.
  const [openId, setOpenId] = useState<string | null>(null);
  // Before the data arrives this yields an empty list, which leaves both badges hidden. The
  // message for an empty tab waits for the data itself, so it can't flash up during loading. An
  // agent with a third status would appear under neither tab.
  const inTab = (id: Tab) => (agents ?? []).filter((agent) => agent.status === id);
  const shown = inTab(tab);

  return (
    <section className="ad-view" aria-label="Agents">
      <div className="mv-tabs" role="tablist">
        {TABS.map(({ id, label }) => {
          // Counted for each tab and not just the selected one, so the other tab's number stays
          // visible. A count of 0 shows no badge.
          const count = inTab(id).length;
          return (
            <button {...TV} key={id} type="button" role="tab" aria-selected={tab === id} className="mv-tab" onClick={() => setTab(id)}>
              {label}
              {count > 0 && <span className="ad-badge">{count}</span>}
            </button>
          );
        })}
      </div>
      {agents && shown.length === 0 && <p className="ad-empty">No {TABS.find((t) => t.id === tab)?.word} agents.</p>}
      <ul className="ad-list">
        {shown.map((agent) => (
          <AgentCard
            key={agent.id}
            agent={agent}
            isOpen={openId === agent.id}
            onToggle={() => setOpenId((open) => (open === agent.id ? null : agent.id))}
            busy={busy}
            askDelete={askDelete}
            // The frame reloads the agents data and the counts after a status change.
            onStatus={(status) => void runAction(() => setAccountStatus(agent.id, status))}
          />
        ))}
      </ul>
    </section>
  );
}
