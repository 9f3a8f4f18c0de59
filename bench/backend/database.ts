// A throw-away PostgreSQL database for one benchmark run.
import { userInfo } from 'node:os';
import pg from 'pg';

export type BenchDatabase = { url: string; name: string; drop(): Promise<void> };

export function adminUrl(): string {
  return (
    process.env.QUENDO_BENCH_DATABASE_URL ?? `postgres://${userInfo().username}@localhost/postgres?host=/var/run/postgresql`
  );
}

/**
 * Undefined when no PostgreSQL server answers at the admin URL. Unless `durableCommits`, commits
 * in the new database do not wait for the disk: both the floor and the servers would otherwise
 * measure this machine's fsync latency (shared with whatever else runs here) more than themselves.
 */
export async function createBenchDatabase(durableCommits: boolean): Promise<BenchDatabase | undefined> {
  const admin = adminUrl();
  const client = new pg.Client({ connectionString: admin, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
  } catch (err) {
    console.log(`PostgreSQL not reachable at ${admin} (${(err as Error).message}); its runs are skipped.`);
    return undefined;
  }
  const name = `quendo_bench_${process.pid}_${Date.now()}`;
  try {
    await client.query(`CREATE DATABASE ${name}`);
    if (!durableCommits) await client.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    name,
    async drop() {
      if (dropped) return;
      dropped = true;
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
