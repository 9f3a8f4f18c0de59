// The demo artwork is drawn in a helper process that ends once pictures stop being asked for.
// The image library's threads each keep tens of MB of freed picture memory in malloc arenas of
// their own for as long as their process lives: drawn in the server, one browse left it about
// 150 MB larger for good. The helper also runs with malloc told to hand large blocks straight
// back, and with fewer threads.
import { fork, type ChildProcess } from 'node:child_process';
import { siblingScript } from '../childScript.js';
import type { Artwork } from './artwork.js';
import type { RenderReply, RenderRequest } from './renderWorker.js';

export type ArtworkRenderer = {
  render(art: Artwork, size: { width: number; height: number }): Promise<Uint8Array<ArrayBuffer>>;
  /** Starts the helper ahead of the pictures a page is about to ask for. */
  warm(): void;
  /** The helper's process id while one runs (tests, benchmarks). */
  readonly pid: number | undefined;
  close(): void;
};

/** Idle time after which the helper ends; the next picture starts another (about half a second). */
export const RENDERER_IDLE_MS = 20_000;

const WORKER = siblingScript(import.meta.url, 'renderWorker');

// Freed blocks over 128 KB go back to the system at once, where glibc would otherwise raise that
// threshold to the largest picture drawn so far; other malloc settings the operator chose stay.
function helperEnv(): NodeJS.ProcessEnv {
  const tunables = [process.env.GLIBC_TUNABLES, 'glibc.malloc.mmap_threshold=131072'].filter(Boolean).join(':');
  return { ...process.env, GLIBC_TUNABLES: tunables, UV_THREADPOOL_SIZE: '2' };
}

type Waiting = { resolve(jpeg: Uint8Array<ArrayBuffer>): void; reject(err: Error): void };
type Helper = { process: ChildProcess; waiting: Map<number, Waiting> };

function startHelper(onIdle: (helper: Helper) => void): Helper {
  const child = fork(WORKER.file, [], {
    execArgv: WORKER.execArgv,
    env: helperEnv(),
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const helper: Helper = { process: child, waiting: new Map() };
  // Neither the helper nor its channel keeps the server's process alive.
  child.unref();
  child.channel?.unref();
  child.on('message', (reply: RenderReply) => {
    const w = helper.waiting.get(reply.id);
    if (!w) return;
    helper.waiting.delete(reply.id);
    if ('jpeg' in reply) w.resolve(new Uint8Array(reply.jpeg));
    else w.reject(new Error(`The picture could not be drawn: ${reply.error}`));
    if (helper.waiting.size === 0) onIdle(helper);
  });
  child.once('exit', (code, signal) => {
    const lost = [...helper.waiting.values()];
    helper.waiting.clear();
    for (const w of lost) w.reject(new Error(`The picture helper ended (${signal ?? `exit code ${code}`}) before it drew the picture.`));
  });
  child.on('error', () => undefined); // an exit follows, which fails what was waiting
  return helper;
}

export function createArtworkRenderer(opts: { idleMs?: number } = {}): ArtworkRenderer {
  const idleMs = opts.idleMs ?? RENDERER_IDLE_MS;
  let current: Helper | undefined;
  let idleTimer: NodeJS.Timeout | undefined;
  let nextId = 1;

  const stopIdleTimer = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = undefined;
  };
  // A retired helper takes no new pictures; it ends as its channel closes.
  const retire = (helper: Helper) => {
    if (current === helper) current = undefined;
    if (helper.process.connected) helper.process.disconnect();
  };
  const onIdle = (helper: Helper) => {
    if (helper !== current) return;
    stopIdleTimer();
    idleTimer = setTimeout(() => retire(helper), idleMs);
    idleTimer.unref();
  };
  const helper = (): Helper => {
    if (!current || current.process.exitCode !== null || current.process.signalCode !== null || !current.process.connected) {
      current = startHelper(onIdle);
    }
    return current;
  };

  return {
    render(art, size) {
      const h = helper();
      stopIdleTimer();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        h.waiting.set(id, { resolve, reject });
        h.process.send({ id, art, size } satisfies RenderRequest, (err) => {
          if (!err || !h.waiting.delete(id)) return;
          reject(new Error(`The picture could not be sent to the helper: ${err.message}`));
          if (h.waiting.size === 0) onIdle(h);
        });
      });
    },
    warm() {
      const h = helper();
      if (h.waiting.size === 0 && !idleTimer) onIdle(h);
    },
    get pid() {
      return current?.process.pid;
    },
    close() {
      stopIdleTimer();
      if (current) retire(current);
    },
  };
}

let shared: ArtworkRenderer | undefined;

/** One helper per server process, shared by the picture routes and the catalogue that warms it. */
export function sharedArtworkRenderer(): ArtworkRenderer {
  shared ??= createArtworkRenderer();
  return shared;
}
