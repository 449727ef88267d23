import { readFileSync } from 'node:fs';

// Node only: the browser bench imports figures.ts, which must stay free of node: modules.

/** The resident memory of one process, from Linux's /proc. */
export function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/**
 * Resident memory of the browser's largest renderer, which is the one drawing the page under
 * test (the others hold blank pages and workers).
 */
export async function largestRendererMegabytes(browser: {
  newBrowserCDPSession(): Promise<{
    send(method: 'SystemInfo.getProcessInfo'): Promise<unknown>;
    detach(): Promise<void>;
  }>;
}): Promise<number> {
  const system = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    const sizes = processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => {
        try {
          return rssMegabytes(p.id);
        } catch {
          return 0;
        }
      });
    return Math.max(0, ...sizes);
  } finally {
    await system.detach();
  }
}
