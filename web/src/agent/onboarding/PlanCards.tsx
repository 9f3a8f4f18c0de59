// The four plans as cards, two per row, the chosen one checked. Each is a button marked for the
// remote like the dashboard's other controls, so the arrows move between them by position and
// select picks one.
import { Check } from 'lucide-react';
import { PLANS, type PlanId } from '../../core/plans';
import { TV } from '../dashboard/tvCard';
import { shareTable } from '../moneyRules';
import { moneyText } from '../moneyText';

type Props = { selected: PlanId; crypto: boolean; disabled: boolean; onSelect: (plan: PlanId) => void };

export function PlanCards({ selected, crypto, disabled, onSelect }: Props) {
  const table = shareTable(crypto);
  return (
    <div className="cc-plans" role="group" aria-label="Plan">
      {PLANS.map((plan) => {
        const share = table[plan.id];
        const isSelected = plan.id === selected;
        return (
          <button
            {...TV}
            key={plan.id}
            type="button"
            className={`cc-plan${isSelected ? ' cc-plan--selected' : ''}`}
            aria-pressed={isSelected}
            disabled={disabled}
            onClick={() => onSelect(plan.id)}
          >
            <span className="cc-plan-name">{plan.name}</span>
            <span className="cc-plan-price">
              {moneyText(share.total, crypto)}/{plan.annual ? 'yr' : 'mo'}
            </span>
            <span className="cc-plan-shares">
              <span>You: {moneyText(share.agent, crypto)}</span>
              <span>Admin: {moneyText(share.admin, crypto)}</span>
            </span>
            {isSelected && <Check className="cc-plan-check" size={18} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
