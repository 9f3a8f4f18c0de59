// The agent's customers due for renewal now. The dashboard derives the same from the customers
// it has just read (renewalsDue) rather than reading them twice.
import { getBackend, type Backend } from '../core/backend';
import type { AgentCustomerRow } from './agentRecords';
import { renewalsDue } from './customerLists';
import { listAgentCustomers } from './listAgentCustomers';

export async function listAgentRenewalsDue(agentId: string, backend: Backend = getBackend()): Promise<AgentCustomerRow[]> {
  return renewalsDue(await listAgentCustomers(agentId, backend));
}
