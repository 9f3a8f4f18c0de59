import { getBackend } from '../core/backend';
import { countLiveSlots } from './screenSlot';

/** How many of the account's slots are live; 0 when the count fails. */
export async function countLiveScreens(userId: string): Promise<number> {
  const { count, error } = await countLiveSlots(getBackend(), userId);
  return error ? 0 : (count ?? 0);
}
