// A person registers themselves as a crypto customer in one transaction: the sign-in identity with
// their own password, the pending crypto account record, both viewer profiles and the first payment
// request, filed by the same database function the app used to call itself (complete_crypto_signup:
// the day's first-month amount, one use per TXID). Either all of it is written or nothing.
import { asApiError, AGENT_ERROR_CODES } from '../agents/errors.js';
import type { IdentityCreationDeps } from '../agents/identityDeps.js';
import { ACCOUNT_COUNTRY, addressTaken, insertIdentity, insertViewerProfiles } from '../agents/newIdentity.js';
import { isInitialPassword } from '../auth/initialPassword.js';
import { countAttempt } from '../auth/rateLimit.js';
import type { Body } from '../auth/request.js';
import { becomeCaller } from '../db/caller.js';
import type { Queryable } from '../db/store.js';
import { ApiError, toApiError } from '../http/errors.js';
import { emailInput } from '../agents/customerInput.js';
import { invalidInput } from '../agents/errors.js';
import { readCryptoRegistrationInput, type CryptoRegistrationInput } from './cryptoRegistrationInput.js';
import { addressAlreadyRegistered, walletNotReady } from './errors.js';

export type RegisterCryptoCustomerDeps = IdentityCreationDeps;

/**
 * Registers the person the body describes; `address` is the client's, for the attempt limits.
 * Answers the new account's id.
 */
export async function registerCryptoCustomer(
  deps: RegisterCryptoCustomerDeps,
  body: Body,
  address: string | undefined,
): Promise<{ userId: string }> {
  // Counted like the sign-up service's own attempts, into the same buckets: the one address or
  // e-mail gets no more tries by switching between the two.
  await countAttempt(deps.store, deps.limits, 'signup', emailInput(body), address).catch((err: unknown) => {
    throw asApiError(err);
  });
  const input = readCryptoRegistrationInput(body, deps.limits);
  await checkAgainstDatabase(deps, input);

  const passwordHash = await deps.passwords.hash(input.password);
  try {
    const userId = await deps.store.transaction(async (tx) => {
      const metadata = { full_name: input.fullName, phone: input.phone, country: ACCOUNT_COUNTRY, plan: input.plan };
      const id = await insertIdentity(tx, input.email, metadata, passwordHash, isInitialPassword(input.password, deps.initialPassword));
      await insertAccount(tx, id, input);
      await insertViewerProfiles(tx, id, input.fullName);
      // Filed as the new person, so the day's amount and the one use per TXID are the rules every
      // crypto sign-up meets; a refusal there takes the rows above with it.
      await becomeCaller(tx, { role: 'authenticated', sub: id, email: input.email });
      await tx.query(`SELECT public.complete_crypto_signup($1, $2, $3::numeric, 0, $3::numeric)`, [
        input.plan,
        input.txid,
        String(input.amount),
      ]);
      return id;
    });
    return { userId };
  } catch (err) {
    // An address registered meanwhile, by a racing registration or sign-up.
    if (err instanceof ApiError && err.code === AGENT_ERROR_CODES.emailTaken) throw addressAlreadyRegistered();
    if (err instanceof ApiError) throw err;
    throw toApiError(err, true);
  }
}

/** The checks that need no writing, before the password is hashed. */
async function checkAgainstDatabase(deps: RegisterCryptoCustomerDeps, input: CryptoRegistrationInput): Promise<void> {
  const plan = await deps.store.query(`SELECT 1 FROM internal.plans WHERE id = $1`, [input.plan]);
  if (plan.rows.length === 0) throw invalidInput(`There is no plan called "${input.plan}".`);
  try {
    await deps.store.query(`SELECT internal.checked_txid($1)`, [input.txid]);
  } catch (err) {
    throw toApiError(err, false);
  }
  const wallet = await deps.store.query<{ address: string | null }>(`SELECT public.crypto_wallet_address() AS address`);
  if (!wallet.rows[0]?.address) throw walletNotReady();
  if (await addressTaken(deps.store, input.email, deps.ownerEmail)) throw addressAlreadyRegistered();
}

async function insertAccount(tx: Queryable, id: string, input: CryptoRegistrationInput): Promise<void> {
  await tx.query(
    `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode)
     VALUES ($1, $2, $3, $4, $5, $6, 'pending', 'crypto')`,
    [id, input.email, input.fullName, input.phone, ACCOUNT_COUNTRY, input.plan],
  );
}
