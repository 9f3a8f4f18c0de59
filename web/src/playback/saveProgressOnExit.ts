// The last write of a page that is going away (closed, reloaded, sent elsewhere). The client's
// own requests are cancelled with the page, so this one is sent by the browser after it, with
// the row decided beforehand from what the screen already knows.
import { getConfig } from '../core/config';
import { PROGRESS_CONFLICT, type ProgressWrite } from './progressRecord';
import { checkedProgressRow } from './saveProgress';

/** Sends the row once, outliving the page; false when it is refused before sending. */
export function saveProgressOnExit(row: ProgressWrite, accessToken: string): boolean {
  const checked = checkedProgressRow(row);
  if ('problem' in checked) {
    console.error('[saveProgress]', `Not saved: ${checked.problem}.`);
    return false;
  }
  const { backendUrl, anonKey } = getConfig();
  try {
    void fetch(`${backendUrl}/rest/v1/watch_progress?on_conflict=${encodeURIComponent(PROGRESS_CONFLICT)}`, {
      method: 'POST',
      keepalive: true,
      headers: {
        apikey: anonKey,
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': 'application/json',
        Prefer: 'resolution=merge-duplicates,return=minimal',
      },
      body: JSON.stringify({ ...checked.row, updated_at: new Date().toISOString() }),
    }).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
