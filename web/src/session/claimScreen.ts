import { getBackend, type Backend } from '../core/backend';
import { screensForPlan } from '../core/plans';
import { deviceScreenId } from './deviceScreenId';
import { isNewWatch } from './isNewWatch';
import { countLiveSlots, lastPingByRow, liveCutoff, titleColumns, titlePassed, type ClaimResult, type NowPlaying } from './screenSlot';

type OwnRow = { id: string; last_ping: string | null; title: string | null };

class ClaimFailure extends Error {
  constructor(readonly used: number) {
    super('The screen slot could not be claimed.');
  }
}

async function readOwnRow(backend: Backend, userId: string, screenId: string): Promise<OwnRow | null> {
  const { data, error } = await backend
    .from('active_watches')
    .select('id, last_ping, title')
    .eq('user_id', userId)
    .eq('session_id', screenId)
    .maybeSingle<OwnRow>();
  if (error) throw new ClaimFailure(0);
  return data;
}

async function countLive(backend: Backend, userId: string): Promise<number> {
  const { count, error } = await countLiveSlots(backend, userId);
  if (error || count === null) throw new ClaimFailure(0);
  return count;
}

/**
 * Takes or renews this device's screen slot for the account. A device that holds a row is never
 * refused; a new row is inserted first and the live rows counted again, so two devices racing for
 * the last slot never both keep one. Never throws.
 */
export async function claimScreen(userId: string, plan: string | null | undefined, playing?: NowPlaying): Promise<ClaimResult> {
  // Both are fixed at the call, before any wait: the device does not change under a running claim.
  const backend = getBackend();
  const screenId = deviceScreenId();
  const max = screensForPlan(plan);
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const fail = (used: number, reason: 'limit' | 'error'): ClaimResult => ({ ok: false, used, max, reason });
  const slots = () => backend.from('active_watches');

  const renew = async (own: OwnRow): Promise<ClaimResult> => {
    const patch: Record<string, unknown> = { last_ping: nowText, ...titleColumns(playing) };
    const newTitle = titlePassed(playing) ? playing.title : own.title;
    if (isNewWatch(own.last_ping, own.title, now, newTitle)) patch.started_at = nowText;
    const { error } = await slots().update(patch).eq('id', own.id);
    if (error) return fail(0, 'error');
    lastPingByRow.set(own.id, now);
    await slots().delete().eq('user_id', userId).neq('session_id', screenId).lt('last_ping', liveCutoff());
    return { ok: true, id: own.id };
  };

  try {
    const own = await readOwnRow(backend, userId, screenId);
    if (own) return await renew(own);

    await slots().delete().eq('user_id', userId).lt('last_ping', liveCutoff());
    const used = await countLive(backend, userId);
    if (used >= max) {
      // Another claim of this device (a second tab, the player's claim racing the session's) may
      // have taken the row since the first read, and that row is among those counted.
      const mine = await readOwnRow(backend, userId, screenId);
      return mine ? await renew(mine) : fail(used, 'limit');
    }

    const { data: inserted } = await slots()
      .insert({
        user_id: userId,
        session_id: screenId,
        tmdb_id: playing?.tmdbId ?? null,
        media_type: playing?.mediaType ?? null,
        title: playing?.title || null,
        last_ping: nowText,
      })
      .select('id')
      .maybeSingle<{ id: string }>();
    if (!inserted) {
      // Another tab of this device may have inserted the same row first.
      const again = await readOwnRow(backend, userId, screenId).catch(() => null);
      return again ? { ok: true, id: again.id } : fail(used, 'error');
    }

    let after: number;
    try {
      after = await countLive(backend, userId);
    } catch {
      // Unverified rows would let a device in over the limit.
      await slots().delete().eq('id', inserted.id);
      return fail(used, 'error');
    }
    if (after > max) {
      await slots().delete().eq('id', inserted.id);
      return fail(after - 1, 'limit');
    }
    return { ok: true, id: inserted.id };
  } catch (err) {
    return fail(err instanceof ClaimFailure ? err.used : 0, 'error');
  }
}
