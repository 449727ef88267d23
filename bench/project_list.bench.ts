/*
 * Measures how fast the project list appears with hundreds or thousands of projects, and whether a
 * large store slows the shutter. The tests share one browser, but each store lives in its own
 * context: a maker page fills it and closes, and the instrument script is added after that, so it
 * runs in the measured pages alone. The script leaves its marks on window, and figuresOf waits for
 * the last of them, which also tells the shutter test that the list is ready to click.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { launch, openApp, phoneContext } from '../tests/e2e/harness.ts';
import { ms, printFigure, summarise } from './figures.ts';
import { largestRendererMegabytes } from './process_memory.ts';
import { seedStore } from './seed_store.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Installed before the app loads: the moments (from the navigation's start) when the first
 * card is in the page and when every card in view has its cover drawn, and the long tasks.
 */
function instrument() {
  const w = window as unknown as {
    __firstCard: number | null;
    __coversShown: number | null;
    __longTasks: { start: number; duration: number }[];
  };
  // Null means not reached yet, and figuresOf waits for coversShown to leave it.
  w.__firstCard = null;
  w.__coversShown = null;
  w.__longTasks = [];
  // Browsers report tasks here from about 50 ms upwards, so shorter ones never show in the
  // figures.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Looks once per animation frame, so the moments noted are exact to about one frame.
  const check = () => {
    const cards = [...document.querySelectorAll('[data-testid="project-card"]')];
    if (cards.length > 0 && w.__firstCard === null) w.__firstCard = performance.now();
    const inView = cards.filter((c) => {
      const r = c.getBoundingClientRect();
      // A card that is partly visible counts. In a window 800 high, a top of 790 is in view and a
      // top of 800 is not.
      return r.bottom > 0 && r.top < innerHeight;
    });
    // A card without a canvas counts as width 0, so it holds the mark back.
    const drawn = inView.every((c) => (c.querySelector('canvas')?.width ?? 0) > 0);
    // every() is true for an empty list, so without the length test the covers would count as
    // shown before any card exists. Once the mark is set, the polling ends.
    if (inView.length > 0 && drawn) {
      w.__coversShown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function figuresOf(page: Page) {
  // The undefined fills the place of the page function's argument, as the options come third.
  await page.waitForFunction(
    () => (window as unknown as { __coversShown: number | null }).__coversShown !== null,
    undefined,
    { timeout: 120_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __firstCard: number;
      __coversShown: number;
      __longTasks: { start: number; duration: number }[];
    };
    // The leading 0 makes longest 0 when there was no long task, where Math.max of nothing would
    // be -Infinity.
    return {
      firstCard: w.__firstCard,
      coversShown: w.__coversShown,
      longest: Math.max(0, ...w.__longTasks.map((t) => t.duration)),
      nodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('[data-testid="project-card"]').length,
    };
  });
}

/** Scrolls the grid to its end a screenful per frame; the long tasks meanwhile. */
async function scrollToEnd(page: Page) {
  return page.evaluate(async () => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const el = document.querySelector('[data-testid="project-scroller"]') as HTMLElement;
    const from = performance.now();
    // One pixel of slack ends the loop when scroll positions are fractional: 1199.5 + 800 never
    // reaches 2000 but does pass 1999. The height is read anew each time, so a grid that grows is
    // still followed to its end.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
    }
    // Leaves time for work set off by the last step, and for the observer to deliver its entries.
    await new Promise((r) => setTimeout(r, 1000));
    // Entry start times and performance.now() share one origin, so tasks from the page's loading
    // can be left out by comparing them.
    const during = w.__longTasks.filter((t) => t.start >= from).map((t) => t.duration);
    return { over50: during.filter((d) => d > 50).length, longest: Math.max(0, ...during) };
  });
}

async function seeded(projects: number): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  const maker = await openApp(context);
  // One frame per project is enough for a cover, so the number of projects is what varies.
  await seedStore(maker, { projects, firstFrames: 1, otherFrames: 1 });
  await maker.close();
  await context.addInitScript(instrument);
  return context;
}

