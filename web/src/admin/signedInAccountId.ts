// The id of the account signed in on this device, read from the stored session without a request.
import type { Backend } from '../core/backend';

/** The owner's lists leave out the owner's own rows; null when nobody is signed in. */
export async function signedInAccountId(backend: Backend): Promise<string | null> {
  const { data } = await backend.auth.getSession();
  return data.session?.user.id ?? null;
}
