import { getBackend } from '../core/backend';
import { liveCutoff } from './screenSlot';

/** How many of the account's slots are live; 0 when the count fails. */
export async function countLiveScreens(userId: string): Promise<number> {
  const { count, error } = await getBackend()
    .from('active_watches')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .gte('last_ping', liveCutoff());
  return error ? 0 : (count ?? 0);
}
