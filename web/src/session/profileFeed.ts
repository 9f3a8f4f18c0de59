import type { RealtimeChannel } from '@supabase/supabase-js';
import { getBackend } from '../core/backend';

// A removed channel leaves the client's list only once the server has confirmed, and a new channel
// of the same name made before that would be the old one. So each new subscription waits for the
// previous removal.
let pendingRemoval: Promise<unknown> = Promise.resolve();

/** Calls `onChange` whenever the account record of the user changes; the returned function stops it. */
export function followAccountChanges(userId: string, onChange: () => void): () => void {
  const backend = getBackend();
  let stopped = false;
  let channel: RealtimeChannel | undefined;
  void pendingRemoval.then(() => {
    if (stopped) return;
    channel = backend
      .channel(`profile-${userId}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `id=eq.${userId}` }, () => onChange())
      .subscribe();
  });
  return () => {
    stopped = true;
    if (channel) pendingRemoval = backend.removeChannel(channel).catch(() => undefined);
  };
}
