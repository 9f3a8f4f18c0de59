// What the agent's dashboard reads and shows: the shapes its data operations return.
import type { AccountRecord, PaymentMode } from '../core/account';
import type { AgentBillingRequest } from './ledgerRecords';

/** The agent's own payment settings; cash with no address until they have been read. */
export type AgentPaymentSettings = { payment_mode: PaymentMode; crypto_wallet_address: string };

export const CASH_SETTINGS: AgentPaymentSettings = { payment_mode: 'cash', crypto_wallet_address: '' };

/** One of the agent's customers: the customer's account fields and the link that makes it theirs. */
export type AgentCustomerRow = Pick<
  AccountRecord,
  'id' | 'email' | 'full_name' | 'phone' | 'plan' | 'status' | 'subscription_expires_at'
> & {
  agent_customer_id: string;
  linked_at: string;
};

/** A request the agent filed or holds, with its customer's name, e-mail and phone beside it. */
export type AgentRequestEntry = AgentBillingRequest & {
  customer_full_name: string | null;
  customer_email: string;
  customer_phone: string | null;
};

export type AgentSummary = { totalCommission: number; pendingCollection: number; pendingAdminCut: number };

export type CommissionRecord = {
  id: string;
  approved_at: string;
  plan: string;
  amount: number;
  agent_commission: number;
  customer_name: string;
  customer_email: string;
};

export type CommissionMonth = { key: string; label: string; total: number; records: CommissionRecord[] };

/** A line in the dashboard's banner; each disappears a few seconds after it is set. */
export type BannerMessage = { text: string; kind: 'ok' | 'error' };
