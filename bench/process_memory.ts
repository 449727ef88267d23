import { readFileSync } from 'node:fs';

// Node only: the browser bench imports figures.ts, which must stay free of node: modules.

/** The resident memory of one process, from Linux's /proc. */
export function rssMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** A browser that lists its processes over the DevTools protocol. */
interface CdpBrowser {
  newBrowserCDPSession(): Promise<{
    send(method: 'SystemInfo.getProcessInfo'): Promise<unknown>;
    detach(): Promise<void>;
  }>;
}

/**
 * Resident memory of the browser's largest renderer, which is the one drawing the page under
 * test (the others hold blank pages and workers).
 */
export async function largestRendererMegabytes(browser: CdpBrowser): Promise<number> {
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

/** Renderer memory above where it stood before `work`, at its highest while `work` runs. */
export async function peakAbove<T>(
  browser: CdpBrowser,
  work: () => Promise<T>,
): Promise<{ result: T; peakMb: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const renderers = async () => {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  };
  const memory = (pid: number) => {
    try {
      return rssMegabytes(pid);
    } catch {
      return Number.NaN;
    }
  };
  const idle = new Map((await renderers()).map((pid) => [pid, memory(pid)]));
  const peaks = new Map<number, number>();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      for (const pid of idle.keys()) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, memory(pid)));
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  try {
    const result = await work();
    return {
      result,
      peakMb: Math.max(0, ...[...idle].map(([pid, before]) => (peaks.get(pid) ?? before) - before)),
    };
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}
