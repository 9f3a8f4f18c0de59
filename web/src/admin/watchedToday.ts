// What was played today (device calendar), with the account's name, e-mail and plan: one read.
import { getBackend, type Backend } from '../core/backend';
import type { MediaType } from '../session/screenSlot';
import { signedInAccountId } from './signedInAccountId';

export type WatchedTodayEntry = {
  id: string;
  user_id: string;
  title: string | null;
  media_type: MediaType;
  season: number | null;
  episode: number | null;
  updated_at: string;
  full_name: string | null;
  email: string | null;
  plan: string | null;
};

type ProgressRow = Omit<WatchedTodayEntry, 'full_name' | 'email' | 'plan'> & {
  account: { full_name: string | null; email: string | null; plan: string | null } | null;
};

const COLUMNS =
  'id, user_id, title, media_type, season, episode, updated_at, account:profiles!watch_progress_user_id_fkey(full_name, email, plan)';

/** 00:00 of the device's current day. */
export function startOfLocalDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Newest first; never fails (a failed read is an empty list). The owner's own rows are left out. */
export async function listWatchedToday(backend: Backend = getBackend(), now: Date = new Date()): Promise<WatchedTodayEntry[]> {
  try {
    const ownerId = await signedInAccountId(backend);
    let query = backend.from('watch_progress').select(COLUMNS).gte('updated_at', startOfLocalDay(now).toISOString());
    if (ownerId) query = query.neq('user_id', ownerId);
    const { data, error } = await query.order('updated_at', { ascending: false }).returns<ProgressRow[]>();
    if (error) throw new Error(error.message);
    return (data ?? []).map(({ account, ...row }) => ({
      ...row,
      full_name: account?.full_name ?? null,
      email: account?.email ?? null,
      plan: account?.plan ?? null,
    }));
  } catch (err) {
    console.warn('[listWatchedToday]', err instanceof Error ? err.message : err);
    return [];
  }
}