for (const projects of [500, 2000]) {
  it(`lists ${projects} projects with a cover each`, async () => {
    const context = await seeded(projects);
    // The first visit has no cover and no order kept yet; the next one has both.
    for (const visit of ['first visit', 'next visit']) {
      // A new page loads the app afresh, while the context keeps the storage the first visit
      // wrote.
      const page = await openApp(context);
      const f = await figuresOf(page);
      printFigure(
        `${projects} projects (${visit}): first cards shown`,
        `${ms(f.firstCard)} from navigation (goal ≤ ${projects === 500 ? 300 : 600} ms)`,
      );
      printFigure(
        `${projects} projects (${visit}): covers in view shown`,
        `${ms(f.coversShown)}${projects === 2000 ? ' (goal ≤ 1 s)' : ''}`,
      );
      printFigure(
        `${projects} projects (${visit}): cards in the page / DOM nodes / longest task`,
        `${f.cards} / ${f.nodes} / ${ms(f.longest)}`,
      );
      // The list's own figures were taken before this, so long tasks caused by scrolling do not
      // enter them. The memory below is read afterwards and does include what the scroll left
      // behind.
      if (visit === 'first visit') {
        const scroll = await scrollToEnd(page);
        printFigure(
          `${projects} projects: scroll to the end, long tasks over 50 ms`,
          `${scroll.over50} (longest ${ms(scroll.longest)})`,
        );
      }
      printFigure(
        `${projects} projects (${visit}): renderer memory`,
        `${(await largestRendererMegabytes(browser)).toFixed(0)} MB (goal ≤ 300 MB)`,
      );
      await page.close();
    }
    await context.close();
  }, 600_000);
}

/** Shutter press to the new frame's thumbnail, on a project opened from the list. */
async function shutterTimes(projects: number, shots: number): Promise<number[]> {
  const context = await seeded(projects);
  const page = await openApp(context);
  await figuresOf(page);
  await page.getByTestId('project-card').first().click();
  // Shots start once the shutter reports itself enabled, so camera start-up is not part of the
  // first sample.
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  const samples = await page.evaluate(async (runs) => {
    const shutter = document.querySelector('button[aria-label="シャッター"]') as HTMLElement;
    const thumbs = () => document.querySelectorAll('[data-frame-index]').length;
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const before = document.querySelector('[data-testid="capture-title"]')?.textContent;
      const target = thumbs() + 1;
      const start = performance.now();
      shutter.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const title = document.querySelector('[data-testid="capture-title"]')?.textContent;
          // The title must have changed and the thumbnails must have arrived. With 5 in the page
          // it waits for 6; from 12 upwards the count is already met, and the title alone marks
          // the new shot.
          if (title !== before && thumbs() >= Math.min(target, 12)) resolve();
          else requestAnimationFrame(check);
        };
        // The first look comes straight after the click, so an update made during it is not
        // charged an extra frame.
        check();
      });
      out.push(performance.now() - start);
      // This pause between shots lies outside the timed part.
      await new Promise((r) => setTimeout(r, 150));
    }
    return out;
  }, shots);
  await context.close();
  return samples;
}

it('shutter → frame shown with 2000 projects in the store, against one project', async () => {
  // The stores are measured in turn, so neither run disturbs the other. Of 30 samples, p95 is the
  // one at index floor(28.5) = 28, the second slowest, so one outlier does not decide it.
  const one = summarise(await shutterTimes(1, 30));
  const many = summarise(await shutterTimes(2000, 30));
  printFigure('shutter → frame shown, 1 project', `median ${ms(one.median)}, p95 ${ms(one.p95)}`);
  printFigure(
    'shutter → frame shown, 2000 projects',
    `median ${ms(many.median)}, p95 ${ms(many.p95)}`,
  );
  printFigure(
    'shutter → frame shown, 2000 ÷ 1 projects',
    `${(many.median / one.median).toFixed(2)}× median, ${(many.p95 / one.p95).toFixed(2)}× p95 (goal ≤ 1.2×)`,
  );
}, 600_000);
