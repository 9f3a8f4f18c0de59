// The writes the dashboard's cards start. One runs at a time (the busy flag disables every
// "Approve" and "Collect & Request"); each reloads the data and reports in the banner.
import { useCallback } from 'react';
import { findPlan } from '../../core/plans';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import type { AgentCustomerRow, AgentRequestEntry, BannerMessage } from '../agentRecords';
import { forwardRequest } from '../forwardRequest';
import { requestRenewal } from '../requestRenewal';
import { submitRenewalPayment } from '../submitRenewalPayment';

export const PAYMENT_SUBMITTED = 'Payment submitted! Admin will activate the account.';

type Deps = {
  agentId: string;
  crypto: boolean;
  reload(): Promise<void>;
  show(m: BannerMessage): void;
};

export type DashboardActions = {
  isBusy: boolean;
  forward(request: Pick<AgentRequestEntry, 'id'>, okText: string): Promise<void>;
  collect(customer: AgentCustomerRow): Promise<void>;
  /** Resolves true when the payment was filed. */
  submitPayment(customer: AgentCustomerRow): Promise<boolean>;
};

/**
 * Throws when the customer has no known plan. Both callers evaluate it inside their try, as an
 * argument of the write, so the write never starts and the message goes to the banner's error
 * path.
 */
function planOf(customer: AgentCustomerRow) {
  const plan = findPlan(customer.plan);
  if (!plan) throw new Error(`Unknown plan: ${customer.plan ?? '—'}`);
  return plan.id;
}

/**
 * All three actions go through the same run, so isBusy covers them together and not per card. Each
 * catches its own errors, so callers learn of a failure from the banner, or from submitPayment's
 * result.
 */
export function useDashboardActions({ agentId, crypto, reload, show }: Deps): DashboardActions {
  const { isRunning, run } = useSingleFlight();

  const forward = useCallback(
    (request: Pick<AgentRequestEntry, 'id'>, okText: string) =>
      run(async () => {
        try {
          await forwardRequest(request.id);
          // Shown as soon as the write succeeds, without waiting for the reload; collect and
          // submitPayment report only after theirs.
          show({ kind: 'ok', text: okText });
          await reload();
        } catch (err) {
          show({ kind: 'error', text: errorText(err, 'Could not approve') });
        }
      }),
    [run, reload, show],
  );

  const collect = useCallback(
    (customer: AgentCustomerRow) =>
      run(async () => {
        try {
          await requestRenewal(agentId, customer.id, planOf(customer), crypto);
          await reload();
          // An empty full_name falls through to the email as well, because || skips empty text
          // where ?? would keep it.
          const name = customer.full_name || customer.email || '';
          show({ kind: 'ok', text: `Renewal created for ${name}! Waiting for admin approval.` });
        } catch (err) {
          show({ kind: 'error', text: errorText(err, 'Failed.') });
        }
      }),
    [run, reload, show, agentId, crypto],
  );

  const submitPayment = useCallback(
    async (customer: AgentCustomerRow) => {
      // Kept outside the task so that the result survives it; it stays false if the write fails or
      // the task never runs.
      let filed = false;
      await run(async () => {
        try {
          await submitRenewalPayment(agentId, customer.id, planOf(customer), crypto);
          // Set between the write and the reload, so an error from the reload cannot turn a filed
          // payment into false.
          filed = true;
          await reload();
          show({ kind: 'ok', text: PAYMENT_SUBMITTED });
        } catch (err) {
          // Once the payment is filed, a later error is kept out of the banner, since "Failed."
          // would suggest paying again.
          if (!filed) show({ kind: 'error', text: errorText(err, 'Failed.') });
        }
      });
      return filed;
    },
    [run, reload, show, agentId, crypto],
  );

  return { isBusy: isRunning, forward, collect, submitPayment };
}
