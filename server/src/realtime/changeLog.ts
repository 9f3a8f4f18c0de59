// The change table written by the trigger of migration 0050 and announced on NOTIFY.
import type { Queryable } from '../db/store.js';
import type { ChangeType } from './bindings.js';

export const CHANGES_CHANNEL = 'quendo_changes';

export type LoggedChange = {
  id: string;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
};

/** The announced changes still in the table, in the order of `ids` (the order of their commits). */
export async function loadChanges(db: Queryable, ids: readonly string[]): Promise<LoggedChange[]> {
  const { rows } = await db.query<LoggedChange>(
    `SELECT id::text AS id, schema_name AS schema, table_name AS "table", op AS type, record, old_record AS "oldRecord",
       to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "commitTimestamp"
     FROM internal.changes WHERE id = ANY ($1::bigint[])`,
    [`{${ids.join(',')}}`],
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Drops changes older than `maxAgeMs`; every process does it, which is harmless. */
export async function pruneChanges(db: Queryable, maxAgeMs: number): Promise<void> {
  await db.query(`DELETE FROM internal.changes WHERE created_at < now() - make_interval(secs => $1)`, [maxAgeMs / 1000]);
}

/** The change a NOTIFY payload announces ("<id> <table>"), or undefined. */
export function parseAnnouncement(payload: string): { id: string; table: string } | undefined {
  const m = /^(\d{1,19}) (.+)$/.exec(payload);
  return m ? { id: m[1]!, table: m[2]! } : undefined;
}
