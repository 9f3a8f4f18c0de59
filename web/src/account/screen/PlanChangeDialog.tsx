// Asks before a plan change is requested.
import { TV } from '../../agent/dashboard/tvCard';
import { planPriceText, type Plan } from '../../core/plans';
import { DialogFrame } from '../../tvnav/DialogFrame';

/**
 * `isBusy` mirrors the caller's running request; it locks both buttons and the closing of the
 * frame.
 */
type Props = { plan: Plan; isBusy: boolean; onCancel(): void; onConfirm(): void };

/**
 * Keeps no state of its own: it is on screen as long as the caller holds a plan to confirm.
 * `onConfirm` only starts the request, and the caller removes the dialog when that has ended,
 * granted or refused. Cancel, in contrast, closes at once, which is why it must be disabled while
 * a request is under way.
 */
export function PlanChangeDialog({ plan, isBusy, onCancel, onConfirm }: Props) {
  return (
    // While the request runs, back does nothing: the dialog closes once the answer is in.
    <DialogFrame onClose={isBusy ? () => undefined : onCancel} label="Request plan change?">
      <div className="acc-dialog">
        <h2 className="q-heading">Request plan change?</h2>
        <p className="acc-line">
          You're requesting to switch to{' '}
          <strong>
            {plan.name} ({planPriceText(plan)})
          </strong>
          . You'll stay on your current plan until admin approves.
        </p>
        <div className="acc-buttons acc-buttons--end">
          <button {...TV} type="button" className="q-btn q-btn--ghost acc-action" disabled={isBusy} onClick={onCancel}>
            Cancel
          </button>
          <button {...TV} type="button" className="q-btn q-btn--primary acc-action" disabled={isBusy} onClick={onConfirm}>
            {isBusy ? 'Requesting…' : 'Yes, request'}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
