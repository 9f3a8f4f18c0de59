// The fixed plan table and what a plan allows.

export type PlanId = 'basic' | 'premium' | 'basic_annual' | 'premium_annual';

export type Plan = {
  id: PlanId;
  name: string;
  /** TT$ per month for monthly plans, per year for annual ones. */
  price: number;
  screens: number;
  quality: string;
  annual: boolean;
};

/** In the order every plan list shows them. */
export const PLANS: readonly Plan[] = [
  { id: 'basic', name: 'Standard', price: 60, screens: 2, quality: 'Up to Ultra HD (4K) + HDR', annual: false },
  { id: 'premium', name: 'Premium', price: 125, screens: 5, quality: 'Up to Ultra HD (4K) + HDR', annual: false },
  { id: 'basic_annual', name: 'Standard Annual', price: 550, screens: 2, quality: 'Up to Ultra HD (4K) + HDR', annual: true },
  { id: 'premium_annual', name: 'Premium Annual', price: 750, screens: 5, quality: 'Up to Ultra HD (4K) + HDR', annual: true },
];

/** Plans of agents and of records written before a plan was chosen are empty; unknown ids come from old data. */
const DEFAULT_SCREENS = 2;

export function findPlan(planId: string | null | undefined): Plan | undefined {
  return PLANS.find((plan) => plan.id === planId);
}

export function screensForPlan(planId: string | null | undefined): number {
  return findPlan(planId || 'basic')?.screens ?? DEFAULT_SCREENS;
}

export function profileLimitForPlan(planId: string | null | undefined): number {
  return screensForPlan(planId) === 5 ? 6 : 3;
}

/** "TT$60/mo" for a monthly plan, "TT$550/yr" for an annual one. */
export function planPriceText(plan: Plan): string {
  return `TT$${plan.price}/${plan.annual ? 'yr' : 'mo'}`;
}
