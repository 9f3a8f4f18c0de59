// One button per plan in the plans table's order, the chosen one highlighted and ticked; what each
// button says is the caller's. Each is marked for the remote like the dashboard's other controls,
// so the arrows move between them by position and select picks one.
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { PLANS, type Plan, type PlanId } from '../../core/plans';
import { TV } from '../dashboard/tvCard';
import './planButtons.css';

type Props = {
  selected: PlanId;
  disabled?: boolean;
  onSelect: (plan: PlanId) => void;
  /** The button's text for a plan. */
  describe: (plan: Plan) => ReactNode;
};

export function PlanButtons({ selected, disabled = false, onSelect, describe }: Props) {
  return (
    <div className="plan-choices" role="group" aria-label="Plan">
      {PLANS.map((plan) => {
        const isSelected = plan.id === selected;
        return (
          <button
            {...TV}
            key={plan.id}
            type="button"
            className={`plan-choice${isSelected ? ' plan-choice--selected' : ''}`}
            aria-pressed={isSelected}
            disabled={disabled}
            onClick={() => onSelect(plan.id)}
          >
            {describe(plan)}
            {isSelected && <Check className="plan-choice-check" size={18} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
