// "Your Plan": what the account pays for, its status and when the next payment falls due.
import { Calendar } from 'lucide-react';
import { STATUS_LABELS, type AccountStatus } from '../../core/account';
import { formatDueDate } from '../../core/billingCalendar';
import type { Plan } from '../../core/plans';

/**
 * Lists the statuses that have a tone of their own; the others fall back to "bad" where the class
 * name is built. Approved gives billing-status--ok, while suspended gives billing-status--bad. A
 * newly added status would therefore look bad until it is listed here.
 */
const STATUS_TONE: Partial<Record<AccountStatus, string>> = { approved: 'ok', pending: 'warn' };

type Props = { plan: Plan; status: AccountStatus; expiresAt: string | null };

/**
 * Expects the status already worked out by the caller: BillingScreen passes the effective one, so
 * a lapsed account does not read as approved here. Without an expiry date the billing date row is
 * left out, as there is no date to format.
 */
export function PlanSummary({ plan, status, expiresAt }: Props) {
  return (
    <section className="billing-section" aria-labelledby="billing-plan-heading">
      <h2 id="billing-plan-heading" className="billing-section-title">
        Your Plan
      </h2>
      <dl className="billing-facts">
        <div className="billing-fact">
          <dt>Plan</dt>
          <dd>{plan.name}</dd>
        </div>
        <div className="billing-fact">
          <dt>Monthly cost</dt>
          <dd>
            TT${plan.price}
            {plan.annual ? '/yr' : '/mo'}
          </dd>
        </div>
        <div className="billing-fact">
          <dt>Screens</dt>
          <dd>
            {plan.screens} · {plan.quality}
          </dd>
        </div>
        <div className="billing-fact">
          <dt>Status</dt>
          <dd className={`billing-status billing-status--${STATUS_TONE[status] ?? 'bad'}`}>{STATUS_LABELS[status]}</dd>
        </div>
        {expiresAt && (
          <div className="billing-fact">
            <dt>
              <Calendar size={16} aria-hidden="true" /> Next billing date
            </dt>
            <dd>{formatDueDate(expiresAt, 'long')}</dd>
          </div>
        )}
      </dl>
    </section>
  );
}
