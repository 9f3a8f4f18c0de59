// One load-generator thread: a few closed-loop clients, each sending its operation's requests one
// after another over a kept-alive connection, as fast as the answers come.
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { send } from './http.js';
import type { PreparedRequest } from './requests.js';

export type WorkerClient = { port: number; requests: PreparedRequest[] };

export type WorkerJob = {
  clients: WorkerClient[];
  /** Epoch ms: every thread starts its clients at this moment. */
  startAt: number;
  /** Epoch ms: operations finished from here on count. */
  measureFrom: number;
  /** Epoch ms: no operation starts after this. */
  endAt: number;
  /** Statuses other than these count as errors. */
  okStatuses: number[];
};

export type WorkerResult = {
  /** Latency of each operation finished inside the window, ms. */
  latencies: Float64Array;
  requests: number;
  errors: number;
  firstError: string | undefined;
  /** Event-loop utilisation of this thread inside the window (1 = saturated). */
  utilisation: number;
};

const agent = new Agent({ keepAlive: true, maxSockets: 50 });

async function run(job: WorkerJob): Promise<WorkerResult> {
  const ok = new Set(job.okStatuses);
  const latencies: number[] = [];
  let requests = 0;
  let errors = 0;
  let firstError: string | undefined;
  let eluStart: ReturnType<typeof performance.eventLoopUtilization> | undefined;

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  const measureTimer = setTimeout(() => {
    eluStart = performance.eventLoopUtilization();
  }, Math.max(0, job.measureFrom - Date.now()));

  const loop = async (client: WorkerClient) => {
    while (Date.now() < job.endAt) {
      const t0 = performance.now();
      let sent = 0;
      let failed = false;
      for (const r of client.requests) {
        try {
          const answer = await send(agent, client.port, r);
          sent++;
          if (!ok.has(answer.status)) {
            failed = true;
            firstError ??= `${r.method} ${r.pathParts.join('…')} → ${answer.status} ${answer.body}`;
          }
        } catch (err) {
          failed = true;
          firstError ??= `${r.method} ${r.pathParts.join('…')} → ${(err as Error).message}`;
          await new Promise((resolve) => setTimeout(resolve, 10));
          break;
        }
      }
      const finished = Date.now();
      if (finished >= job.measureFrom && finished <= job.endAt) {
        requests += sent;
        if (failed) errors++;
        else latencies.push(performance.now() - t0);
      }
    }
  };
  await Promise.all(job.clients.map(loop));
  clearTimeout(measureTimer);
  const utilisation = eluStart ? performance.eventLoopUtilization(eluStart).utilization : 0;
  agent.destroy();
  return { latencies: Float64Array.from(latencies), requests, errors, firstError, utilisation };
}

const job = workerData as WorkerJob;
void run(job).then((result) => parentPort!.postMessage(result, [result.latencies.buffer as ArrayBuffer]));
