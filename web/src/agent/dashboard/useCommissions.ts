// Commissions by month: read the first time the view opens in a visit, never by the timer. A
// failed read leaves the list empty and the next opening tries again.
import { useCallback, useRef, useState } from 'react';
import type { CommissionMonth } from '../agentRecords';
import { agentCommissionsByMonth } from '../agentCommissionsByMonth';

export type Commissions = { months: CommissionMonth[] | null; isLoading: boolean; ensureLoaded(): void };

export function useCommissions(agentId: string | undefined): Commissions {
  const [months, setMonths] = useState<CommissionMonth[] | null>(null);
  const [isLoading, setLoading] = useState(false);
  const running = useRef(false);

  const ensureLoaded = useCallback(() => {
    if (!agentId || months !== null || running.current) return;
    running.current = true;
    setLoading(true);
    agentCommissionsByMonth(agentId)
      .then(setMonths)
      .catch((err: unknown) => console.warn('[agent-dashboard] commissions:', err))
      .finally(() => {
        running.current = false;
        setLoading(false);
      });
  }, [agentId, months]);

  return { months, isLoading, ensureLoaded };
}
