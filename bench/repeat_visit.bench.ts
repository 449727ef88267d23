import { describe, it } from 'vitest';
import { baseUrl, launch, phoneContext } from '../tests/e2e/harness.ts';
import { seedProject } from '../tests/e2e/seed_project.ts';
import { ms, printFigure, summarise } from './figures.ts';

/**
 * A visit after the first, as a phone makes it: everything comes from the service worker, and
 * the CPU is slowed down as a low-end phone's is. From the navigation's start to the first
 * card of the list on screen, and where the main thread spent that time.
 */
const RATE = 6;
const VISITS = 7;
/** Visits after the timed ones, with the profiler on (it slows the page: they are not timed). */
const PROFILED = 3;

describe('repeat visit', () => {
  it(`prints the time from the service worker to the list, CPU slowed ${RATE}×`, async () => {
    const browser = await launch();
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(baseUrl());
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Reloaded until the worker controls the page and has the whole precache.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      for (const name of ['くま', 'ねこ', 'うさぎ']) await seedProject(page, { name, frames: 2 });
      await page.close();
      const times: number[] = [];
      const profile = new Map<string, number>();
      for (let visit = 0; visit < VISITS + PROFILED; visit++) {
        const profiled = visit >= VISITS;
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
        await tab.addInitScript(() => {
          const w = window as unknown as { shownAt?: number };
          new MutationObserver((_, observer) => {
            if (w.shownAt === undefined && document.querySelector('[data-testid="project-card"]')) {
              w.shownAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        });
        await cdp.send('Profiler.enable');
        if (profiled) await cdp.send('Profiler.start');
        await tab.goto(baseUrl());
        const shownAt = (await (
          await tab.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt)
        ).jsonValue()) as number;
        if (profiled) {
          const { profile: p } = (await cdp.send('Profiler.stop')) as {
            profile: ProfileData;
          };
          addUntil(profile, p, shownAt);
        } else {
          times.push(shownAt);
        }
        await cdp.detach();
        await tab.close();
      }
      const s = summarise(times);
      printFigure(
        `repeat visit, CPU slowed ${RATE}×: navigation → first card`,
        `median ${ms(s.median)} (goal ≤ 500 ms); ${times.map((t) => t.toFixed(0)).join(' ')} ms`,
      );
      const total = [...profile.values()].reduce((a, b) => a + b, 0);
      for (const [what, t] of [...profile].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
        printFigure(
          `repeat visit: main thread before the list, ${what}`,
          `${ms(t / PROFILED)} a visit, profiled (${((100 * t) / total).toFixed(0)} %)`,
        );
      }
      await context.close();
    } finally {
      await browser.close();
    }
  });
});

interface ProfileData {
  readonly nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  readonly samples: number[];
  readonly timeDeltas: number[];
  readonly startTime: number;
}

/** The samples of a profile before `until` (ms since the navigation), summed by script file. */
function addUntil(into: Map<string, number>, profile: ProfileData, until: number): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  let elapsed = 0;
  for (const [i, sample] of profile.samples.entries()) {
    elapsed += (profile.timeDeltas[i] ?? 0) / 1000;
    if (elapsed > until) break;
    const frame = nodes.get(sample)?.callFrame;
    if (!frame || frame.functionName === '(idle)') continue;
    const file = frame.url
      ? (new URL(frame.url).pathname.split('/').pop() ?? '')
      : frame.functionName;
    const what = file.replace(/-[\w-]{8}\.js$/, '.js') || '(native)';
    into.set(what, (into.get(what) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
}
