// The plan buttons of the crypto registration: each plan's full USDT price and what it gives.
import type { Plan, PlanId } from '../../core/plans';
import { formatUsdt, shareTable } from '../../agent/moneyRules';
import { PlanButtons } from '../../agent/onboarding/PlanButtons';

/**
 * The price is the plan's full total, not the sum due today: on 15 June a basic customer reads
 * USDT 8.89 here while the payment box asks for 5.00. The last line tells monthly customers why
 * the two differ; annual plans are due in full at once.
 */
function PlanText({ plan }: { plan: Plan }) {
  return (
    <>
      <span className="csu-plan-name">{plan.name}</span>
      <span className="csu-plan-price">
        USDT {formatUsdt(shareTable(true)[plan.id].total)}/{plan.annual ? 'year' : 'month'}
      </span>
      <span className="csu-plan-lines">
        <span>{plan.screens} screens at the same time</span>
        <span>{plan.quality}</span>
        <span>Unlimited movies, TV & cartoons</span>
        <span>{plan.annual ? 'Full year price, not pro-rated' : 'First month is pro-rated for the days left'}</span>
      </span>
    </>
  );
}

/**
 * Holds no selection of its own: the caller keeps the chosen plan and also derives the payment
 * from it.
 */
export function CryptoPlanButtons({ selected, disabled, onSelect }: { selected: PlanId; disabled: boolean; onSelect: (plan: PlanId) => void }) {
  return <PlanButtons selected={selected} disabled={disabled} onSelect={onSelect} describe={(plan) => <PlanText plan={plan} />} />;
}
