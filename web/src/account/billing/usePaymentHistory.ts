// The signed-in customer's ledger, read once per user each time the screen opens.
import { useEffect, useState } from 'react';
import { fetchPaymentHistory } from '../fetchPaymentHistory';
import type { HistoryRecord } from './paymentHistorySummary';

/** Null until read; a failed read counts as no records. */
export function usePaymentHistory(userId: string | undefined): HistoryRecord[] | null {
  const [read, setRead] = useState<{ userId: string; records: HistoryRecord[] } | null>(null);
  useEffect(() => {
    if (!userId) return;
    let isCurrent = true;
    fetchPaymentHistory(userId).then(
      (records) => isCurrent && setRead({ userId, records }),
      () => isCurrent && setRead({ userId, records: [] }),
    );
    return () => {
      isCurrent = false;
    };
  }, [userId]);
  return read && read.userId === userId ? read.records : null;
}
