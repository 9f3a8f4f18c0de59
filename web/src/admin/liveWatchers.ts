// Who is playing something right now, with the account's name, e-mail and plan: one read.
import { getBackend, type Backend } from '../core/backend';
import type { ScreenSlot } from '../session/screenSlot';

export type LiveWatcher = ScreenSlot & { full_name: string | null; email: string | null; plan: string | null };

/**
 * Newest visit first; never fails (a failed read is an empty list). The server applies the
 * 90-second window by its own clock and leaves out the owner's slots and devices playing nothing.
 */
export async function listLiveWatchers(backend: Backend = getBackend()): Promise<LiveWatcher[]> {
  try {
    const { data, error } = await backend.rpc('live_watchers');
    if (error) throw new Error(error.message);
    return (data as LiveWatcher[] | null) ?? [];
  } catch (err) {
    console.warn('[listLiveWatchers]', err instanceof Error ? err.message : err);
    return [];
  }
}
