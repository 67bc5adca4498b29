/**
 * Resident memory of the browser's processes, read from the OS (Linux `/proc`): every process
 * below this one, since the browser is launched from the bench and the service runs in-process.
 */
import { readFile, readdir } from 'node:fs/promises';

/** Every process below this one (the browser and its helpers; the service runs in-process). */
export async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while we looked.
    }
  }
  const found: number[] = [];
  for (const pid of parents.keys()) {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) {
      if (p === root) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

export async function residentBytes(pids: number[]): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    try {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      total += kb ? Number(kb) * 1024 : 0;
    } catch {
      // Ended.
    }
  }
  return total;
}

export interface Growth {
  growth: number;
  baseline: number;
  processes: number;
}

/** Peak resident growth of the browser's processes while `work` runs, sampled every 50 ms. */
export async function peakGrowth(work: () => Promise<unknown>): Promise<Growth> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const pids = await descendants(process.pid);
  const baseline = Math.min(
    await residentBytes(pids),
    await residentBytes(pids),
    await residentBytes(pids),
  );
  if (pids.length === 0) throw new Error('no browser processes found under this one');
  let peak = baseline;
  let processes = pids.length;
  let done = false;
  const sampler = (async () => {
    while (!done) {
      const now = await descendants(process.pid);
      processes = Math.max(processes, now.length);
      peak = Math.max(peak, await residentBytes(now));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await sampler;
  }
  return { growth: peak - baseline, baseline, processes };
}
