// The owner panel's reads, through the app's own operations, grouped as the panel runs them: the two
// timed reads, and the loads of a view change (the ones every view change makes, the view's own,
// then the status counts), all started together.
import type { Backend } from '../../web/src/core/backend';
import { adminStats } from '../../web/src/admin/adminStats';
import { agentByCustomer } from '../../web/src/admin/agentByCustomer';
import { countAccountsByStatus } from '../../web/src/admin/countAccountsByStatus';
import { countCryptoUsers, listCryptoUsers } from '../../web/src/admin/cryptoUsers';
import { fetchCryptoWalletAddress } from '../../web/src/admin/cryptoWalletAddress';
import { listAccountsByStatus } from '../../web/src/admin/listAccountsByStatus';
import { listAgentBalances } from '../../web/src/admin/listAgentBalances';
import { listAgents } from '../../web/src/admin/listAgents';
import { listOpenCryptoRequests } from '../../web/src/admin/listOpenCryptoRequests';
import { listPendingAgentRequests } from '../../web/src/admin/listPendingAgentRequests';
import { listRenewalsDue } from '../../web/src/admin/listRenewalsDue';
import { listLiveWatchers } from '../../web/src/admin/liveWatchers';
import { listPaymentHistoryPage } from '../../web/src/admin/paymentHistoryPage';
import { listWatchedToday } from '../../web/src/admin/watchedToday';

/**
 * The name doubles as the key under which latencies are stored and repeated loads are merged, so
 * it has to be distinct for each read to be reported by itself. `run` takes the backend as an
 * argument, which lets the same load go through the ordinary client or the byte-counting one.
 */
export type Load = { name: string; run: (backend: Backend) => Promise<unknown> };

/**
 * Also part of EVERY_VIEW and of the "watching" view, so opening that view runs it twice at once,
 * with both latencies under this one name.
 */
export const LIVE_LIST: Load = { name: 'live list', run: (b) => listLiveWatchers(b) };
export const STATISTICS: Load = { name: 'statistics', run: (b) => adminStats(b) };

const load = (name: string, run: Load['run']): Load => ({ name, run });

/** Made on every view change, whichever view opens. */
export const EVERY_VIEW: Load[] = [
  load('renewals due', (b) => listRenewalsDue(b)),
  load('agents data: queue', (b) => listPendingAgentRequests(b)),
  load('agents data: agents', (b) => listAgents(b)),
  load('agents data: agent map', (b) => agentByCustomer(b)),
  load('balances', (b) => listAgentBalances(b)),
  load('crypto count', (b) => countCryptoUsers('pending', b)),
  LIVE_LIST,
];

/**
 * `as const` keeps the four statuses as literal types; without it they would widen to string, and
 * the type of `status` would no longer name the four values.
 */
export const STATUS_COUNTS: Load[] = (['pending', 'approved', 'suspended', 'expelled'] as const).map((status) =>
  load(`status count: ${status}`, (b) => countAccountsByStatus(status, b)),
);

/**
 * The agent map is already read on each view change, so this second read has its own name to keep
 * the samples apart. The three status views share that name, and their latencies are pooled.
 */
const accountList = (status: 'approved' | 'suspended' | 'expelled'): Load[] => [
  load(`${status} list`, (b) => listAccountsByStatus(status, b)),
  load('agent map (list)', (b) => agentByCustomer(b)),
];

/** Each view's own loads on opening it. */
export const VIEWS: Record<string, Load[]> = {
  dashboard: [STATISTICS],
  approved: accountList('approved'),
  suspended: accountList('suspended'),
  expelled: accountList('expelled'),
  billing: [],
  'agent-requests': [],
  collections: [load('balances (shown)', (b) => listAgentBalances(b))],
  crypto: [
    load('crypto users', (b) => listCryptoUsers('pending', b)),
    load('open crypto requests', (b) => listOpenCryptoRequests(b)),
    load('crypto count (view)', (b) => countCryptoUsers('pending', b)),
    load('deposit address', (b) => fetchCryptoWalletAddress(b)),
  ],
  history: [load('history page 1', (b) => listPaymentHistoryPage(1, undefined, b))],
  watching: [LIVE_LIST, load('watched today', (b) => listWatchedToday(b))],
};

/**
 * Seven common loads, then the view's own, then four status counts: 11 for "billing", 12 for
 * "dashboard", 15 for "crypto". An unknown view gives the 11 common ones instead of an error. The
 * array is new on each call, but the Load objects in it are shared.
 */
export function viewChangeLoads(view: string): Load[] {
  return [...EVERY_VIEW, ...(VIEWS[view] ?? []), ...STATUS_COUNTS];
}
