// The update channel in a PostgreSQL server, so every server process of a deployment serves the
// same build. The APK is a large object written in pieces inside the publishing transaction, so
// the build appears whole at commit or not at all; it is read back in pieces, never whole.
import { createHash } from 'node:crypto';
import type { Queryable, Store } from '../db/store.js';
import { APK_PIECE_BYTES, apkPieces } from './apkFile.js';
import type { PublishedBuild, UpdateChannel } from './channel.js';
import { apkOf, parseStoredManifest, refuseUnlessNewer, withApk, type ApkFacts } from './manifest.js';

// Any fixed number serves: it only has to be the same in every process of one deployment.
const PUBLISH_LOCK = 7_204_397;
// Copies kept besides the current one, for downloads that read the previous manifest a moment ago.
const KEPT_EARLIER_COPIES = 1;

export function databaseChannel(store: Store): UpdateChannel {
  return {
    async current(): Promise<PublishedBuild | undefined> {
      const res = await store.query<{ manifest: unknown; apk_oid: number | null }>(
        `SELECT manifest, apk_oid FROM internal.app_builds ORDER BY version_code DESC LIMIT 1`,
      );
      const row = res.rows[0];
      const manifest = row && parseStoredManifest(row.manifest);
      if (!row || !manifest) return undefined;
      const facts = apkOf(manifest);
      const oid = row.apk_oid;
      return {
        manifest,
        apk: facts && oid !== null ? { ...facts, open: (start, end) => openRange(store, oid, start, end) } : undefined,
      };
    },

    publish(draft, apkFile) {
      return store.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock($1)', [PUBLISH_LOCK]);
        const latest = await tx.query<{ manifest: unknown }>(
          `SELECT manifest FROM internal.app_builds ORDER BY version_code DESC LIMIT 1`,
        );
        refuseUnlessNewer(parseStoredManifest(latest.rows[0]?.manifest), draft);
        const stored = apkFile ? await writeLargeObject(tx, apkFile) : undefined;
        const manifest = withApk(draft, stored?.facts);
        await tx.query(`INSERT INTO internal.app_builds (version_code, manifest, apk_oid) VALUES ($1, $2::jsonb, $3)`, [
          manifest.versionCode,
          JSON.stringify(manifest),
          stored?.oid ?? null,
        ]);
        await removeEarlierCopies(tx);
        return manifest;
      });
    },
  };
}

async function writeLargeObject(tx: Queryable, file: string): Promise<{ oid: number; facts: ApkFacts }> {
  const created = await tx.query<{ oid: number }>(`SELECT lo_create(0) AS oid`);
  const oid = created.rows[0]!.oid;
  const hash = createHash('sha256');
  let size = 0;
  for await (const piece of apkPieces(file)) {
    await tx.query(`SELECT lo_put($1::oid, $2::bigint, $3::bytea)`, [oid, size, piece]);
    hash.update(piece);
    size += piece.length;
  }
  return { oid, facts: { sha256: hash.digest('hex'), size } };
}

// Earlier builds keep their manifests (the record of what was published); only their APKs go.
async function removeEarlierCopies(tx: Queryable): Promise<void> {
  const old = await tx.query<{ version_code: number; apk_oid: number }>(
    `SELECT version_code, apk_oid FROM internal.app_builds WHERE apk_oid IS NOT NULL
      ORDER BY version_code DESC OFFSET $1`,
    [1 + KEPT_EARLIER_COPIES],
  );
  for (const row of old.rows) {
    await tx.query(`SELECT lo_unlink($1::oid)`, [row.apk_oid]);
    await tx.query(`UPDATE internal.app_builds SET apk_oid = NULL WHERE version_code = $1`, [row.version_code]);
  }
}

/** Checks the copy exists before answering; then reads it a piece at a time as the client takes it. */
async function openRange(store: Store, oid: number, start: number, end: number): Promise<ReadableStream<Uint8Array>> {
  const exists = await store.query(`SELECT 1 FROM pg_largeobject_metadata WHERE oid = $1::oid`, [oid]);
  if (exists.rowCount === 0) throw Object.assign(new Error('The APK copy was removed by a newer publish.'), { code: 'ENOENT' });
  let next = start;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (next > end) {
          controller.close();
          return;
        }
        const length = Math.min(APK_PIECE_BYTES, end - next + 1);
        const res = await store.query<{ data: Buffer }>(`SELECT lo_get($1::oid, $2::bigint, $3::int) AS data`, [oid, next, length]);
        const data = res.rows[0]?.data;
        if (!data || data.length === 0) throw new Error('The stored APK ended early.');
        next += data.length;
        controller.enqueue(new Uint8Array(data.buffer, data.byteOffset, data.length));
      },
    },
    { highWaterMark: 0 },
  );
}
