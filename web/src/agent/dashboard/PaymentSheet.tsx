// The sheet at the bottom of the screen where a cash agent confirms a renewal collected in cash.
import { X } from 'lucide-react';
import { useEffect, useRef, type FormEvent } from 'react';
import { findPlan } from '../../core/plans';
import { TV_ZONE, TV_ZONE_ATTR } from '../../tvnav/markers';
import type { AgentCustomerRow } from '../agentRecords';
import { SHARE_TABLE_TTD } from '../moneyRules';
import { moneyText } from '../moneyText';
import { acceptsAmount } from './paymentAmount';

/**
 * The parent owns this state, so typing goes out through onAmountChange and comes back in sheet.
 * amount stays a string, exactly as typed, so an empty box is an empty string and not 0.
 */
export type PaymentSheetState = { customer: AgentCustomerRow; amount: string; message: string };

type Props = {
  sheet: PaymentSheetState;
  isBusy: boolean;
  onAmountChange(amount: string): void;
  onMessage(message: string): void;
  onSend(): void;
  onClose(): void;
};

/**
 * The full amount for the plan in TT dollars, taken from the share table and not from the plan's
 * price. A plan that isn't found gives 0. It is exported, so code outside the sheet can work from
 * the same figure.
 */
export function expectedAmount(customer: AgentCustomerRow): number {
  const plan = findPlan(customer.plan);
  return plan ? SHARE_TABLE_TTD[plan.id].total : 0;
}

export function PaymentSheet({ sheet, isBusy, onAmountChange, onMessage, onSend, onClose }: Props) {
  const { customer, amount, message } = sheet;
  const expected = expectedAmount(customer);
  // Worked out anew on each keystroke, and used to keep the Send button disabled until the amount
  // is accepted.
  const accepted = acceptsAmount(amount, expected);
  const inputRef = useRef<HTMLInputElement>(null);

  // Puts the cursor in the amount box when the sheet opens and again when it switches to another
  // customer. It depends on the id alone, so a render for the same customer, such as one after a
  // keystroke, leaves the focus where it is.
  useEffect(() => {
    inputRef.current?.focus();
  }, [customer.id]);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A second guard next to the disabled button, so a submit that arrives during sending can't
    // call onSend twice.
    if (isBusy) return;
    // The same test as for the button, repeated here so that onSend is never reached with an
    // amount that acceptsAmount refuses.
    if (!acceptsAmount(amount, expected)) {
      onMessage(`You need to enter the plan amount: ${moneyText(expected)}`);
      return;
    }
    // Clears an earlier message first, so an old complaint isn't left on screen while the payment
    // is being sent.
    onMessage('');
    onSend();
  };

  // Marks the dialog as a modal zone for the TV remote's navigation. The attribute's name is
  // itself a constant, so it needs a computed key and a spread to get onto the element.
  const zone = { [TV_ZONE_ATTR]: TV_ZONE.modal };
  return (
    <div className="ad-sheet" role="dialog" aria-label="Payment" {...zone}>
      {/* Our own check decides: the browser would refuse 125.7 as off the whole-number step. */}
      <form className="ad-sheet-card" noValidate onSubmit={submit}>
        <div className="ad-sheet-head">
          <div>
            <p className="ad-sheet-name">{customer.full_name || '—'}</p>
            <p className="q-muted ad-small">{customer.email}</p>
          </div>
          <button type="button" className="q-icon-btn" aria-label="Close" onClick={onClose}>
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div className="ad-sheet-row">
          <span className="q-muted">Plan</span>
          <span>{findPlan(customer.plan)?.name ?? customer.plan ?? '—'}</span>
        </div>
        <div className="ad-sheet-row">
          <span className="q-muted">Collect from customer</span>
          <span className="ad-sheet-expected">{moneyText(expected)}</span>
        </div>
        <div className="ad-sheet-entry">
          <label className="ad-sheet-currency" htmlFor="ad-sheet-amount">
            TT$
          </label>
          <input
            ref={inputRef}
            id="ad-sheet-amount"
            className="q-input"
            type="number"
            inputMode="numeric"
            min={1}
            placeholder={String(expected)}
            value={amount}
            onChange={(e) => onAmountChange(e.target.value)}
          />
          <button type="submit" className="q-btn q-btn--primary" disabled={!accepted || isBusy}>
            {isBusy ? 'Sending…' : 'Send'}
          </button>
        </div>
        {message && (
          <p className="ad-sheet-message" role="alert">
            {message}
          </p>
        )}
        <p className="q-muted ad-small">
          <strong>Note to tell your customer:</strong> After payment is submitted, account activation may take up to 6 hours.
        </p>
      </form>
    </div>
  );
}
