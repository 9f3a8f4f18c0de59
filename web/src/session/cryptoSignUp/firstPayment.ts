// The first payment of a self-registered crypto customer and the lines that explain it: the full
// year for annual plans, the full month on the 1st, otherwise the days left at the daily rate.
import { findPlan, type PlanId } from '../../core/plans';
import { firstMonthAmount, formatUsdt, shareTable } from '../../agent/moneyRules';

export type FirstPayment = {
  /** USDT to send today; the registration sends this same figure. */
  amount: number;
  /** "Send USDT … (TRC20)". */
  sendText: string;
  /** Why it is that amount. */
  reasonText: string;
};

export function firstPayment(plan: PlanId, today: Date): FirstPayment {
  const full = shareTable(true)[plan].total;
  const first = firstMonthAmount(plan, today, true);
  const amount = first.proRata;
  const sendText = `Send USDT ${formatUsdt(amount)} (TRC20)`;
  if (findPlan(plan)?.annual) {
    return { amount, sendText, reasonText: 'Annual plan is the full year price. It is not pro-rated.' };
  }
  if (first.isProRata) {
    return {
      amount,
      sendText,
      reasonText:
        `First payment is pro-rated: ${first.daysRemaining} of ${first.daysInMonth} days left this month, ` +
        `so you send USDT ${formatUsdt(amount)} today. A full month after that is USDT ${formatUsdt(full)}.`,
    };
  }
  return { amount, sendText, reasonText: `Signing up on the 1st, so this month is the full USDT ${formatUsdt(full)}.` };
}
