// The owner's status change. The server does all of it in one locked step: for an approval of a
// customer, the next paid period, the plan asked for and the ledger entry (written once per period
// start, so a retried approval adds none).
import { getBackend, type Backend } from '../core/backend';
import type { AccountStatus } from '../core/account';

/**
 * Answers the account's period end afterwards (empty for agents and never-paid accounts).
 * `shownExpiry` is the period end the owner's screen showed (null for none): when given, the server
 * refuses the change if the account has moved on since, so two devices approving the same card
 * extend the period once and the second one is told to reload.
 */
export async function setAccountStatus(
  accountId: string,
  status: AccountStatus,
  shownExpiry?: string | null,
  backend: Backend = getBackend(),
): Promise<string | null> {
  const { data, error } = await backend.rpc('set_account_status', {
    p_account: accountId,
    p_status: status,
    ...(shownExpiry === undefined ? {} : { p_expected_expiry: shownExpiry }),
  });
  if (error) throw new Error(error.message);
  return typeof data === 'string' ? data : null;
}
