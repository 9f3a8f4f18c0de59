// What the owner's agents and collections views show of each agent: built from one read of the
// agents with their links, balance and requests embedded.
import type { AccountRecord, AccountStatus } from '../core/account';
import { amountOf, type StoredAmount } from '../agent/ledgerRecords';
import { fromCents, toCents } from '../agent/exactMoney';
import type { Moment } from '../core/billingCalendar';
import { approvedThisMonth } from './thisMonth';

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

export type AgentRow = AgentFields & {
  links: { customer: AgentCustomerSummary | null }[] | null;
  month_requests: { agent_commission: StoredAmount }[] | null;
};

export type AgentBalanceRow = AgentFields & {
  balance: { balance: StoredAmount; updated_at: string } | null;
  approved: { admin_amount: StoredAmount; admin_approved_at: string | null }[] | null;
  links: { id: string }[] | null;
};

function sumExact(amounts: readonly StoredAmount[]): number {
  return fromCents(amounts.reduce<number>((cents, amount) => cents + toCents(amountOf(amount)), 0));
}

/** Links whose customer record is gone are skipped; an empty status reads "approved". */
export function toAgentEntry(row: AgentRow): AgentEntry {
  const customers = (row.links ?? []).flatMap((link) => (link.customer ? [link.customer] : []));
  return {
    id: row.id,
    full_name: row.full_name,
    email: row.email ?? '',
    phone: row.phone,
    status: row.status || 'approved',
    customer_count: customers.length,
    monthly_income: sumExact((row.month_requests ?? []).map((r) => r.agent_commission)),
    customers,
  };
}

export function toBalanceEntry(row: AgentBalanceRow, now: Moment = Date.now()): AgentBalanceEntry {
  const approved = row.approved ?? [];
  return {
    agent_id: row.id,
    full_name: row.full_name,
    email: row.email ?? '',
    phone: row.phone,
    status: row.status || 'approved',
    balance: amountOf(row.balance?.balance),
    updated_at: row.balance?.updated_at ?? new Date(now).toISOString(),
    this_month_admin: sumExact(approved.filter((r) => approvedThisMonth(r.admin_approved_at, now)).map((r) => r.admin_amount)),
    all_time_owed: sumExact(approved.map((r) => r.admin_amount)),
    customer_count: (row.links ?? []).length,
  };
}
