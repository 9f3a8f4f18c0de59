// Resident memory of a running process as /proc reports it, and a sampler that keeps the highest
// figure seen over a phase.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Resident memory now, in bytes (0 when the process is gone). */
export const residentBytes = (pid: number) => statusField(pid, 'VmRSS');

/** Highest resident memory since the process started or since `resetPeak`, in bytes. */
export const peakResidentBytes = (pid: number) => statusField(pid, 'VmHWM');

/** Starts a new peak for the process (Linux: clear_refs 5); false where the kernel refuses. */
export function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

export type Sampler = { stop(): number };

/** Samples resident memory every `everyMs`; `stop` gives the highest sample. */
export function sampleResident(pid: number, everyMs = 100): Sampler {
  let high = residentBytes(pid);
  const timer = setInterval(() => {
    high = Math.max(high, residentBytes(pid));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(high, residentBytes(pid));
    },
  };
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** A process's command line, '' once it has ended. */
export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/**
 * Watches for processes whose command line holds `fragment` (a helper the server starts and ends
 * on its own) and keeps the highest peak seen among them.
 */
export function watchHelpers(fragment: string, everyMs = 50): Sampler {
  let high = 0;
  const look = () => {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      if (commandOf(Number(entry)).includes(fragment)) high = Math.max(high, peakResidentBytes(Number(entry)));
    }
  };
  const timer = setInterval(look, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return high;
    },
  };
}
