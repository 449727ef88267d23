import { readFileSync } from 'node:fs';

// Apart from figures.ts: the browser bench imports that one, and node:fs does not load there.

/** The resident memory of one process, from Linux's /proc. */
export function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}
