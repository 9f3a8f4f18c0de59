import { getBackend } from '../core/backend';
import { deviceScreenId } from './deviceScreenId';

/** Frees this device's slot of the account; other devices keep theirs. The answer is not read. */
export async function releaseScreen(userId: string): Promise<void> {
  await getBackend().from('active_watches').delete().eq('user_id', userId).eq('session_id', deviceScreenId());
}
