// The agent's payment mode and TRC20 deposit address, read once when the dashboard opens.
import { isCryptoAccount } from '../core/account';
import { getBackend, type Backend } from '../core/backend';
import type { AgentPaymentSettings } from './agentRecords';

/** Fails with the backend's error; the dashboard then stays in cash mode with no address. */
export async function agentPaymentSettings(accountId: string, backend: Backend = getBackend()): Promise<AgentPaymentSettings> {
  const { data, error } = await backend
    .from('profiles')
    .select('email, payment_mode, crypto_wallet_address')
    .eq('id', accountId)
    .maybeSingle<{ email: string | null; payment_mode: string | null; crypto_wallet_address: string | null }>();
  if (error) throw new Error(error.message);
  return {
    payment_mode: isCryptoAccount(data?.payment_mode) ? 'crypto' : 'cash',
    crypto_wallet_address: data?.crypto_wallet_address ?? '',
  };
}

/**
 * Crypto mode: a crypto account whose e-mail does not begin with "crypto@". That address is the
 * house account for self-registered crypto customers, which works in cash like any other.
 */
export function isCryptoAgent(settings: AgentPaymentSettings, email: string | null | undefined): boolean {
  return settings.payment_mode === 'crypto' && !(email ?? '').toLowerCase().startsWith('crypto@');
}
