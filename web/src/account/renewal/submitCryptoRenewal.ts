// Files the signed-in customer's crypto renewal with the TXID of the transfer they sent.
import { renewalAmounts } from '../../agent/moneyRules';
import { getBackend, type Backend } from '../../core/backend';
import type { PlanId } from '../../core/plans';
import { trimmedTxid } from '../../core/txid';

export const RENEWAL_UNSENT_MESSAGE = 'Could not submit. Check your connection and try again.';

/** Refuses a short TXID before any call; otherwise fails with the backend's refusal. */
export async function submitCryptoRenewal(plan: PlanId, txid: string, backend: Backend = getBackend()): Promise<void> {
  const trimmed = trimmedTxid(txid);
  // A crypto renewal goes wholly to the owner: the plan's USDT total, agent share 0.
  const { amount, agent_commission, admin_amount } = renewalAmounts(plan, true);
  const { error } = await backend.rpc('complete_crypto_renewal', {
    p_txid: trimmed,
    p_amount: amount,
    p_agent_cut: agent_commission,
    p_admin_cut: admin_amount,
  });
  // The server's refusals carry a code and a sentence; a dropped connection carries neither.
  if (error) throw new Error(error.code ? error.message : RENEWAL_UNSENT_MESSAGE);
}
