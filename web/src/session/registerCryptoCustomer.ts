// Crypto self-registration in one server call: the sign-in identity, the pending crypto account,
// its viewer profiles and the first payment request are made together or not at all. The new
// person is never signed in on this device. A session that was open here belongs to someone else:
// the screen ends it afterwards through the session holder, which frees that person's screen slot
// and forgets the chosen viewer profile, on this device only.
import { getBackend, type Backend } from '../core/backend';
import { refusalMessage } from '../core/functionError';
import type { PlanId } from '../core/plans';
import { trimmedTxid } from '../core/txid';

export type CryptoRegistration = {
  email: string;
  password: string;
  fullName: string;
  /** Seven plain digits. */
  phone: string;
  plan: PlanId;
  /** As typed; trimmed here and checked again by the server. */
  txid: string;
  /** The first payment in USDT the screen asked for; the server refuses when its own figure differs. */
  amount: number;
};

export const REGISTRATION_FAILED_MESSAGE = 'Account could not be created.';

/** Answers the new account's id; fails with the server's message. */
export async function registerCryptoCustomer(input: CryptoRegistration, backend: Backend = getBackend()): Promise<string> {
  const txid = trimmedTxid(input.txid);
  const { data, error } = await backend.functions.invoke<{ userId?: unknown }>('register-crypto-customer', {
    body: {
      email: input.email.trim().toLowerCase(),
      password: input.password,
      fullName: input.fullName.trim(),
      phone: input.phone,
      plan: input.plan,
      txid,
      amount: input.amount,
    },
  });
  if (error) throw new Error(await refusalMessage(error, REGISTRATION_FAILED_MESSAGE));
  if (!data || typeof data.userId !== 'string') throw new Error(REGISTRATION_FAILED_MESSAGE);
  return data.userId;
}
