// The whole ledger, newest approval first, a page at a time, with the customer and agent beside
// each entry: the page and its exact count in one read, the accounts of the page in a second.
import { getBackend, type Backend } from '../core/backend';
import type { PaymentHistoryEntry } from '../agent/ledgerRecords';

export const PAYMENT_HISTORY_PAGE_SIZE = 100;

export type PaymentHistoryPageEntry = PaymentHistoryEntry & {
  /** "" when the customer's record is gone or has no name. */
  full_name: string;
  /** "—" when the customer's record is gone. */
  email: string;
  phone: string | null;
  /** Both null when the entry has no agent; "" for a field the agent's record lacks. */
  agent_name: string | null;
  agent_email: string | null;
};

export type PaymentHistoryPage = { entries: PaymentHistoryPageEntry[]; count: number };

type AccountFields = { id: string; full_name: string | null; email: string | null; phone: string | null };

/** Pages of the view: at least one, so an empty ledger reads "Page 1 of 1". */
export function historyPageCount(count: number, size: number = PAYMENT_HISTORY_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(count / size));
}

/** The rows of a page (from 1), inclusive at both ends as the backend's range takes them. */
export function historyPageRange(page: number, size: number = PAYMENT_HISTORY_PAGE_SIZE): { from: number; to: number } {
  const from = (Math.max(1, Math.floor(page)) - 1) * size;
  return { from, to: from + size - 1 };
}

async function accountsOf(ids: string[], backend: Backend): Promise<Map<string, AccountFields>> {
  if (ids.length === 0) return new Map();
  const { data, error } = await backend.from('profiles').select('id, full_name, email, phone').in('id', ids).returns<AccountFields[]>();
  if (error) throw new Error(error.message);
  return new Map((data ?? []).map((account) => [account.id, account]));
}

/** Fails with the backend's error. */
export async function listPaymentHistoryPage(
  page = 1,
  size: number = PAYMENT_HISTORY_PAGE_SIZE,
  backend: Backend = getBackend(),
): Promise<PaymentHistoryPage> {
  const { from, to } = historyPageRange(page, size);
  // The id breaks ties, so entries approved at the same moment never move between pages.
  const { data, count, error } = await backend
    .from('payment_history')
    .select('*', { count: 'exact' })
    .order('approved_at', { ascending: false })
    .order('id', { ascending: true })
    .range(from, to)
    .returns<PaymentHistoryEntry[]>();
  if (error) throw new Error(error.message);
  const rows = data ?? [];
  if (rows.length === 0) return { entries: [], count: count ?? 0 };

  const ids = new Set<string>();
  for (const row of rows) {
    if (row.user_id) ids.add(row.user_id);
    if (row.agent_id) ids.add(row.agent_id);
  }
  const accounts = await accountsOf([...ids], backend);
  const entries = rows.map((row): PaymentHistoryPageEntry => {
    const customer = row.user_id ? accounts.get(row.user_id) : undefined;
    const agent = row.agent_id ? accounts.get(row.agent_id) : undefined;
    return {
      ...row,
      full_name: customer?.full_name ?? '',
      email: customer?.email || '—',
      phone: customer?.phone ?? null,
      agent_name: row.agent_id ? (agent?.full_name ?? '') : null,
      agent_email: row.agent_id ? (agent?.email ?? '') : null,
    };
  });
  return { entries, count: count ?? rows.length };
}
