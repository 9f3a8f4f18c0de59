// One table of money cases that both the app's rules and the server's checks must answer alike.
// Plain data with no imports, so the server's tests can run it against the database too.

export type CasePlan = 'basic' | 'premium' | 'basic_annual' | 'premium_annual';

/** A first month filed on a calendar day (YYYY-MM-DD) and its split. */
export type FirstMonthCase = {
  plan: CasePlan;
  crypto: boolean;
  day: string;
  amount: number;
  agent: number;
  admin: number;
  isProRata: boolean;
  daysRemaining: number;
  daysInMonth: number;
};

export const FIRST_MONTH_CASES: readonly FirstMonthCase[] = [
  // 16 of 30 days at TT$2.00 a day; 32 × 25/60 = 13.33.
  { plan: 'basic', crypto: false, day: '2026-06-15', amount: 32, agent: 13, admin: 19, isProRata: true, daysRemaining: 16, daysInMonth: 30 },
  // 125 ÷ 30 × 16 = 66.67; 67 × 50/125 = 26.8.
  { plan: 'premium', crypto: false, day: '2026-06-15', amount: 67, agent: 27, admin: 40, isProRata: true, daysRemaining: 16, daysInMonth: 30 },
  { plan: 'basic', crypto: false, day: '2026-06-02', amount: 58, agent: 24, admin: 34, isProRata: true, daysRemaining: 29, daysInMonth: 30 },
  // Last day of a 31- and a 30-day month: one day left.
  { plan: 'basic', crypto: false, day: '2026-05-31', amount: 2, agent: 1, admin: 1, isProRata: true, daysRemaining: 1, daysInMonth: 31 },
  { plan: 'basic', crypto: false, day: '2026-06-30', amount: 2, agent: 1, admin: 1, isProRata: true, daysRemaining: 1, daysInMonth: 30 },
  // 8.89 ÷ 31 = 0.29 rounds to 0: the minimum of one whole USDT applies.
  { plan: 'basic', crypto: true, day: '2026-05-31', amount: 1, agent: 0, admin: 1, isProRata: true, daysRemaining: 1, daysInMonth: 31 },
  // 8.89 ÷ 30 × 16 = 4.74: whole USDT, not cents.
  { plan: 'basic', crypto: true, day: '2026-06-15', amount: 5, agent: 0, admin: 5, isProRata: true, daysRemaining: 16, daysInMonth: 30 },
  // The 1st charges the full price.
  { plan: 'basic', crypto: false, day: '2026-06-01', amount: 60, agent: 25, admin: 35, isProRata: false, daysRemaining: 30, daysInMonth: 30 },
  { plan: 'basic', crypto: true, day: '2026-06-01', amount: 8.89, agent: 0, admin: 8.89, isProRata: false, daysRemaining: 30, daysInMonth: 30 },
  { plan: 'premium', crypto: true, day: '2026-07-01', amount: 18.52, agent: 0, admin: 18.52, isProRata: false, daysRemaining: 31, daysInMonth: 31 },
  // Leap February: 60 ÷ 29 × 15 = 31.03; a common February's exact half (125 ÷ 28 × 14 = 62.5) goes up.
  { plan: 'basic', crypto: false, day: '2028-02-15', amount: 31, agent: 13, admin: 18, isProRata: true, daysRemaining: 15, daysInMonth: 29 },
  { plan: 'basic', crypto: false, day: '2028-02-29', amount: 2, agent: 1, admin: 1, isProRata: true, daysRemaining: 1, daysInMonth: 29 },
  { plan: 'premium', crypto: false, day: '2026-02-15', amount: 63, agent: 25, admin: 38, isProRata: true, daysRemaining: 14, daysInMonth: 28 },
  // A USDT month with cents pro-rates to whole USDT: 18.52 ÷ 31 × 30 = 17.92.
  { plan: 'premium', crypto: true, day: '2026-07-02', amount: 18, agent: 0, admin: 18, isProRata: true, daysRemaining: 30, daysInMonth: 31 },
  // Annual plans are never pro-rated and carry no day counts.
  { plan: 'basic_annual', crypto: false, day: '2026-06-15', amount: 550, agent: 200, admin: 350, isProRata: false, daysRemaining: 0, daysInMonth: 0 },
  { plan: 'premium_annual', crypto: false, day: '2026-05-31', amount: 750, agent: 300, admin: 450, isProRata: false, daysRemaining: 0, daysInMonth: 0 },
  { plan: 'basic_annual', crypto: true, day: '2026-06-15', amount: 81.48, agent: 0, admin: 81.48, isProRata: false, daysRemaining: 0, daysInMonth: 0 },
  { plan: 'premium_annual', crypto: true, day: '2026-06-15', amount: 111.11, agent: 0, admin: 111.11, isProRata: false, daysRemaining: 0, daysInMonth: 0 },
];

/** Splits of amounts that are not a first month's, where rounding decides. */
export const SPLIT_CASES: readonly { plan: CasePlan; crypto: boolean; amount: number; agent: number; admin: number }[] = [
  // 6 × 25/60 is exactly 2.5: halves go up.
  { plan: 'basic', crypto: false, amount: 6, agent: 3, admin: 3 },
  // 30 × 25/60 = 12.5.
  { plan: 'basic', crypto: false, amount: 30, agent: 13, admin: 17 },
  { plan: 'premium', crypto: false, amount: 125, agent: 50, admin: 75 },
  { plan: 'premium_annual', crypto: false, amount: 1, agent: 0, admin: 1 },
];

/** Every plan's row in both currencies, and so what a renewal request carries. */
export const SHARE_CASES: readonly { plan: CasePlan; crypto: boolean; total: number; agent: number; admin: number }[] = [
  { plan: 'basic', crypto: false, total: 60, agent: 25, admin: 35 },
  { plan: 'premium', crypto: false, total: 125, agent: 50, admin: 75 },
  { plan: 'basic_annual', crypto: false, total: 550, agent: 200, admin: 350 },
  { plan: 'premium_annual', crypto: false, total: 750, agent: 300, admin: 450 },
  { plan: 'basic', crypto: true, total: 8.89, agent: 0, admin: 8.89 },
  { plan: 'premium', crypto: true, total: 18.52, agent: 0, admin: 18.52 },
  { plan: 'basic_annual', crypto: true, total: 81.48, agent: 0, admin: 81.48 },
  { plan: 'premium_annual', crypto: true, total: 111.11, agent: 0, admin: 111.11 },
];
