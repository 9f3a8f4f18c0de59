// A person deletes their own account in one transaction: progress, saved titles, screen slots,
// viewer profiles, the account record and the sign-in identity with its sessions. Ledger entries
// and requests stay for the owner's books (their account id is emptied). The record is deleted
// under the person's own row rules, so the guards on deleting a record hold here as well (an agent
// still holding cash for the owner is refused and keeps everything).
import type { Claims } from '../auth/jwt.js';
import type { Body } from '../auth/request.js';
import type { SessionGate } from '../auth/sessionGate.js';
import { endSessions } from '../auth/sessions.js';
import { ownerId } from '../auth/users.js';
import { becomeCaller, leaveCaller } from '../db/caller.js';
import type { Store } from '../db/store.js';
import { toApiError } from '../http/errors.js';
import { DELETE_CONFIRMATION_WORD, notConfirmed, ownerAccountKept, signInToDelete } from './errors.js';

export type DeleteOwnAccountDeps = { store: Store; sessions: SessionGate };

// Rows of the person's own that hang off the account record.
const OWN_ROW_TABLES = ['watch_progress', 'my_list', 'active_watches', 'user_profiles'] as const;

/** `caller` is the verified claims of an open session; answers once everything is gone. */
export async function deleteOwnAccount(deps: DeleteOwnAccountDeps, caller: Claims, body: Body): Promise<{ deleted: true }> {
  if (caller.role !== 'authenticated' || !caller.sub) throw signInToDelete();
  if (body.confirm !== DELETE_CONFIRMATION_WORD) throw notConfirmed();
  const userId = caller.sub;
  if (userId === (await ownerId(deps.store))) throw ownerAccountKept();

  let ended: string[];
  try {
    ended = await deps.store.transaction(async (tx) => {
      await becomeCaller(tx, caller);
      for (const table of OWN_ROW_TABLES) {
        await tx.query(`DELETE FROM public.${table} WHERE user_id = $1`, [userId]);
      }
      await tx.query(`DELETE FROM public.profiles WHERE id = $1`, [userId]);
      await leaveCaller(tx);
      const sessionIds = await endSessions(tx, userId, '', 'global');
      await tx.query(`DELETE FROM auth.users WHERE id = $1`, [userId]);
      return sessionIds;
    });
  } catch (err) {
    throw toApiError(err, true);
  }
  // This process refuses the old tokens at once; others hear of it from the database.
  deps.sessions.markEnded(ended);
  return { deleted: true };
}
