// The reads behind each of the panel's cache keys, so the frame and the views that share a key
// always fetch it the same way.
import type { AccountStatus } from '../../core/account';
import { adminStats, type AdminStats } from '../adminStats';
import { agentByCustomer } from '../agentByCustomer';
import { countAllAccountStatuses } from '../countAccountsByStatus';
import { countCryptoUsers } from '../cryptoUsers';
import { listAccountsByStatus } from '../listAccountsByStatus';
import { listAgentBalances } from '../listAgentBalances';
import { listAgents } from '../listAgents';
import { listLiveWatchers } from '../liveWatchers';
import { listPaymentHistoryPage } from '../paymentHistoryPage';
import { listPendingAgentRequests } from '../listPendingAgentRequests';
import { listRenewalsDue } from '../listRenewalsDue';
import { listWatchedToday } from '../watchedToday';
import { adminKeys } from './panelContract';

// A failed read keeps what the panel shows: the next refresh is the retry.
const once = { retry: false } as const;

export const panelQueries = {
  counts: () => ({ queryKey: adminKeys.counts, queryFn: () => countAllAccountStatuses(), ...once }),
  list: (status: AccountStatus) => ({ queryKey: adminKeys.list(status), queryFn: () => listAccountsByStatus(status), ...once }),
  renewals: () => ({ queryKey: adminKeys.renewals, queryFn: () => listRenewalsDue(), ...once }),
  queue: () => ({ queryKey: adminKeys.queue, queryFn: () => listPendingAgentRequests(), ...once }),
  agents: () => ({ queryKey: adminKeys.agents, queryFn: () => listAgents(), ...once }),
  agentMap: () => ({ queryKey: adminKeys.agentMap, queryFn: () => agentByCustomer(), ...once }),
  balances: () => ({ queryKey: adminKeys.balances, queryFn: () => listAgentBalances(), ...once }),
  cryptoPendingCount: () => ({ queryKey: adminKeys.cryptoPendingCount, queryFn: () => countCryptoUsers('pending'), ...once }),
  live: () => ({ queryKey: adminKeys.live, queryFn: () => listLiveWatchers(), ...once }),
  today: () => ({ queryKey: adminKeys.today, queryFn: () => listWatchedToday(), ...once }),
  stats: () => ({
    queryKey: adminKeys.stats,
    // No figures (null) is a failed read: the query keeps the figures it has.
    queryFn: async (): Promise<AdminStats> => {
      const stats = await adminStats();
      if (!stats) throw new Error('The figures could not be read.');
      return stats;
    },
    ...once,
  }),
  history: (page: number) => ({ queryKey: adminKeys.history(page), queryFn: () => listPaymentHistoryPage(page), ...once }),
};
