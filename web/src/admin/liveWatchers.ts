// Who is playing something right now, with the account's name, e-mail and plan: one read.
import { getBackend, type Backend } from '../core/backend';
import type { ScreenSlot } from '../session/screenSlot';
import { signedInAccountId } from './signedInAccountId';

/** Shorter than a slot's live window: a slot that missed a few pings still holds its screen but is not shown. */
export const WATCHING_WINDOW_MS = 90_000;

export type LiveWatcher = ScreenSlot & { full_name: string | null; email: string | null; plan: string | null };

type SlotRow = ScreenSlot & { account: { full_name: string | null; email: string | null; plan: string | null } | null };

const COLUMNS =
  'id, user_id, session_id, tmdb_id, media_type, title, last_ping, started_at, account:profiles!active_watches_user_id_fkey(full_name, email, plan)';

/** Newest visit first; never fails (a failed read is an empty list). The owner's own slots are left out. */
export async function listLiveWatchers(backend: Backend = getBackend(), now: number = Date.now()): Promise<LiveWatcher[]> {
  try {
    const ownerId = await signedInAccountId(backend);
    let query = backend
      .from('active_watches')
      .select(COLUMNS)
      .gte('last_ping', new Date(now - WATCHING_WINDOW_MS).toISOString())
      // An empty title is a signed-in device that plays nothing; "<> ''" also leaves out no title.
      .neq('title', '');
    if (ownerId) query = query.neq('user_id', ownerId);
    const { data, error } = await query.order('started_at', { ascending: false }).returns<SlotRow[]>();
    if (error) throw new Error(error.message);
    return (data ?? []).flatMap(({ account, ...slot }) =>
      slot.title?.trim()
        ? [{ ...slot, full_name: account?.full_name ?? null, email: account?.email ?? null, plan: account?.plan ?? null }]
        : [],
    );
  } catch (err) {
    console.warn('[listLiveWatchers]', err instanceof Error ? err.message : err);
    return [];
  }
}
