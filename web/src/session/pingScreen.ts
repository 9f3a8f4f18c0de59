import { getBackend } from '../core/backend';
import { isNewWatch } from './isNewWatch';
import { lastPingByRow, NEW_WATCH_GAP_MS, titleColumns, titlePassed, type NowPlaying } from './screenSlot';

/**
 * Renews the slot. The row is read back only after a long silence of this device, to decide
 * whether a new watching stretch begins. A row deleted meanwhile stays deleted; the answer is not
 * read.
 */
export async function pingScreen(rowId: string, playing?: NowPlaying): Promise<void> {
  const backend = getBackend();
  const now = Date.now();
  const patch: Record<string, unknown> = { last_ping: new Date(now).toISOString(), ...titleColumns(playing) };
  const lastHere = lastPingByRow.get(rowId);
  if (lastHere === undefined || now - lastHere > NEW_WATCH_GAP_MS) {
    const { data: row, error } = await backend
      .from('active_watches')
      .select('last_ping, title')
      .eq('id', rowId)
      .maybeSingle<{ last_ping: string | null; title: string | null }>();
    // An unread row is not a silent one: its stretch keeps the start it has.
    const newTitle = titlePassed(playing) ? playing.title : row?.title;
    if (!error && isNewWatch(row?.last_ping, row?.title, now, newTitle)) patch.started_at = patch.last_ping;
  }
  lastPingByRow.set(rowId, now);
  await backend.from('active_watches').update(patch).eq('id', rowId);
}
