// Who the demo business is made of: two agents and, for each, customers in every status with a
// paying history of a given length. Months count in UTC, as paid periods do.

export type DemoMode = 'cash' | 'crypto';
export type DemoPlan = 'basic' | 'premium' | 'basic_annual' | 'premium_annual';

/**
 * What a customer looks like once seeded:
 * - pending: signed up, first request still waiting for the owner;
 * - approved: paid ahead (an annual plan, or monthly paid a month early), not due;
 * - due: monthly, period ending on the 2nd of next month (listed as due from the 23rd);
 * - suspended: the period ended `monthsLapsed` months ago, unpaid;
 * - expelled: lapsed, then removed by the owner.
 */
export type DemoStanding = 'pending' | 'approved' | 'due' | 'suspended' | 'expelled';

export type DemoCustomer = {
  name: string;
  plan: DemoPlan;
  standing: DemoStanding;
  /** Paid periods in the ledger (0 for pending). */
  periods: number;
  /** approved annual customers: whole months since the year was bought. */
  boughtMonthsAgo?: number;
  /** suspended and expelled: whole months since the last period ended (at least 1). */
  monthsLapsed?: number;
  /** An open renewal at the end: filed by the cash agent, or a TXID waiting for the crypto agent. */
  openRenewal?: boolean;
};

export type DemoAgent = {
  key: DemoMode;
  name: string;
  phone: string;
  customers: DemoCustomer[];
};

export const DEMO_DOMAIN = 'demo.quendo.tt';

export const DEMO_AGENTS: readonly DemoAgent[] = [
  {
    key: 'cash',
    name: 'Kavita Ramsaran',
    phone: '555-0100',
    customers: [
      { name: 'Andre Baptiste', plan: 'basic', standing: 'pending', periods: 0 },
      { name: 'Shania Mohammed', plan: 'premium', standing: 'pending', periods: 0 },
      { name: 'Marcus Joseph', plan: 'premium_annual', standing: 'approved', periods: 1, boughtMonthsAgo: 7 },
      { name: 'Keisha Charles', plan: 'basic', standing: 'approved', periods: 5 },
      { name: 'Darnell Phillip', plan: 'basic', standing: 'due', periods: 14 },
      { name: 'Aaliyah Ramdial', plan: 'premium', standing: 'due', periods: 9 },
      { name: 'Jerome Alexander', plan: 'basic', standing: 'due', periods: 3 },
      { name: 'Natasha Persad', plan: 'premium', standing: 'suspended', periods: 6, monthsLapsed: 1 },
      { name: 'Ravi Maharaj', plan: 'basic', standing: 'suspended', periods: 4, monthsLapsed: 2, openRenewal: true },
      { name: 'Tricia Lewis', plan: 'basic', standing: 'expelled', periods: 3, monthsLapsed: 4 },
    ],
  },
  {
    key: 'crypto',
    name: 'Devon Williams',
    phone: '555-0200',
    customers: [
      { name: 'Kimberly Ali', plan: 'basic', standing: 'pending', periods: 0 },
      { name: 'Jason Boodoo', plan: 'basic_annual', standing: 'approved', periods: 1, boughtMonthsAgo: 3 },
      { name: 'Crystal Sookdeo', plan: 'premium', standing: 'due', periods: 12 },
      { name: 'Omari Thomas', plan: 'basic', standing: 'due', periods: 4, openRenewal: true },
      { name: 'Renee Garcia', plan: 'premium', standing: 'suspended', periods: 7, monthsLapsed: 1, openRenewal: true },
      { name: 'Brandon Khan', plan: 'basic', standing: 'suspended', periods: 2, monthsLapsed: 3 },
      { name: 'Simone Pierre', plan: 'basic', standing: 'expelled', periods: 2, monthsLapsed: 5 },
    ],
  },
];

/** The effective status a standing shows as in the app: due customers are approved ones. */
export function statusOf(standing: DemoStanding): 'pending' | 'approved' | 'suspended' | 'expelled' {
  return standing === 'due' ? 'approved' : standing;
}

/**
 * How many whole months the ledger of a customer is moved back so that its last period ends where
 * its standing wants. The approvals all run now, so `periods` monthly approvals end on the 2nd of
 * the month `periods` months on, and one annual approval on the 2nd of this month a year on.
 */
export function monthsBack(c: DemoCustomer): number {
  const annual = c.plan.endsWith('_annual');
  switch (c.standing) {
    case 'pending':
      return 0;
    case 'approved':
      // Annual: bought some months ago; monthly: paid one month ahead.
      return annual ? (c.boughtMonthsAgo ?? 1) : c.periods - 2;
    case 'due':
      return c.periods - 1;
    case 'suspended':
    case 'expelled':
      // The period ended on the 2nd of a past month: `monthsLapsed` before this one.
      return (annual ? 12 : c.periods) + (c.monthsLapsed ?? 1);
  }
}

/** An address under the demo domain; `run` > 1 when an earlier demo business holds the plain one. */
export function demoEmail(local: string, run: number): string {
  return `${local}${run > 1 ? `.${run}` : ''}@${DEMO_DOMAIN}`;
}

export function customerLocal(name: string): string {
  return name.toLowerCase().replace(/[^a-z]+/g, '.');
}
