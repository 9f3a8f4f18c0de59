// The progress checks added to a database that already holds rows: nothing stored before is lost
// or stops the server from starting, and every write from then on is held to them.
import { describe, expect, it } from 'vitest';
import { migrate, readMigrations } from '../../src/db/migrate.js';
import { openStore } from '../../src/db/open.js';
import { freshPostgres, TEST_STORE } from '../harness.js';

describe('watch progress checks on an existing database', () => {
  it('keep the odd rows stored before, refuse new ones, and let a write put an old row right', async () => {
    // On Postgres the test needs a database of its own, because it starts from a half-migrated
    // schema. Otherwise pgDb stays undefined, no url is passed and the store runs in memory.
    const pgDb = TEST_STORE === 'postgres' ? await freshPostgres() : undefined;
    const store = await openStore({ databaseUrl: pgDb?.url, dataDir: 'memory://' });
    try {
      const all = readMigrations();
      // Applies the migrations that come before 0070, leaving that one out. The name must match
      // exactly: with no match findIndex gives -1, and the slice would drop only the last
      // migration.
      await migrate(store, all.slice(0, all.findIndex((m) => m.name === '0070_watch_progress.sql')));
      const user = await store.query<{ id: string }>(`INSERT INTO auth.users (email) VALUES ('old@quendo.test') RETURNING id::text AS id`);
      const userId = user.rows[0]!.id;
      await store.query(`INSERT INTO public.profiles (id, email, status) VALUES ($1, 'old@quendo.test', 'approved')`, [userId]);
      const profile = await store.query<{ id: string }>(`INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Main', true) RETURNING id::text AS id`, [userId]);
      const profileId = profile.rows[0]!.id;
      const insert = (tmdbId: number, mediaType: string, season: number | null, episode: number | null) =>
        store.query(
          `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, season, episode)
           VALUES ($1, $2, $3, $4, 'Old', 600, $5, $6)`,
          [userId, profileId, tmdbId, mediaType, season, episode],
        );
      // These rows go in while the new checks do not exist yet. The same helper is used after the
      // migration, where bad values are refused.
      await insert(0, 'movie', null, null);
      await insert(438631, 'movie', 1, 1);
      await insert(1399, 'tv', 0, 2);

      // Gets the full list, earlier migrations included, and must finish although odd rows are
      // present.
      await migrate(store, all);
      const kept = await store.query<{ tmdb_id: number; watched_seconds: number }>(`SELECT tmdb_id, watched_seconds FROM public.watch_progress ORDER BY tmdb_id`);
      expect(kept.rows.map((r) => [Number(r.tmdb_id), Number(r.watched_seconds)])).toEqual([[0, 600], [1399, 600], [438631, 600]]);

      await expect(insert(-1, 'movie', null, null)).rejects.toThrow(/watch_progress_tmdb_id_check/);
      await expect(insert(1400, 'tv', 2, null)).rejects.toThrow(/watch_progress_episode_check/);
      // A check looks at the whole new row, not just the changed column. This movie still carries
      // season 1 and episode 1, so even a change of watched_seconds is refused.
      await expect(store.query(`UPDATE public.watch_progress SET watched_seconds = 700 WHERE tmdb_id = 438631`)).rejects.toThrow(/watch_progress_episode_check/);
      // Clearing season and episode in the same statement makes the new row valid, so the write
      // passes.
      await store.query(`UPDATE public.watch_progress SET watched_seconds = 700, season = NULL, episode = NULL WHERE tmdb_id = 438631`);
      await store.query(`UPDATE public.watch_progress SET season = 1 WHERE tmdb_id = 1399`);
    } finally {
      await store.close();
      // The store is closed first, since Postgres will not drop a database that still has open
      // connections.
      await pgDb?.drop();
    }
  });
});
