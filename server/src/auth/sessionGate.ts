// Whether the session behind an access token is still open, answered on every request without a
// database read in the common case. Ended sessions are announced by the database (migration 0060)
// to every process, and remembered; an open one is believed for a second before it is read again,
// which also bounds how long a lost announcement could go unnoticed.
import type { Store } from '../db/store.js';
import { ACCESS_TOKEN_TTL_S } from './jwt.js';

export const SESSIONS_ENDED_CHANNEL = 'quendo_sessions_ended';

export type SessionGate = {
  isOpen(userId: string, sessionId: string): Promise<boolean>;
  /** What is known without reading: open, ended, or undefined when it must be read. */
  known(userId: string, sessionId: string): boolean | undefined;
  /** Records a session found open by a read made elsewhere (inside a request's own transaction). */
  foundOpen(sessionId: string): void;
  /** Records sessions this process has just ended, before the announcement comes back. */
  markEnded(sessionIds: readonly string[]): void;
  /** Called with every batch of ended sessions, announced or marked here. */
  onEnded(listener: (sessionIds: ReadonlySet<string>) => void): () => void;
  close(): Promise<void>;
};

export type SessionGateOptions = {
  /** How long a read that found the session open is believed. */
  openForMs?: number;
  now?: () => number;
};

const OPEN_FOR_MS = 1000;
// A token outlives its session by at most its own lifetime; after that the entry is of no use.
const ENDED_FOR_MS = ACCESS_TOKEN_TTL_S * 1000;
// Forgetting costs one read per forgotten session, so the maps are simply cleared when full.
const MAX_ENTRIES = 100_000;
const OPEN_SESSION_SQL = `SELECT 1 FROM auth.sessions WHERE id = $1::uuid AND user_id = $2::uuid`;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function createSessionGate(store: Store, opts: SessionGateOptions = {}): Promise<SessionGate> {
  const openForMs = opts.openForMs ?? OPEN_FOR_MS;
  const now = opts.now ?? Date.now;
  const openUntil = new Map<string, number>();
  const endedUntil = new Map<string, number>();
  const reading = new Map<string, Promise<boolean>>();
  const listeners = new Set<(ids: ReadonlySet<string>) => void>();

  function isEnded(sessionId: string): boolean {
    const until = endedUntil.get(sessionId);
    if (until === undefined) return false;
    if (until > now()) return true;
    endedUntil.delete(sessionId);
    return false;
  }

  function markEnded(ids: readonly string[]): void {
    const fresh = new Set<string>();
    if (endedUntil.size + ids.length > MAX_ENTRIES) endedUntil.clear();
    for (const id of ids) {
      if (id === '') continue;
      openUntil.delete(id);
      if (!isEnded(id)) fresh.add(id);
      endedUntil.set(id, now() + ENDED_FOR_MS);
    }
    if (fresh.size === 0) return;
    for (const listener of listeners) {
      try {
        listener(fresh);
      } catch (err) {
        console.error('[auth] ended-session listener failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  function foundOpen(sessionId: string): void {
    // An announcement that arrived while reading wins: the row may have been read just before it went.
    if (isEnded(sessionId)) return;
    if (openUntil.size >= MAX_ENTRIES) openUntil.clear();
    openUntil.set(sessionId, now() + openForMs);
  }

  function known(userId: string, sessionId: string): boolean | undefined {
    if (!UUID.test(sessionId) || !UUID.test(userId)) return false;
    if (isEnded(sessionId)) return false;
    if ((openUntil.get(sessionId) ?? 0) > now()) return true;
    return undefined;
  }

  async function read(userId: string, sessionId: string): Promise<boolean> {
    // Named: read on almost every request, so each connection plans it once.
    const [res] = await store.batch([{ sql: OPEN_SESSION_SQL, params: [sessionId, userId], name: 'quendo_session_open' }]);
    if (res!.rows.length === 0) {
      markEnded([sessionId]);
      return false;
    }
    foundOpen(sessionId);
    return !isEnded(sessionId);
  }

  const unlisten = await store.listen(SESSIONS_ENDED_CHANNEL, (payload) => markEnded(payload.split(',')));

  return {
    async isOpen(userId, sessionId) {
      const answer = known(userId, sessionId);
      if (answer !== undefined) return answer;
      // Requests arriving together for one session share one read.
      let pending = reading.get(sessionId);
      if (!pending) {
        pending = read(userId, sessionId).finally(() => reading.delete(sessionId));
        reading.set(sessionId, pending);
      }
      return pending;
    },
    known,
    foundOpen,
    markEnded,
    onEnded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: unlisten,
  };
}
