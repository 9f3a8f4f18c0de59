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

type ChangeRow = {
  id: string;
  schema_name: string;
  table_name: string;
  op: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
};

/** The announced changes still in the table, in the order of `ids` (the order of their commits). */
export async function loadChanges(db: Queryable, ids: readonly string[]): Promise<LoggedChange[]> {
  const { rows } = await db.query<ChangeRow>(
    `SELECT id::text AS id, schema_name, table_name, op, record, old_record,
       to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS commit_timestamp
     FROM internal.changes WHERE id = ANY ($1::bigint[])`,
    [`{${ids.join(',')}}`],
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    return [
      {
        id: r.id,
        schema: r.schema_name,
        table: r.table_name,
        type: r.op,
        record: r.record,
        oldRecord: r.old_record,
        commitTimestamp: r.commit_timestamp,
      },
    ];
  });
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
