/*
 * Plays a seeded film in a real browser and prints how punctually its frames are drawn and how
 * much memory the page holds meanwhile. Two scripts installed before the app loads fill arrays on
 * `window`, one with position changes and one with drawn frames. The test empties both just before
 * pressing play, samples memory while the film loops, then pauses and matches the two lists by
 * frame index and time. Process figures come from a browser-wide DevTools session, heap figures
 * from one on the page.
 */
import { it } from 'vitest';
import { at, last } from '../src/testing/at.ts';
import { launch, openApp, phoneContext } from '../tests/e2e/harness.ts';
import { seedProject } from '../tests/e2e/seed_project.ts';
import { noteDrawnFrames } from './drawn_frames.ts';
import { ms, printFigure, summarise } from './figures.ts';
import { rssMegabytes } from './process_memory.ts';

const FRAMES = 240;
const FPS = 24;
const LOOP_SECONDS = Number(process.env.PLAYBACK_BENCH_SECONDS ?? 40);

/**
 * Installed before the app loads, beside `noteDrawnFrames`: notes when the position shown
 * changes (a tick of the player).
 */
function instrument() {
  // Playwright sends this function to the page as source text, so it can use only page globals and
  // its own locals, not constants or imports from this module.
  const w = window as unknown as { __ticks: { t: number; index: number }[] };
  w.__ticks = [];
  const watch = () => {
    // The position box may not exist yet when the document is ready, so the search repeats on each
    // animation frame until it does.
    const box = document.querySelector('[data-testid="frame-position"]');
    if (!box) {
      requestAnimationFrame(watch);
      return;
    }
    new MutationObserver(() => {
      // The text counts from 1 and the index from 0: "12 / 240" gives 11. It has to use the same
      // base as the indices in `__shown`, since the two are compared below.
      const index = Number((box.textContent ?? '').split(' / ')[0]) - 1;
      w.__ticks.push({ t: performance.now(), index });
    }).observe(box, { childList: true, characterData: true, subtree: true });
  };
  document.addEventListener('DOMContentLoaded', watch);
}

