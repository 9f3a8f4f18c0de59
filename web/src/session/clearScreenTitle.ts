import { getBackend } from '../core/backend';

/** Marks the slot as not playing while keeping it live. The answer is not read. */
export async function clearScreenTitle(rowId: string): Promise<void> {
  await getBackend()
    .from('active_watches')
    .update({ title: null, tmdb_id: null, media_type: null, last_ping: new Date().toISOString() })
    .eq('id', rowId);
}
