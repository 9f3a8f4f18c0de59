// A customer's ledger: every paid period of the account, newest approval first.
import { getBackend, type Backend } from '../core/backend';
import type { PaymentHistoryEntry } from '../agent/ledgerRecords';

export async function fetchPaymentHistory(userId: string, backend: Backend = getBackend()): Promise<PaymentHistoryEntry[]> {
  const { data, error } = await backend
    .from('payment_history')
    .select('*')
    .eq('user_id', userId)
    .order('approved_at', { ascending: false })
    .returns<PaymentHistoryEntry[]>();
  if (error) throw new Error(error.message);
  return data ?? [];
}