it(`plays ${FRAMES} frames of 1920×1080 at ${FPS} fps`, async () => {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    // Frames are made in a page of their own, so the measured page starts clean.
    const maker = await openApp(context);
    const seeded = await seedProject(maker, {
      frames: FRAMES,
      width: 1920,
      height: 1080,
      fps: FPS,
      positionCode: true,
    });
    await maker.close();
    // Init scripts only affect documents loaded after they are added, so both go in before the
    // measured page is opened.
    await context.addInitScript(noteDrawnFrames);
    await context.addInitScript(instrument);
    const page = await openApp(context, `/project/${seeded.id}/playback`);
    const screen = page.locator('[data-screen$="/playback"]');
    await screen.getByTestId('frame-position').waitFor();
    await page.waitForTimeout(1000);

    const cdp = await browser.newBrowserCDPSession();
    const renderers = async () => {
      const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number; cpuTime: number }[];
      };
      return info.processInfo.filter((p) => p.type === 'renderer');
    };
    // CDP does not say which renderer draws the page; it is the one that works while playing.
    const cpuBefore = new Map((await renderers()).map((p) => [p.id, p.cpuTime]));
    const playing = async () => {
      // Starting at -1 lets a renderer that did no work still be chosen. With CPU times going from
      // 3.0 to 4.2 in one process and from 1.0 to 1.1 in another, the first wins.
      let best = { id: 0, work: -1 };
      for (const p of await renderers()) {
        const work = p.cpuTime - (cpuBefore.get(p.id) ?? 0);
        if (work > best.work) best = { id: p.id, work };
      }
      return best.id;
    };
    // A process whose status cannot be read gives NaN instead of ending the run, and a single NaN
    // among the samples makes the printed minimum and maximum NaN too.
    const memory = (pid: number) => {
      try {
        return rssMegabytes(pid);
      } catch {
        return Number.NaN;
      }
    };

    await page.evaluate(() => {
      const w = window as unknown as { __ticks: unknown[]; __shown: unknown[] };
      // Emptying the arrays in place drops what was noted during loading, and any recorder holding
      // a reference goes on filling the same array that is read at the end.
      w.__ticks.length = 0;
      w.__shown.length = 0;
    });
    // Idle memory is taken for every renderer, because which one draws the page is only known
    // after two seconds of playing.
    const idle = (await renderers()).map((p) => [p.id, memory(p.id)] as const);
    await screen.getByRole('button', { name: '再生' }).click();
    await page.waitForTimeout(2000);
    const pid = await playing();
    const before = idle.find(([id]) => id === pid)?.[1] ?? Number.NaN;
    const pageCdp = await context.newCDPSession(page);
    // The Performance domain has to be enabled before its metrics are requested.
    await pageCdp.send('Performance.enable');
    const jsHeap = async () => {
      const { metrics } = (await pageCdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
    };
    const samples: number[] = [memory(pid)];
    const heap: number[] = [await jsHeap()];
    // Two seconds have already passed, so counting starts at 2. For 40 seconds this adds 19
    // samples to the first one, 20 in all.
    for (let s = 2; s < LOOP_SECONDS; s += 2) {
      await page.waitForTimeout(2000);
      samples.push(memory(pid));
      heap.push(await jsHeap());
    }
    await screen.getByRole('button', { name: '一時停止' }).click();

    const { ticks, shown } = await page.evaluate(() => {
      const w = window as unknown as {
        __ticks: { t: number; index: number }[];
        __shown: { t: number; index: number }[];
      };
      return { ticks: w.__ticks, shown: w.__shown };
    });

    // A frame is on its own tick when it is drawn before the player moves on.
    let onTime = 0;
    let counted = 0;
    // The canvas is drawn in the same task as the step, just before the position text is
    // seen to change: a drawing of the frame after the previous step counts as its own.
    for (let k = 1; k + 1 < ticks.length; k++) {
      // The first and last ticks are never judged, as each lacks a neighbour to bound its window:
      // five ticks give three counted.
      const { index } = at(ticks, k);
      const after = at(ticks, k - 1).t;
      const before = at(ticks, k + 1).t;
      counted += 1;
      // With ticks at 0, 42 and 84 ms, the middle frame is on time if drawn at 41 ms and late at
      // 90 ms. The time bounds matter as well as the index, because the 240 frames come round
      // again every 10 seconds.
      if (shown.some((s) => s.index === index && s.t > after && s.t < before)) onTime += 1;
    }
    const intervals: number[] = [];
    for (let i = 1; i < shown.length; i++) {
      const prev = at(shown, i - 1);
      const next = at(shown, i);
      // Drawing the same frame again adds no interval; only a change of picture does.
      if (next.index !== prev.index) intervals.push(next.t - prev.t);
    }
    // After `slice(1)`, position `i` holds tick `i + 1`, so `at(ticks, i)` is the tick just before
    // it.
    const tickGaps = ticks.slice(1).map((tk, i) => tk.t - at(ticks, i).t);
    const shownGaps = summarise(intervals);
    const tickSummary = summarise(tickGaps);

    printFigure('playback ticks counted', `${counted} over ${LOOP_SECONDS} s`);
    // The lower bound of 1 makes a run with no counted ticks print 0 % instead of dividing zero by
    // zero.
    printFigure(
      'playback frames shown on their own tick',
      `${((100 * onTime) / Math.max(1, counted)).toFixed(1)} % (goal ≥ 95 %)`,
    );
    printFigure(
      'playback interval between shown frames p95',
      `${ms(shownGaps.p95)} (median ${ms(shownGaps.median)}, max ${ms(shownGaps.max)}; goal ≤ 50 ms at 42 ms)`,
    );
    printFigure(
      'playback tick interval p95',
      `${ms(tickSummary.p95)} (median ${ms(tickSummary.median)})`,
    );
    printFigure(
      'playback renderer memory while looping',
      `${before.toFixed(0)} MB before, ${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)} MB while looping, ${last(samples).toFixed(0)} MB at the end (resident set of the page's renderer; goal flat, ≤ 300 MB)`,
    );
    printFigure(
      'playback renderer memory samples every 2 s',
      `${samples.map((m) => m.toFixed(0)).join(' ')} MB`,
    );
    printFigure(
      'playback JS heap while looping',
      `${Math.min(...heap).toFixed(0)}–${Math.max(...heap).toFixed(0)} MB`,
    );
    await pageCdp.detach();
    await cdp.detach();
    await context.close();
  } finally {
    await browser.close();
  }
});
