// "Collections": what each agent holds for the owner, and the record of cash handed over.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { groupedTtd } from '../../agent/dashboard/dashboardText';
import { TV } from '../../agent/dashboard/tvCard';
import { fromCents, toCents } from '../../agent/exactMoney';
import { DialogFrame } from '../../tvnav/DialogFrame';
import type { AgentBalanceEntry } from '../agentEntries';
import { clearAgentBalance } from '../clearAgentBalance';
import { adminKeys, type PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';
import '../../agent/dashboard/agentDashboard.css';
import './moneyViews.css';

/**
 * Shows what each agent owes and lets the owner record that the cash has been collected. The
 * balances query feeds both the totals at the top and the cards, but search narrows the cards
 * alone. Clearing runs in steps: a card's button opens the dialog, confirming it sends the
 * request, and the balances are then reloaded. Agents being cleared are tracked in a set of ids
 * held here, apart from the panel's shared busy flag.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Uses || so that an empty name, and not just a missing one, falls back to the email.
 */
const agentName = (agent: AgentBalanceEntry) => agent.full_name || agent.email;

/**
 * The query must already be in lower case, because only the fields are converted here. A missing
 * field becomes an empty string, which no non-empty query matches.
 */
function matches(agent: AgentBalanceEntry, query: string): boolean {
  return [agent.full_name, agent.email, agent.phone].some((field) => (field ?? '').toLowerCase().includes(query));
}

/**
 * Both flags are worked out by the list for this one agent, so a clearing in progress disables
 * only its own card's button.
 */
type CardProps = {
  agent: AgentBalanceEntry;
  isOpen: boolean;
  isClearing: boolean;
  onToggle(): void;
  onClear(): void;
};

/**
 * The whole heading is the toggle, and the clear button sits outside it because a button can't be
 * nested in another. That also keeps the clear button visible while the card is closed.
 */
function BalanceCard({ agent, isOpen, isClearing, onToggle, onClear }: CardProps) {
  // Only a balance above zero is highlighted and offers the clear button; at exactly 0 the card
  // still shows the figure, without either.
  const owes = agent.balance > 0;
  return (
    <li className="ad-card ad-customer" data-testid="balance-card">
      <button {...TV} type="button" className="mv-head-button ad-customer-main" aria-expanded={isOpen} onClick={onToggle}>
        <span className="ad-customer-who">
          <span className="ad-customer-name">{agent.full_name || '—'}</span>
          <span className="ad-chips">
            <span className="ad-chip">{plural(agent.customer_count, 'customer')}</span>
            {agent.status === 'suspended' && <span className="ad-chip ad-chip--alert">Suspended</span>}
          </span>
          <span className="q-muted ad-small ad-break">
            {agent.email}
            {agent.phone ? ` · ${agent.phone}` : ''}
          </span>
        </span>
        <span className="mv-figure-side">
          <span className={`mv-figure-value${owes ? ' mv-highlight' : ''}`}>{groupedTtd(agent.balance)}</span>
          <span className="q-muted ad-small">Balance due</span>
        </span>
      </button>
      {isOpen && (
        <div className="ad-details">
          <dl className="mv-sums">
            <div>
              <dt>This Month</dt>
              <dd>{groupedTtd(agent.this_month_admin)}</dd>
            </div>
            <div>
              <dt>All-Time Owed</dt>
              <dd>{groupedTtd(agent.all_time_owed)}</dd>
            </div>
            <div>
              <dt>Running Balance</dt>
              <dd>{groupedTtd(agent.balance)}</dd>
            </div>
          </dl>
          <p className="q-muted ad-small">Last updated: {new Date(agent.updated_at).toLocaleString('en-TT')}</p>
        </div>
      )}
      {owes && (
        <button {...TV} type="button" className="q-btn q-btn--primary ad-btn-sm mv-clear" disabled={isClearing} onClick={onClear}>
          {isClearing ? 'Clearing…' : 'Clear Balance (Cash Collected)'}
        </button>
      )}
    </li>
  );
}

/**
 * Asks before anything is sent. Closing the frame counts as Cancel, so the confirm button is the
 * only way on to the request.
 */
function ClearDialog({ agent, onCancel, onConfirm }: { agent: AgentBalanceEntry; onCancel(): void; onConfirm(): void }) {
  const title = `Clear balance for ${agentName(agent)}?`;
  return (
    <DialogFrame onClose={onCancel} label={title}>
      <h3 className="mv-dialog-title">{title}</h3>
      <p className="q-muted">
        This will mark {groupedTtd(agent.balance)} as collected and reset their balance to zero. Only press this after you have
        physically received the cash from the agent. This action is recorded in the audit log.
      </p>
      <div className="ad-controls">
        <button type="button" className="q-btn q-btn--ghost" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="q-btn q-btn--primary" onClick={onConfirm}>
          Yes, cash collected — clear balance
        </button>
      </div>
    </DialogFrame>
  );
}

export function CollectionsView({ search }: PanelViewProps) {
  const queryClient = useQueryClient();
  const { data: balances } = useQuery(panelQueries.balances());
  const [openId, setOpenId] = useState<string | null>(null);
  // Holds the whole entry and not just an id, since the dialog needs the agent's name and balance.
  // Null means no dialog is open.
  const [asking, setAsking] = useState<AgentBalanceEntry | null>(null);
  // A set, because a second agent can be cleared while the first request is still running.
  const [clearing, setClearing] = useState<ReadonlySet<string>>(new Set());

  const all = balances ?? [];
  const query = search.trim().toLowerCase();
  const shown = query ? all.filter((agent) => matches(agent, query)) : all;
  // Adds in cents to avoid the drift of binary fractions: 0.1 + 0.2 gives 0.30000000000000004 as
  // plain numbers, while 10 + 20 cents converts back to 0.3. It runs over all agents, so the total
  // doesn't change while searching.
  const totalOwed = fromCents(all.reduce((sum, agent) => sum + toCents(agent.balance), 0));
  const withBalance = all.filter((agent) => agent.balance > 0).length;

  // The dialog closes first, and from then on the card's own button shows the progress.
  async function clear(agent: AgentBalanceEntry) {
    setAsking(null);
    // Copies the set before adding, because React skips the render when it gets the same object
    // back. Starting from the latest ids keeps other agents' clearings that are still running.
    setClearing((ids) => new Set(ids).add(agent.agent_id));
    try {
      await clearAgentBalance(agent.agent_id);
      // Awaited so that the button stays on "Clearing…" until the reload has settled. Releasing it
      // earlier would offer the old balance for clearing again.
      await queryClient.invalidateQueries({ queryKey: adminKeys.balances });
    } catch {
      // A failed clearing leaves the balance as it was; the card still shows it.
    } finally {
      // Runs after success and failure alike, so a failed request leaves the button usable again.
      // Only this agent's id is removed, and again from a copy.
      setClearing((ids) => {
        const next = new Set(ids);
        next.delete(agent.agent_id);
        return next;
      });
    }
  }

  return (
    <section className="ad-view" aria-label="Collections">
      <header className="ad-card mv-collections-head">
        <p className="mv-kicker">Admin Collections</p>
        <h3 className="ad-subheading">Agent Balances</h3>
        <dl className="mv-sums">
          <div>
            <dt>Total Owed by All Agents</dt>
            <dd className="mv-highlight">{groupedTtd(totalOwed)}</dd>
          </div>
          <div>
            <dt>Agents with Balance Due</dt>
            <dd>{withBalance}</dd>
          </div>
        </dl>
        <p className="q-muted ad-small">
          Balances accumulate as you approve sign-ups and renewals. Press "Clear Balance" after physically collecting cash from an
          agent.
        </p>
      </header>
      {!balances && <p className="q-muted">Loading collections…</p>}
      {balances && shown.length === 0 && <p className="ad-empty">{query ? `No agents match "${search.trim()}".` : 'No agents found.'}</p>}
      <ul className="ad-list">
        {shown.map((agent) => (
          <BalanceCard
            key={agent.agent_id}
            agent={agent}
            isOpen={openId === agent.agent_id}
            isClearing={clearing.has(agent.agent_id)}
            onToggle={() => setOpenId((open) => (open === agent.agent_id ? null : agent.agent_id))}
            onClear={() => setAsking(agent)}
          />
        ))}
      </ul>
      {asking && <ClearDialog agent={asking} onCancel={() => setAsking(null)} onConfirm={() => void clear(asking)} />}
    </section>
  );
}
