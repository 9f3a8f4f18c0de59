// What the owner's agents and collections views show of each agent, from the rows the server
// answers (its sums already made).
import type { AccountRecord, AccountStatus } from '../core/account';
import { amountOf, type StoredAmount } from '../agent/ledgerRecords';

/**
 * Shapes server rows into the entries the owner's views show, filling gaps on the way: missing
 * e-mails become empty text, an empty status becomes approved, and amounts pass through one
 * conversion to numbers. An agent entry is built from two sources, the agent's row with its linked
 * customers and a separately read commission, while a balance entry comes from a single row.
 */
export type AgentCustomerSummary = Pick<
  AccountRecord,
  'id' | 'full_name' | 'email' | 'phone' | 'plan' | 'status' | 'subscription_expires_at'
>;

type AgentFields = { id: string; full_name: string | null; email: string | null; phone: string | null; status: AccountStatus | null };

export type AgentEntry = {
  id: string;
  full_name: string | null;
  email: string;
  phone: string | null;
  status: AccountStatus;
  customer_count: number;
  /** The agent's commission on requests approved this month. */
  monthly_income: number;
  customers: AgentCustomerSummary[];
};

export type AgentBalanceEntry = {
  agent_id: string;
  full_name: string | null;
  email: string;
  phone: string | null;
  status: AccountStatus;
  balance: number;
  updated_at: string;
  this_month_admin: number;
  all_time_owed: number;
  customer_count: number;
};

/**
 * Links may be null, and a link may carry a null customer; both are dealt with when the entry is
 * built.
 */
export type AgentRow = AgentFields & {
  links: { customer: AgentCustomerSummary | null }[] | null;
};

export type AgentCommissionRow = { agent_id: string; monthly_income: StoredAmount };

export type AgentBalanceRow = Omit<AgentFields, 'id'> & {
  agent_id: string;
  balance: StoredAmount;
  updated_at: string;
  this_month_admin: StoredAmount;
  all_time_owed: StoredAmount;
  customer_count: StoredAmount;
};

/** Links whose customer record is gone are skipped; an empty status reads "approved". */
export function toAgentEntry(row: AgentRow, monthlyIncome?: StoredAmount): AgentEntry {
  // Two links of which one has a null customer give one customer and a count of 1, so the count
  // matches the list shown.
  const customers = (row.links ?? []).flatMap((link) => (link.customer ? [link.customer] : []));
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email ?? '',
    phone: row.phone,
    status: row.status || 'approved',
    customer_count: customers.length,
    monthly_income: amountOf(monthlyIncome),
    customers,
  };
}

/**
 * The customer count is the server's here, not the length of a list, and goes through the same
 * conversion as the sums.
 */
export function toBalanceEntry(row: AgentBalanceRow): AgentBalanceEntry {
  return {
    agent_id: row.agent_id,
    full_name: row.full_name,
    email: row.email ?? '',
    phone: row.phone,
    status: row.status || 'approved',
    balance: amountOf(row.balance),
    updated_at: row.updated_at,
    this_month_admin: amountOf(row.this_month_admin),
    all_time_owed: amountOf(row.all_time_owed),
    customer_count: amountOf(row.customer_count),
  };
}
