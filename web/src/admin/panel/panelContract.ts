// What the owner's panel frame hands each view, and the query keys every part of the panel shares,
// so a view, the frame's badges and the change feed read and refresh the same cached answers.
import type { AccountStatus } from '../../core/account';

export type PanelViewId =
  | 'dashboard'
  | 'create-agent'
  | 'agent-requests'
  | 'agent-list'
  | 'collections'
  | 'crypto'
  | 'approved'
  | 'suspended'
  | 'expelled'
  | 'billing'
  | 'history'
  | 'watching';

/** An account the delete confirmation asks about. */
export type DeleteTarget = { id: string; email: string | null };

export type PanelViewProps = {
  /** The panel's search text (already shown in the frame's box); each view filters as its rules say. */
  search: string;
  /** True while any panel action runs: every action button is disabled. */
  busy: boolean;
  /**
   * Runs one action with the busy flag set; answers whether it succeeded. A failure shows nothing
   * and keeps the data as it was; the frame reloads what the view's reload rule says after success.
   */
  runAction: (action: () => Promise<unknown>) => Promise<boolean>;
  /** Opens the panel's delete confirmation for this account. */
  askDelete: (target: DeleteTarget) => void;
  /**
   * The Create Agent form: creating flag (the frame neither shows its loading screen nor leaves
   * meanwhile) and success, whose message the frame shows above the agents it switches to.
   */
  setCreating: (creating: boolean) => void;
  onAgentCreated: (message: string) => void;
};

/** Every cached read of the panel; the change feed and view changes invalidate by these. */
export const adminKeys = {
  all: ['admin'] as const,
  counts: ['admin', 'counts'] as const,
  list: (status: AccountStatus) => ['admin', 'list', status] as const,
  renewals: ['admin', 'renewals'] as const,
  queue: ['admin', 'queue'] as const,
  agents: ['admin', 'agents'] as const,
  agentMap: ['admin', 'agent-map'] as const,
  balances: ['admin', 'balances'] as const,
  crypto: ['admin', 'crypto'] as const,
  cryptoPendingCount: ['admin', 'crypto', 'pending-count'] as const,
  live: ['admin', 'live'] as const,
  today: ['admin', 'today'] as const,
  stats: ['admin', 'stats'] as const,
  history: (page: number) => ['admin', 'history', page] as const,
};
