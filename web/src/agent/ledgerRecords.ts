// The rows of the money tables as the app reads them, and the readers' rule for missing figures.
import type { PaymentMode } from '../core/account';
import type { PlanId } from '../core/plans';
import { fromCents, toCents } from './exactMoney';
import type { RequestStatus, RequestType } from './requestStatus';

/** Numeric columns arrive as numbers or, for exact decimals, as text; empty reads as 0. */
export type StoredAmount = number | string | null | undefined;

export type AgentCustomer = { id: string; agent_id: string; customer_id: string; created_at: string };

export type AgentBillingRequest = {
  id: string;
  agent_id: string | null;
  customer_id: string;
  plan: PlanId;
  amount: StoredAmount;
  agent_commission: StoredAmount;
  admin_amount: StoredAmount;
  request_type: RequestType;
  status: RequestStatus;
  payment_mode: PaymentMode;
  notes: string | null;
  agent_approved_at: string | null;
  admin_approved_at: string | null;
  created_at: string;
};

export type PaymentHistoryEntry = {
  id: string;
  user_id: string;
  plan: PlanId;
  amount: StoredAmount;
  period_start: string;
  period_end: string;
  approved_at: string;
  agent_id: string | null;
  agent_commission: StoredAmount;
  admin_amount: StoredAmount;
  agent_billing_request_id: string | null;
};

export type AgentBalance = { agent_id: string; balance: StoredAmount; updated_at: string };

export type AgentPayment = { agent_id: string; amount: StoredAmount; notes: string };

export function amountOf(value: StoredAmount): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The owner's share of a ledger row; rows without one count the amount less the agent's share. */
export function ownerShareOf(entry: Pick<PaymentHistoryEntry, 'amount' | 'agent_commission' | 'admin_amount'>): number {
  if (entry.admin_amount !== null && entry.admin_amount !== undefined && entry.admin_amount !== '') return amountOf(entry.admin_amount);
  return fromCents(toCents(amountOf(entry.amount)) - toCents(amountOf(entry.agent_commission)));
}
