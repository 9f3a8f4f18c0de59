// Each customer's ledger, read the first time their card opens and kept while the dashboard is
// open. A failed read leaves the card on "Loading…"; opening it again tries again.
import { useCallback, useRef, useState } from 'react';
import { fetchPaymentHistory } from '../../account/fetchPaymentHistory';
import type { PaymentHistoryEntry } from '../ledgerRecords';

export type PaymentHistories = {
  historyOf(customerId: string): PaymentHistoryEntry[] | undefined;
  load(customerId: string): void;
};

export function usePaymentHistories(): PaymentHistories {
  const [loaded, setLoaded] = useState<ReadonlyMap<string, PaymentHistoryEntry[]>>(new Map());
  const running = useRef(new Set<string>());

  const load = useCallback(
    (customerId: string) => {
      if (loaded.has(customerId) || running.current.has(customerId)) return;
      running.current.add(customerId);
      fetchPaymentHistory(customerId)
        .then((entries) => setLoaded((prev) => new Map(prev).set(customerId, entries)))
        .catch((err: unknown) => console.warn('[agent-dashboard] payment history:', err))
        .finally(() => running.current.delete(customerId));
    },
    [loaded],
  );

  const historyOf = useCallback((customerId: string) => loaded.get(customerId), [loaded]);
  return { historyOf, load };
}
