// The money model agents and the owner share: share tables, the TT$/USDT rate, splits, the
// first-month price and the paid period. Pure rules; the server checks every amount with the same.
import { periodEnd, type Moment } from '../core/billingCalendar';
import { PLANS, type PlanId } from '../core/plans';
import { fromCents, roundDiv, toCents } from './exactMoney';

/** TT$ per USDT, fixed. Kept as cents per USDT so conversions stay in integers. */
export const EXCHANGE_RATE = 6.75;
const RATE_CENTS = 675;

export type Share = { agent: number; admin: number; total: number };
export type ShareTable = Readonly<Record<PlanId, Share>>;

export const SHARE_TABLE_TTD: ShareTable = {
  basic: { agent: 25, admin: 35, total: 60 },
  premium: { agent: 50, admin: 75, total: 125 },
  basic_annual: { agent: 200, admin: 350, total: 550 },
  premium_annual: { agent: 300, admin: 450, total: 750 },
};

export function toUsdt(ttd: number): number {
  return fromCents(roundDiv(toCents(ttd) * 100, RATE_CENTS));
}

export function toTtd(usdt: number): number {
  return fromCents(roundDiv(toCents(usdt) * RATE_CENTS, 100));
}

/** Crypto payments go wholly to the owner: the USDT price of each plan is its TT$ total converted. */
export const SHARE_TABLE_USDT: ShareTable = Object.fromEntries(
  PLANS.map((plan) => {
    const total = toUsdt(SHARE_TABLE_TTD[plan.id].total);
    return [plan.id, { agent: 0, admin: total, total }];
  }),
) as Record<PlanId, Share>;

export function shareTable(crypto = false): ShareTable {
  return crypto ? SHARE_TABLE_USDT : SHARE_TABLE_TTD;
}

function shareOf(plan: PlanId, crypto: boolean): Share {
  const share = shareTable(crypto)[plan];
  if (!share) throw new RangeError(`Unknown plan: ${String(plan)}`);
  return share;
}

export function formatUsdt(usdt: number): string {
  const cents = toCents(usdt);
  const whole = Math.trunc(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${rest}`;
}

/** The agent's share of an amount at the plan's ratio (whole dollars for cash); the owner gets the rest. */
export function splitAmount(plan: PlanId, amount: number, crypto = false): { agent: number; admin: number } {
  const share = shareOf(plan, crypto);
  const amountCents = toCents(amount);
  const agentCents = crypto
    ? roundDiv(toCents(share.agent) * amountCents, toCents(share.total))
    : roundDiv(share.agent * amountCents, share.total * 100) * 100;
  return { agent: fromCents(agentCents), admin: fromCents(amountCents - agentCents) };
}

export type FirstMonth = { proRata: number; isProRata: boolean; daysRemaining: number; daysInMonth: number };

/**
 * What a first month costs on the device's calendar day: the full price on the 1st and for annual
 * plans, otherwise the days left (today counts) at the daily rate, in whole units and at least 1.
 */
export function firstMonthAmount(plan: PlanId, date: Date = new Date(), crypto = false): FirstMonth {
  const full = shareOf(plan, crypto).total;
  if (PLANS.find((p) => p.id === plan)?.annual) {
    return { proRata: full, isProRata: false, daysRemaining: 0, daysInMonth: 0 };
  }
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  const daysRemaining = daysInMonth - date.getDate() + 1;
  if (date.getDate() === 1) return { proRata: full, isProRata: false, daysRemaining, daysInMonth };
  const proRata = Math.max(1, roundDiv(toCents(full) * daysRemaining, daysInMonth * 100));
  return { proRata, isProRata: proRata !== full, daysRemaining, daysInMonth };
}

/** The three figures a request carries: what was collected and both shares of it. */
export type RequestAmounts = { amount: number; agent_commission: number; admin_amount: number };

/** A new subscription: the first month on that day, split by the plan's ratio. */
export function newSubscriptionAmounts(plan: PlanId, date: Date = new Date(), crypto = false): RequestAmounts {
  const amount = firstMonthAmount(plan, date, crypto).proRata;
  const { agent, admin } = splitAmount(plan, amount, crypto);
  return { amount, agent_commission: agent, admin_amount: admin };
}

/** A renewal: the plan's row of the share table as it stands, never pro-rated. */
export function renewalAmounts(plan: PlanId, crypto = false): RequestAmounts {
  const share = shareOf(plan, crypto);
  return { amount: share.total, agent_commission: share.agent, admin_amount: share.admin };
}

export type PaidPeriod = { period_start: string; period_end: string };

/** An early payment extends from the current expiry, a late one (or a first) from the approval. */
export function paidPeriod(currentExpiry: string | null | undefined, annual: boolean, approvedAt: Moment = new Date()): PaidPeriod {
  const now = new Date(approvedAt);
  const expiry = currentExpiry ? new Date(currentExpiry) : undefined;
  const start = expiry && Number.isFinite(expiry.getTime()) && expiry.getTime() > now.getTime() ? expiry : now;
  return { period_start: start.toISOString(), period_end: periodEnd(start, annual).toISOString() };
}
