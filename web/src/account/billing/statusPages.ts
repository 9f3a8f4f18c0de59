// What the status page says for each account status, and what it says to a suspended crypto customer.
import type { AccountStatus } from '../../core/account';
import { paths } from '../../core/paths';

/**
 * STATUS_PAGES gives approved null here because its entry has nothing to show.
 */
export type StatusIcon = 'clock' | 'barred' | 'removed';

/**
 * A null icon or link means there is none. Of the entries below, only pending carries a link, to
 * the billing page with the transfer details.
 */
export type StatusPageEntry = {
  icon: StatusIcon | null;
  title: string;
  body: string;
  link: { label: string; to: string } | null;
};

/**
 * Record over AccountStatus makes the table complete: a new status does not compile until it has
 * an entry, which is why approved is listed although its texts are blank.
 */
export const STATUS_PAGES: Readonly<Record<AccountStatus, StatusPageEntry>> = {
  pending: {
    icon: 'clock',
    title: 'Payment pending approval',
    body: "We've received your transfer request. An admin will verify your payment and activate your account — usually within a few hours.",
    link: { label: 'View bank transfer details', to: paths.billing() },
  },
  suspended: {
    icon: 'barred',
    title: 'Subscription suspended',
    body: 'Your subscription is suspended. Check with your agent to make your payment.',
    link: null,
  },
  expelled: {
    icon: 'removed',
    title: 'Account removed',
    body: 'Your account has been removed from Quendo. Please contact support if you believe this is a mistake.',
    link: null,
  },
  approved: { icon: null, title: '', body: '', link: null },
};

/**
 * The suspended entry sends the person to an agent. A crypto customer pays without one, so this
 * wording names the transfer and its transaction ID instead.
 */
export const SUSPENDED_CRYPTO_BODY = 'Your subscription is suspended. Send the USDT renewal yourself, then submit the transaction ID.';
