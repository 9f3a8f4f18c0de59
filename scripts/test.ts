// The test command: type-check, lint, then every test suite; the server suites run on the embedded
// store, and once more on PostgreSQL when QUENDO_TEST_DATABASE_URL names a server.
import { spawnSync } from 'node:child_process';

type Step = { name: string; cmd: string; args: string[]; env?: Record<string, string> };

const steps: Step[] = [
  { name: 'type-check', cmd: 'npx', args: ['tsc', '-p', '.'] },
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'tests (embedded PostgreSQL)', cmd: 'npx', args: ['vitest', 'run'], env: { QUENDO_TEST_STORE: 'pglite' } },
];
if (process.env.QUENDO_TEST_DATABASE_URL) {
  steps.push({
    name: 'server tests (PostgreSQL)',
    cmd: 'npx',
    args: ['vitest', 'run', '--project', 'server'],
    env: { QUENDO_TEST_STORE: 'postgres' },
  });
} else {
  console.log('QUENDO_TEST_DATABASE_URL is not set: the server tests run on the embedded store only.');
}

for (const step of steps) {
  console.log(`\n== ${step.name}`);
  const res = spawnSync(step.cmd, step.args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (res.status !== 0) {
    console.error(`\n${step.name} failed.`);
    process.exit(res.status ?? 1);
  }
}
