// What to collect today for the chosen plan, and why: pro-rated days, day 1 or an annual plan.
import { findPlan, type PlanId } from '../../core/plans';
import { firstMonthAmount, splitAmount } from '../moneyRules';
import { moneyText } from '../moneyText';

/**
 * The caller supplies the date, and its local calendar day decides the price and the reason shown.
 */
type Props = { plan: PlanId; crypto: boolean; walletAddress: string; now: Date };

export function AmountBox({ plan, crypto, walletAddress, now }: Props) {
  const first = firstMonthAmount(plan, now, crypto);
  // Splits today's amount, not the full monthly price: basic in cash on 15 June collects 32, of
  // which the agent keeps 13 and hands over 19.
  const split = splitAmount(plan, first.proRata, crypto);
  // An annual plan and a sign-up on the 1st both come back as not pro-rated, so this flag is what
  // tells their explanations apart. It has to be tested first below, and a plan that is not found
  // counts as not annual.
  const annual = findPlan(plan)?.annual ?? false;
  return (
    <div className={`cc-amount${first.isProRata ? ' cc-amount--prorata' : ''}`} data-testid="amount-box">
      <p className="cc-amount-collect">
        💰 Collect from customer today: <strong>{moneyText(first.proRata, crypto)}</strong>
      </p>
      {crypto &&
        (walletAddress ? (
          <div className="cc-wallet">
            <span className="cc-wallet-label">Your TRC20 Deposit Address</span>
            <code className="cc-wallet-address">{walletAddress}</code>
          </div>
        ) : (
          <p className="cc-wallet-missing">⚠️ Set your TRC20 wallet address in Settings before creating customers.</p>
        ))}
      <p className="cc-amount-why">
        {annual
          ? 'Annual plan — full price, no pro-rata.'
          : first.isProRata
            ? `Pro-rata: ${first.daysRemaining} of ${first.daysInMonth} days remaining this month. You keep ${moneyText(split.agent, crypto)}, give admin ${moneyText(split.admin, crypto)}.`
            : 'Signing up on day 1 — full month charge.'}
      </p>
    </div>
  );
}
