// How the owner's operations read and address account records.
export const ACCOUNT_COLUMNS =
  'id, email, full_name, phone, country, plan, pending_plan, status, role, subscription_expires_at, payment_mode, crypto_wallet_address';

/** "Not an agent": no role, or any role other than "agent". */
export const NOT_AGENT = 'role.is.null,role.neq.agent';

/** A write that reached no record: gone already, or not the caller's to change. */
export const ACCOUNT_GONE_MESSAGE = 'This account no longer exists.';
