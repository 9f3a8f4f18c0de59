// A person deletes their own account in one server call: progress, list, screen slots, viewer
// profiles, the account record and the sign-in identity go together (the owner's ledger keeps its
// entries), so nobody can sign in again as a fresh account to leave a status behind.
import { getBackend, type Backend } from '../core/backend';
import { refusalMessage } from '../core/functionError';

/** The word the person types to confirm; the server asks for it too. */
export const DELETE_CONFIRMATION_WORD = 'DELETE';

export const DELETE_FAILED_MESSAGE = 'Could not delete your account. Check your connection and try again.';

/** Fails with the server's message; on success every session of the account has ended. */
export async function deleteOwnAccount(backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend.functions.invoke<{ deleted?: unknown }>('delete-my-account', {
    body: { confirm: DELETE_CONFIRMATION_WORD },
  });
  if (error) throw new Error(await refusalMessage(error, DELETE_FAILED_MESSAGE));
  if (!data || data.deleted !== true) throw new Error(DELETE_FAILED_MESSAGE);
}
