// One client thread holding some open agent dashboards. Each signs in as its agent with the official
// client, follows the "agent-realtime" channel, and loads the dashboard's reads every second and on
// every change it is sent, as the dashboard does.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { agentSummary } from '../../web/src/agent/agentSummary';
import { listAgentCustomers } from '../../web/src/agent/listAgentCustomers';
import { listOpenAgentRequests } from '../../web/src/agent/listAgentRequests';

export type DashboardJob = {
  url: string;
  anonKey: string;
  password: string;
  agents: { id: string; email: string }[];
  /** Whether the summary function exists on this server. */
  withSummary: boolean;
  /** Index of this thread's first dashboard among all, and how many there are: spreads the ticks. */
  firstIndex: number;
  total: number;
  /** Epoch ms: the first tick; loads finished from `measureFrom` to `endAt` count. */
  startAt: number;
  measureFrom: number;
  endAt: number;
};

export type DashboardResult = {
  /** ms per timer load (the reads in parallel), inside the window. */
  tickLatencies: Float64Array;
  /** ms per load started by a change, inside the window. */
  changeLatencies: Float64Array;
  /** ms per read inside the timer loads, by read (customers, requests, summary). */
  readLatencies: Float64Array[];
  changesReceived: number;
  errors: number;
  firstError: string | undefined;
  /** Event-loop utilisation of this thread inside the window. */
  utilisation: number;
  /** Dashboards whose channel did not reach SUBSCRIBED. */
  unsubscribed: number;
};

const FEED_TABLES = ['profiles', 'agent_billing_requests', 'agent_balance'] as const;

type Tally = {
  tick: number[];
  reads: number[][];
  change: number[];
  changes: number;
  errors: number;
  firstError: string | undefined;
};

function newClient(job: DashboardJob): SupabaseClient {
  return createClient(job.url, job.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The dashboard's reads for one agent, through the app's own operations, in parallel; answers each read's ms. */
async function load(client: SupabaseClient, agentId: string, withSummary: boolean): Promise<number[]> {
  const timed = async (read: Promise<unknown>) => {
    const t0 = performance.now();
    await read;
    return performance.now() - t0;
  };
  return Promise.all([
    timed(listAgentCustomers(agentId, client)),
    timed(listOpenAgentRequests(agentId, client)),
    ...(withSummary ? [timed(agentSummary(agentId, client))] : []),
  ]);
}

async function openDashboard(job: DashboardJob, agent: { id: string; email: string }, tally: Tally) {
  const client = newClient(job);
  const { error } = await client.auth.signInWithPassword({ email: agent.email, password: job.password });
  if (error) throw new Error(`${agent.email} could not sign in: ${error.message}`);
  const timed = async (into: 'tick' | 'change') => {
    const t0 = performance.now();
    try {
      const reads = await load(client, agent.id, job.withSummary);
      const now = Date.now();
      if (now >= job.measureFrom && now <= job.endAt) {
        tally[into].push(performance.now() - t0);
        if (into === 'tick') reads.forEach((ms, i) => (tally.reads[i] ??= []).push(ms));
      }
    } catch (err) {
      tally.errors++;
      tally.firstError ??= (err as Error).message;
    }
  };
  let channel = client.channel('agent-realtime');
  for (const table of FEED_TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
      if (Date.now() > job.endAt) return;
      tally.changes++;
      void timed('change');
    });
  }
  const subscribed = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 20_000);
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        resolve(true);
      }
    });
  });
  return { client, subscribed, tick: () => void timed('tick') };
}

async function run(job: DashboardJob): Promise<DashboardResult> {
  const tally: Tally = { tick: [], reads: [], change: [], changes: 0, errors: 0, firstError: undefined };
  // A few at a time: the change feed limits connections per address that hold no signed-in channel yet.
  const dashboards: Awaited<ReturnType<typeof openDashboard>>[] = [];
  for (let i = 0; i < job.agents.length; i += 5) {
    dashboards.push(...(await Promise.all(job.agents.slice(i, i + 5).map((a) => openDashboard(job, a, tally)))));
  }
  const timers: NodeJS.Timeout[] = [];
  // Dashboards were opened at different moments: their seconds are spread evenly.
  dashboards.forEach((d, i) => {
    const offset = ((job.firstIndex + i) / job.total) * 1000;
    timers.push(
      setTimeout(() => {
        d.tick();
        timers.push(setInterval(d.tick, 1000));
      }, Math.max(0, job.startAt - Date.now()) + offset),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.measureFrom - Date.now())));
  const eluStart = performance.eventLoopUtilization();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.endAt - Date.now())));
  const utilisation = performance.eventLoopUtilization(eluStart).utilization;
  for (const t of timers) clearInterval(t);
  // Loads still running end by themselves; their answers no longer count.
  await Promise.all(dashboards.map((d) => d.client.removeAllChannels()));
  return {
    tickLatencies: Float64Array.from(tally.tick),
    changeLatencies: Float64Array.from(tally.change),
    readLatencies: tally.reads.map((r) => Float64Array.from(r)),
    changesReceived: tally.changes,
    errors: tally.errors,
    firstError: tally.firstError,
    utilisation,
    unsubscribed: dashboards.filter((d) => !d.subscribed).length,
  };
}

if (parentPort) {
  run(workerData as DashboardJob).then(
    (result) => parentPort!.postMessage(result),
    (err: unknown) => {
      throw err;
    },
  );
}
