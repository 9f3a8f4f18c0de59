/*
 * Registers a person in two steps: the sign-up creates the identity, then a pending row in
 * `profiles` is written under that identity's id. The second step depends on the id the first
 * returns.
 */
import { COUNTRY } from '../core/account';
import { getBackend } from '../core/backend';
import { asError } from './asError';
import { COUNTRY_MESSAGE } from './messages';

export type SignUpInput = {
  email: string;
  password: string;
  fullName: string;
  phone: string;
  country: string;
  plan: string;
};

/** Creates a self-registered account, waiting for the owner's approval. Leaves the new person signed in. */
export async function signUpAccount(input: SignUpInput): Promise<void> {
  // Refused before any request, so no identity is left behind for another country.
  if (input.country !== COUNTRY) throw new Error(COUNTRY_MESSAGE);
  const backend = getBackend();
  // `checkSignedInUser` rebuilds a missing row from this metadata's name, country and plan.
  const { data, error } = await backend.auth.signUp({
    email: input.email,
    password: input.password,
    options: {
      emailRedirectTo: window.location.origin,
      data: { full_name: input.fullName, phone: input.phone, country: input.country, plan: input.plan },
    },
  });
  if (error) throw error;
  if (!data.user) return;
  const { error: writeError } = await backend.from('profiles').upsert({
    id: data.user.id,
    email: input.email,
    full_name: input.fullName,
    phone: input.phone,
    country: input.country,
    plan: input.plan,
    status: 'pending',
  });
  if (writeError) throw asError(writeError);
}
