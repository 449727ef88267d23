/*
 * Lets one or two browser pages make random changes to one project at the same time, with and
 * without the lock, and compares what the pages report with what OPFS holds afterwards. A Vite
 * server serves the source to the pages. Each soak opens its own context, starts its pages, has
 * the first create the project and waits until each has opened it before the changes begin. The
 * test at the end prints speed and faults for each setting, and throws if a run with the lock
 * shows a fault.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, it } from 'vitest';
import { at } from '../src/testing/at.ts';
import { launch, phoneContext } from '../tests/e2e/harness.ts';
import { printFigure } from './figures.ts';
import type { SoakTab } from './soak/soak_tab.ts';

const OPERATIONS = 200;
/**
 * A page takes the seed at its own index, so running more pages needs more seeds here. Fixed seeds
 * repeat the random numbers, but not necessarily the changes, which also depend on the frame count
 * at that moment.
 */
const SEEDS = [17, 91];

let browser: Browser;
let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  browser = await launch();
  // The source served as it is, so each page builds the app's own store from its modules.
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  // The address is known only once the server listens, because port 0 leaves the choice to the
  // system. The trailing slash is cut since `startTab` appends a path that begins with one.
  origin = at(server.resolvedUrls?.local ?? [], 0).replace(/\/$/, '');
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

declare global {
  interface Window {
    __tab: SoakTab;
  }
}

/**
 * The evaluated text yields a promise that `evaluate` waits for, so `window.__tab` is set by the
 * time this returns.
 */
async function startTab(page: Page, withLock: boolean): Promise<void> {
  await page.goto(`${origin}/bench/soak/soak.html`);
  // A text, so that the test's own module loader leaves the page's import alone.
  await page.evaluate(
    `import('/bench/soak/soak_tab.ts').then(async (m) => { window.__tab = await m.startTab(${withLock}); })`,
  );
}

interface Outcome {
  readonly opsPerSecond: number;
  /** Frames added and never deleted that the project does not hold. */
  readonly lostFrames: number;
  /** Frame files that the order does not name, and names without their file. */
  readonly strayFiles: number;
  readonly missingFiles: number;
  /** Changes that failed, and pages that let go of the project as if it were deleted. */
  readonly failures: number;
  readonly letGo: number;
}

/** `pages` pages at once, each `OPERATIONS` random changes of one project. */
async function soak(pages: number, withLock: boolean): Promise<Outcome> {
  // Pages of one context share the origin's storage, which is what makes them compete for the same
  // project files.
  const context = await phoneContext(browser);
  const tabs: Page[] = [];
  for (let i = 0; i < pages; i++) {
    const page = await context.newPage();
    await startTab(page, withLock);
    tabs.push(page);
  }
  const first = at(tabs, 0);
  const project = await first.evaluate(() => window.__tab.create());
  for (const page of tabs) await page.evaluate((p) => window.__tab.open(p), project);
  const started = Date.now();
  // The pages run side by side while each makes its own changes in sequence, so the time taken is
  // that of the slowest page.
  await Promise.all(
    tabs.map((page, i) =>
      page.evaluate(([n, seed]) => window.__tab.run(n, seed), [OPERATIONS, at(SEEDS, i)] as const),
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  const reports = await Promise.all(tabs.map((page) => page.evaluate(() => window.__tab.report())));
  // Reads the project straight from storage, not through a page's editor, whose state could differ
  // from what was saved. This has to happen before the context closes.
  const disk = await first.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'projects', p]) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle('project.json')).getFile();
    const frames = await dir.getDirectoryHandle('frames');
    const files: string[] = [];
    for await (const name of (frames as unknown as { keys(): AsyncIterable<string> }).keys()) {
      files.push(name);
    }
    return { order: JSON.parse(await file.text()).frameOrder as string[], files };
  }, project);
  await context.close();
  // Deletions are pooled over the pages because one page may delete a frame that another added. If
  // one page adds a and b and the other deletes a, only b is expected on disk.
  const deleted = new Set(reports.flatMap((r) => r.deleted));
  const kept = reports.flatMap((r) => r.added).filter((name) => !deleted.has(name));
  // Failed changes count towards the speed too: two pages of 200 changes in 20 seconds give 20 per
  // second.
  return {
    opsPerSecond: (pages * OPERATIONS) / seconds,
    lostFrames: kept.filter((name) => !disk.order.includes(name)).length,
    strayFiles: disk.files.filter((name) => !disk.order.includes(name)).length,
    missingFiles: disk.order.filter((name) => !disk.files.includes(name)).length,
    failures: reports.reduce((sum, r) => sum + r.failures.length, 0),
    letGo: reports.filter((r) => r.letGo).length,
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
/**
 * Lost, stray, missing and failed, in that order; the last check compares this text with
 * '0/0/0/0'. `letGo` is not part of it and is tested separately.
 */
const faults = (o: Outcome) => `${o.lostFrames}/${o.strayFiles}/${o.missingFiles}/${o.failures}`;

it('two pages × 200 random changes of one project, with and without the lock', async () => {
  const runs: { pages: number; withLock: boolean; outcome: Outcome }[] = [];
  // Alternating, so that a warming browser favours neither.
  for (let round = 0; round < 2; round++) {
    for (const pages of [2, 1]) {
      for (const withLock of [true, false]) {
        runs.push({ pages, withLock, outcome: await soak(pages, withLock) });
      }
    }
  }
  const of = (pages: number, withLock: boolean) =>
    runs.filter((r) => r.pages === pages && r.withLock === withLock).map((r) => r.outcome);
  for (const pages of [2, 1]) {
    for (const withLock of [true, false]) {
      const outcomes = of(pages, withLock);
      const label = `${pages === 2 ? 'two pages' : 'one page'}, ${withLock ? 'with' : 'without'} the lock`;
      printFigure(
        `soak ${label}: operations per second`,
        mean(outcomes.map((o) => o.opsPerSecond)).toFixed(1),
      );
      printFigure(
        `soak ${label}: lost frames / stray files / named but missing / failed changes, per run`,
        outcomes.map(faults).join(', '),
      );
    }
  }
  // The share of speed lost to the lock: a mean of 18 per second with it and 20 without gives 0.1,
  // printed as 10.0 %. The result is negative when the locked runs were faster.
  const cost = (pages: number) =>
    1 -
    mean(of(pages, true).map((o) => o.opsPerSecond)) /
      mean(of(pages, false).map((o) => o.opsPerSecond));
  printFigure(
    'soak: throughput the lock costs two pages on one project',
    `${(cost(2) * 100).toFixed(1)} % (goal ≤ 10 %; without it the pages write at once and lose changes)`,
  );
  printFigure('soak: throughput the lock costs one page', `${(cost(1) * 100).toFixed(1)} %`);
  const locked = [...of(2, true), ...of(1, true)];
  // Runs without the lock are only reported, as faults are expected there.
  if (locked.some((o) => faults(o) !== '0/0/0/0' || o.letGo > 0)) {
    throw new Error(`a change was lost with the lock: ${locked.map(faults).join(', ')}`);
  }
});
