// The agent's plan cards: each plan's price in the agent's currency and both shares of it.
import type { PlanId } from '../../core/plans';
import { shareTable } from '../moneyRules';
import { moneyText } from '../moneyText';
import { PlanButtons } from './PlanButtons';

type Props = { selected: PlanId; crypto: boolean; disabled: boolean; onSelect: (plan: PlanId) => void };

/**
 * Shows full prices whatever the day; the pro-rated figure for today belongs to the amount box.
 * One table serves all the cards, so prices and shares are in the same currency.
 */
export function PlanCards({ selected, crypto, disabled, onSelect }: Props) {
  const table = shareTable(crypto);
  return (
    <PlanButtons
      selected={selected}
      disabled={disabled}
      onSelect={onSelect}
      describe={(plan) => {
        // For basic in USDT the card reads USDT 8.89/mo, with USDT 0.00 for the agent and USDT
        // 8.89 for the admin.
        const share = table[plan.id];
        return (
          <>
            <span className="cc-plan-name">{plan.name}</span>
            <span className="cc-plan-price">
              {moneyText(share.total, crypto)}/{plan.annual ? 'yr' : 'mo'}
            </span>
            <span className="cc-plan-shares">
              <span>You: {moneyText(share.agent, crypto)}</span>
              <span>Admin: {moneyText(share.admin, crypto)}</span>
            </span>
          </>
        );
      }}
    />
  );
}
