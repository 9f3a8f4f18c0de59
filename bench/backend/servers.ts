// Quendo servers as child processes, the way an operator starts them, plus what /proc says about them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export type ServerProcess = {
  port: number;
  /** The process that runs the server itself (below the npx and tsx launchers). */
  pid: number;
  /** Launchers and server: everything started for this server. */
  treePids(): number[];
  stop(): Promise<void>;
};

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Ends every server this process started; safe to call from exit handlers. */
export function killAllServers(): void {
  for (const child of running) killGroup(child, 'SIGKILL');
  running.clear();
}

export type ServerEnv = Record<string, string>;

/** The node flags of `npm run serve`, so that what is measured is the server as it is run. */
function servedNodeFlags(): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
  const m = /^tsx((?:\s+--\S+)*)\s+server\/src\/main\.ts$/.exec(pkg.scripts.serve ?? '');
  if (!m) throw new Error(`The "serve" script is no longer "tsx [node flags] server/src/main.ts": ${pkg.scripts.serve}`);
  return m[1]!.split(/\s+/).filter(Boolean);
}

/**
 * Starts `npx tsx server/src/main.ts` with the node flags of `npm run serve` on a port of its own
 * choosing (PORT=0) and waits for its start line. Each server gets its own process group so a
 * stop reaches the launchers too.
 */
export async function startServerProcess(
  env: ServerEnv,
  label: string,
  opts: { nodeFlags?: string[]; timeoutMs?: number } = {},
): Promise<ServerProcess> {
  const timeoutMs = opts.timeoutMs ?? 90_000;
  // Node flags go on tsx's command line: node refuses some (--cpu-prof) in NODE_OPTIONS.
  const child = spawn('npx', ['tsx', ...servedNodeFlags(), ...(opts.nodeFlags ?? []), 'server/src/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${label} did not start within ${timeoutMs / 1000} s. Output:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/Quendo is running at http:\/\/localhost:(\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${label} ended before it was ready (${signal ?? `exit ${code}`}). Output:\n${output}`));
    });
  });
  // Keep draining so a chatty server never blocks on a full pipe; show its errors.
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  child.stderr!.removeAllListeners('data');
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(`[${label}] ${chunk.toString()}`));

  const rootPid = child.pid!;
  const treePids = () => descendants(rootPid);
  const pid = serverPid(rootPid);
  return {
    port,
    pid,
    treePids,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) {
        running.delete(child);
        return;
      }
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Only the server is asked to stop; a second signal relayed by a launcher would end it
      // before it has written what it writes at exit (a CPU profile).
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        killGroup(child, 'SIGTERM');
      }
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      running.delete(child);
    },
  };
}

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return undefined;
  }
}

/** The root and all of its descendants. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const parent = parentOf(pid);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const out: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

/**
 * The node process that runs the server: the deepest one under the launcher whose command line
 * names the entry file (tsx's esbuild helper sits below it and does not).
 */
function serverPid(root: number): number {
  let pid = root;
  for (;;) {
    const next = descendants(pid).find((p) => p !== pid && parentOf(p) === pid && readCmdline(p).includes('server/src/main.ts'));
    if (next === undefined) return pid;
    pid = next;
  }
}

function readCmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Peak resident memory of a process in bytes (VmHWM), 0 when it is gone. */
export function peakMemoryBytes(pid: number): number {
  try {
    const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU time (user + system) a process has used so far, in seconds. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of stat, i.e. 11 and 12 after the command name.
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/**
 * CPU seconds used so far by each PostgreSQL backend serving one database, found by its process
 * title ("postgres: 15/main: user database [local] state"). Other databases on the same server
 * (other test runs) are left out; the shared background writers are too.
 */
export function postgresCpuByPid(database: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (readCmdline(pid).includes(` ${database} `)) out.set(pid, cpuSeconds(pid));
  }
  return out;
}
