// "Your Plan": the four plans, and a request to move to another one in the plan-change window.
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { refocus, TV } from '../../agent/dashboard/tvCard';
import { requestPlanChange } from '../../admin/requestPlanChange';
import type { AccountRecord } from '../../core/account';
import { findPlan, PLANS, planPriceText, type Plan } from '../../core/plans';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { useAuth } from '../../session/authContext';
import { isInPlanChangeWindow } from '../planChangeWindow';
import { PlanChangeDialog } from './PlanChangeDialog';
import type { ShowNotice } from './useTimedNotice';

/**
 * Milliseconds for the success message; a refusal is passed without a time.
 */
const REQUESTED_MS = 5000;

/**
 * Pressing a plan's button only stores that plan in `toConfirm`, which mounts the dialog.
 * Confirming sends the request, reads the profile again and then closes; cancelling just closes.
 * Both ways end in `close`, and the effect on `toConfirm` then puts the focus back.
 */
export function YourPlanSection({ account, onNotice }: { account: AccountRecord; onNotice: ShowNotice }) {
  const { refreshProfile } = useAuth();
  // Both the switch that shows the dialog and the plan it asks about; null means no dialog.
  const [toConfirm, setToConfirm] = useState<Plan | null>(null);
  const opener = useRef<Element | null>(null);
  const sectionRef = useRef<HTMLElement>(null);
  const { isRunning: isRequesting, run } = useSingleFlight();
  const current = findPlan(account.plan);
  const pending = findPlan(account.pending_plan);
  const inWindow = isInPlanChangeWindow(account);
  // One request at a time: while a plan is pending, the buttons of the remaining plans are
  // disabled even inside the window.
  const canRequest = inWindow && !pending;

  const ask = (plan: Plan) => {
    // Has to be read before the dialog appears, since the focus may move into it.
    opener.current = document.activeElement;
    setToConfirm(plan);
  };
  // Tells a dialog that has just closed from one that was never opened, as `toConfirm` is null in
  // both cases. A ref is enough because nothing drawn depends on it.
  const isClosing = useRef(false);
  const close = () => {
    isClosing.current = true;
    setToConfirm(null);
  };
  // Once the dialog is gone and the plans drawn again. A granted request takes the opener's button
  // away (its plan is now pending): the section holds the focus instead, so the remote goes on
  // from here rather than from the top of the page.
  useEffect(() => {
    // On the first render `toConfirm` is null and `isClosing` false, so the section does not pull
    // the focus to itself when the screen opens.
    if (toConfirm || !isClosing.current) return;
    isClosing.current = false;
    refocus(opener.current?.isConnected ? opener.current : sectionRef.current);
  }, [toConfirm]);
  const confirm = () =>
    void run(async () => {
      // Also narrows the type: below this line the plan is known to be present, and the run keeps
      // this same plan even though `close` later clears the state.
      if (!toConfirm) return;
      try {
        await requestPlanChange(account.id, toConfirm.id);
        // Awaited before the `finally` closes the dialog, so the record is read again first and
        // the focus effect can see whether the opener's button is still there.
        await refreshProfile();
        onNotice({ text: 'Plan change requested. Your plan updates once admin approves.', isSuccess: true }, REQUESTED_MS);
      } catch (err) {
        onNotice({ text: `Plan change not requested: ${errorText(err, 'Check your connection and try again.')}`, isSuccess: false });
      } finally {
        // Runs after a refusal too: the message appears in the screen's banner, not in the dialog,
        // so the dialog goes away in either case.
        close();
      }
    });

  return (
    <section ref={sectionRef} tabIndex={-1} className="acc-section acc-section--plans" aria-labelledby="acc-plan">
      <h2 id="acc-plan" className="acc-section-title">
        Your Plan
      </h2>
      {!inWindow && <p className="q-muted acc-line">Plan changes can be requested during your renewal window (5 days before expiry).</p>}
      {pending && (
        <p className="acc-line acc-line--warn">
          Your switch to {pending.name} is pending admin approval. You stay on {current?.name ?? account.plan ?? 'your plan'} until then.
        </p>
      )}
      <ul className="acc-plans">
        {PLANS.map((plan) => {
          // If the record's plan is not among the known ones, `current` is missing and no card is
          // marked. The price comparison further down then falls back to 0, so any plan with a
          // price above 0 reads 'Upgrade'.
          const isCurrent = plan.id === current?.id;
          const isPending = plan.id === pending?.id;
          return (
            <li key={plan.id} className={`acc-plan${isCurrent ? ' acc-plan--current' : ''}`} data-plan={plan.id}>
              <div className="acc-plan-head">
                <span className="acc-plan-name">{plan.name}</span>
                {isCurrent && <Check className="acc-plan-tick" size={18} aria-label="Current plan" />}
                {isPending && <span className="acc-badge">Pending</span>}
              </div>
              <span className="acc-plan-price">{planPriceText(plan)}</span>
              <span className="q-muted acc-plan-facts">
                {plan.screens} screens · {plan.quality}
              </span>
              {!isCurrent && !isPending && (
                <>
                  <button
                    {...TV}
                    type="button"
                    className="q-btn acc-action acc-plan-button"
                    disabled={!canRequest}
                    aria-describedby={canRequest ? undefined : `acc-hint-${plan.id}`}
                    onClick={() => ask(plan)}
                  >
                    {plan.price > (current?.price ?? 0) ? 'Upgrade' : 'Switch'}
                  </button>
                  {!canRequest && (
                    <span id={`acc-hint-${plan.id}`} className="acc-plan-hint">
                      Available during your renewal window only
                    </span>
                  )}
                </>
              )}
            </li>
          );
        })}
      </ul>
      {toConfirm && <PlanChangeDialog plan={toConfirm} isBusy={isRequesting} onCancel={close} onConfirm={confirm} />}
    </section>
  );
}
