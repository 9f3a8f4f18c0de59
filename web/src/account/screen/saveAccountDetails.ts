// The name and phone of the signed-in person's own account record.
import { getBackend, type Backend } from '../../core/backend';

export const SAVE_FAILED_MESSAGE = 'Could not save your profile. Check your connection and try again.';

export type AccountDetails = { fullName: string; phone: string };

/** Writes the name as typed and the phone (none when empty); fails when nothing was stored. */
export async function saveAccountDetails(accountId: string, details: AccountDetails, backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend
    .from('profiles')
    .update({ full_name: details.fullName, phone: details.phone === '' ? null : details.phone })
    .eq('id', accountId)
    .select('id');
  if (error) throw new Error(error.message || SAVE_FAILED_MESSAGE);
  if (!data || data.length === 0) throw new Error(SAVE_FAILED_MESSAGE);
}
