// "Approved", "Suspended", "Expelled" and "Renewals Due": the accounts of that list, narrowed by the
// search text, each with its action row (one open at a time).
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useState } from 'react';
import { STATUS_LABELS, type AccountRecord } from '../../core/account';
import { setAccountStatus } from '../setAccountStatus';
import { AccountCard, type AccountAction } from './AccountCard';
import type { PanelViewProps } from './panelContract';
import { panelQueries } from './panelQueries';
import { statusOfView, type AccountListViewId } from './panelViews';

/**
 * Loads the accounts of one list view, narrows them in the browser by the search text and renders
 * a card for each. The view decides which query runs; typing only filters the loaded result.
 * Presses on a card come back here: a status change goes through the panel's runAction, a deletion
 * is passed on to askDelete. This first check expects a query already in lower case, and a missing
 * field counts as no match.
 */
function matches(account: AccountRecord, query: string): boolean {
  return [account.full_name, account.email, account.phone].some((field) => field?.toLowerCase().includes(query));
}

/**
 * Search text wins over the view's own message, since an empty result may then come from the
 * filter alone. The caller passes the trimmed text before lowercasing, so the message quotes it as
 * typed.
 */
function emptyText(view: AccountListViewId, query: string): string {
  if (query) return `No results for "${query}".`;
  if (view === 'billing') return 'No subscribers due this billing week yet.';
  return `No ${STATUS_LABELS[statusOfView(view)].toLowerCase()} users.`;
}

type Props = PanelViewProps & { view: AccountListViewId };

export function AccountListView({ view, search, busy, runAction, askDelete }: Props) {
  // Renewals have a query of their own, while the other views are lists of a single account
  // status.
  const listQuery = view === 'billing' ? panelQueries.renewals() : panelQueries.list(statusOfView(view));
  const { data: accounts } = useQuery<AccountRecord[], Error, AccountRecord[], QueryKey>(listQuery);
  const { data: agentMap } = useQuery(panelQueries.agentMap());
  const [openId, setOpenId] = useState<string | null>(null);

  const query = search.trim().toLowerCase();
  const shown = (accounts ?? []).filter((account) => !query || matches(account, query));

  const act = (account: AccountRecord, action: AccountAction) => {
    // The current expiry goes along with the new status, as null when there is none. The action
    // row closes only if runAction reports success; otherwise it stays open for another try.
    void runAction(() => setAccountStatus(account.id, action.status, account.subscription_expires_at ?? null)).then((ok) => ok && setOpenId(null));
  };

  return (
    <>
      {view === 'billing' && (
        <p className="q-muted ap-lead">
          From the 23rd through the last day of the month, every account is due. Collect cash, then Approve to keep them active.
        </p>
      )}
      {shown.length === 0 ? (
        <p className="ad-empty">{emptyText(view, search.trim())}</p>
      ) : (
        <ul className="ad-list">
          {shown.map((account) => (
            <AccountCard
              key={account.id}
              view={view}
              account={account}
              agent={agentMap?.get(account.id)}
              isOpen={openId === account.id}
              busy={busy}
              onToggle={() => setOpenId((id) => (id === account.id ? null : account.id))}
              onAction={(action) => act(account, action)}
              onDelete={() => askDelete({ id: account.id, email: account.email })}
            />
          ))}
        </ul>
      )}
    </>
  );
}
