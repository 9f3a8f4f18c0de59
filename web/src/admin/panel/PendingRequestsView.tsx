// "Pending Requests": the cash agents have collected, one card per agent, approved or rejected
// request by request.
import { useQuery } from '@tanstack/react-query';
import { ChevronDown, ChevronUp, Phone } from 'lucide-react';
import { useState } from 'react';
import { planIdWords, planName } from '../../agent/dashboard/dashboardText';
import { TV } from '../../agent/dashboard/tvCard';
import { amountOf } from '../../agent/ledgerRecords';
import { moneyText } from '../../agent/moneyText';
import { androidDial } from '../../host/android';
import { approveBillingRequest } from '../approveBillingRequest';
import { groupByAgent, type AgentRequestCard, type PendingRequestEntry } from '../pendingAgentRequests';
import { rejectBillingRequest } from '../rejectBillingRequest';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';
import '../../agent/dashboard/agentDashboard.css';
import './moneyViews.css';

/** Dials through the Android host when it offers dialling, otherwise hands the number to the browser. */
function callAgent(phone: string): void {
  // Drops everything except digits, so '555-0134' becomes '5550134'; a leading plus sign is lost
  // as well.
  const digits = phone.replace(/\D/g, '');
  const dial = androidDial();
  // The optional call covers a missing dialler, and has('call') covers a host that doesn't offer
  // this one method; both cases end at the tel: link.
  if (dial?.has('call')) dial.call('call', digits);
  else window.location.href = `tel:${digits}`;
}

/**
 * Gives '1 customer', '3 customers' and also '0 customers'. It only appends an s, so it suits
 * words with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Keeps no state and knows nothing of the server: it shows one request's total with the two
 * shares, and reports the press. The busy flag disables both buttons, so a request can't be
 * approved and rejected while an action is still running.
 */
function RequestRow({ entry, busy, onApprove, onReject }: { entry: PendingRequestEntry; busy: boolean; onApprove(): void; onReject(): void }) {
  return (
    <li className="ad-card mv-row">
      <div className="ad-customer-who">
        <p className="ad-customer-name">{entry.customer_name || '—'}</p>
        <p className="q-muted ad-small ad-break">
          {entry.customer_email}
          {entry.customer_phone ? ` · ${entry.customer_phone}` : ''}
        </p>
        <div className="ad-chips">
          <span className="ad-chip">{planName(entry.plan)}</span>
          <span className="ad-chip ad-chip--warn">{planIdWords(entry.request_type)}</span>
        </div>
        <p className="ad-small mv-shares">
          <span>Total: {moneyText(amountOf(entry.amount))}</span>
          <span>Agent: {moneyText(amountOf(entry.agent_commission))}</span>
          <span>You: {moneyText(amountOf(entry.admin_amount))}</span>
        </p>
      </div>
      <div className="ad-controls">
        <button {...TV} type="button" className="q-btn q-btn--primary ad-btn-sm" disabled={busy} onClick={onApprove}>
          ✓ Approve
        </button>
        <button {...TV} type="button" className="q-btn q-btn--ghost ad-btn-sm mv-danger" disabled={busy} onClick={onReject}>
          ✕ Reject
        </button>
      </div>
    </li>
  );
}

/**
 * Here the approve and reject callbacks take the entry, unlike those of RequestRow; AgentCard ties
 * each row's entry to them when it draws the list.
 */
type CardProps = {
  card: AgentRequestCard;
  isExpanded: boolean;
  onToggle(): void;
  busy: boolean;
  onApprove(entry: PendingRequestEntry): void;
  onReject(entry: PendingRequestEntry): void;
};

/**
 * The three sums arrive ready in the card and aren't added up here. Rows are mounted only while
 * the card is expanded, and the parent decides that. The call button appears only when there is a
 * phone number; the empty fallback in its handler is there for the compiler, which forgets that
 * check inside a callback.
 */
function AgentCard({ card, isExpanded, onToggle, busy, onApprove, onReject }: CardProps) {
  const name = card.agent_name || card.agent_email;
  return (
    <li className="ad-card ad-customer" data-testid="agent-request-card">
      <div className="ad-customer-main">
        <div className="ad-customer-who">
          <p className="ad-customer-name">{name}</p>
          <div className="ad-chips">
            <span className="ad-chip ad-chip--warn">{plural(card.entries.length, 'customer')}</span>
          </div>
          <p className="q-muted ad-small ad-break">{card.agent_email}</p>
        </div>
        {card.agent_phone && (
          <button
            {...TV}
            type="button"
            className="q-btn q-btn--ghost q-btn--icon mv-call"
            aria-label={`Call ${card.agent_name || 'agent'}`}
            onClick={() => callAgent(card.agent_phone ?? '')}
          >
            <Phone size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <dl className="mv-sums">
        <div>
          <dt>Total</dt>
          <dd>{moneyText(card.total_amount)}</dd>
        </div>
        <div>
          <dt>Agent cut</dt>
          <dd>{moneyText(card.total_agent_share)}</dd>
        </div>
        <div>
          <dt>Admin cut</dt>
          <dd className="mv-highlight">{moneyText(card.total_owner_share)}</dd>
        </div>
      </dl>
      <button {...TV} type="button" className="ad-toggle" aria-expanded={isExpanded} onClick={onToggle}>
        {isExpanded ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        {isExpanded ? 'Collapse' : 'Expand'}
      </button>
      {isExpanded && (
        <ul className="ad-list">
          {card.entries.map((entry) => (
            <RequestRow key={entry.id} entry={entry} busy={busy} onApprove={() => onApprove(entry)} onReject={() => onReject(entry)} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * Groups the queue into agent cards again on each render, so once a reload has removed a handled
 * request, its row and its share of the sums go with it. Which card is open is remembered by agent
 * id, not by position, so the same card stays open when others come or go.
 */
export function PendingRequestsView({ busy, runAction }: PanelViewProps) {
  const { data: queue } = useQuery(panelQueries.queue());
  // Keyed by agent id; "" stands for requests without an agent.
  const [expanded, setExpanded] = useState<string | null>(null);
  // While the queue is loading, this gives no cards. The empty text also tests queue itself, so it
  // waits for a finished read before saying there are no requests.
  const cards = groupByAgent(queue ?? []);

  return (
    <section className="ad-view" aria-label="Pending Requests">
      <p className="q-muted">Agents have collected the cash — approve each customer to activate their subscription.</p>
      {queue && cards.length === 0 && <p className="ad-empty">No pending agent requests.</p>}
      <ul className="ad-list">
        {cards.map((card) => {
          // Serves as both the React key and the mark of the open card. Null in expanded means
          // that no card is open, so a missing agent id must become '' to remain distinct. With
          // 'a1' open, pressing 'b2' leaves only 'b2' open, and pressing it again closes it.
          const key = card.agent_id ?? '';
          return (
            <AgentCard
              key={key}
              card={card}
              isExpanded={expanded === key}
              onToggle={() => setExpanded((open) => (open === key ? null : key))}
              busy={busy}
              // The frame reloads the queue, the agents data and the counts after each success.
              onApprove={(entry) => void runAction(() => approveBillingRequest(entry.id))}
              onReject={(entry) => void runAction(() => rejectBillingRequest(entry.id))}
            />
          );
        })}
      </ul>
    </section>
  );
}
