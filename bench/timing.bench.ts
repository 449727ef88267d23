/*
 * Drives the playback screen in a real browser and measures how soon the waveform and a scrub's
 * sound follow, and how closely pictures keep to the sound. Both tests seed a project with
 * generated music on one page, close it, and then add the init scripts, which must be in place
 * before the playback page loads. Those scripts collect times in fields on the page's window; the
 * tests drive the page, read the fields back and print the figures. Goals are printed and not
 * asserted.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { at } from '../src/testing/at.ts';
import { makeTone } from '../src/testing/ffmpeg_test_media.ts';
import { launch, openApp, phoneContext, readOpfsText } from '../tests/e2e/harness.ts';
import { writeOpfs } from '../tests/e2e/media_fixtures.ts';
import { seedProject } from '../tests/e2e/seed_project.ts';
import { noteDrawnFrames } from './drawn_frames.ts';
import { ms, printFigure, summarise } from './figures.ts';

/** Three minutes of AAC music, as a phone's music file is. */
const MUSIC_SECONDS = 180;
const SCRUBS = 30;
const FILM_FRAMES = 2000;
const FILM_FPS = 24;
/** Seconds of the 2000-frame film played with its sound: all but the last few of its 83 s. */
const PLAY_SECONDS = Number(process.env.TIMING_BENCH_SECONDS ?? 80);

/**
 * Fields shared between the scripts in the page and the evaluate calls of the tests. Every `t` and
 * `At` value is in milliseconds of performance.now(), while `ctx` and `offset` are in seconds of
 * audio time. `instrument` does not create `__shown`, so it has to be installed together with
 * `noteDrawnFrames`.
 */
type Timed = Window & {
  __screenAt?: number;
  __waveAt?: number;
  __starts: { t: number; ctx: number; offset: number }[];
  __context?: BaseAudioContext;
  __keyAt?: number;
  __shown: { t: number; index: number }[];
  __ticks: { t: number; index: number }[];
  __drift: number[];
};

/**
 * Installed before the app loads, beside `noteDrawnFrames`: when the playback screen and its
 * waveform first show, when each sound source starts (the context's time with it), and each
 * step of the position shown.
 */
function instrument() {
  // The function is sent to the page as source text, so it can't use constants or imports of this
  // module.
  const w = window as unknown as Timed;
  w.__starts = [];
  w.__ticks = [];
  w.__drift = [];
  // The real method is kept and called with the same arguments, so the sound still plays. The
  // second argument of start is the offset into the buffer, 0 when left out.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<AudioBufferSourceNode['start']>
  ) {
    w.__context = this.context;
    w.__starts.push({ t: performance.now(), ctx: this.context.currentTime, offset: args[1] ?? 0 });
    return start.apply(this, args);
  };
  const seen = () => {
    const now = performance.now();
    // The undefined checks keep the first sighting. When screen and waveform arrive in the same
    // batch of mutations, both get the same `now` and the difference is 0.
    if (w.__screenAt === undefined && document.querySelector('[data-testid="playback-viewer"]')) {
      w.__screenAt = now;
    }
    if (w.__waveAt === undefined && document.querySelector('[aria-label="音の波形"] canvas')) {
      w.__waveAt = now;
    }
    const box = document.querySelector('[data-testid="frame-position"]');
    // The text counts from 1 and the index from 0: "3 / 240" gives 2. A repeated index is not
    // noted again, since the observer also fires for changes elsewhere in the page.
    const index = Number((box?.textContent ?? '').split(' / ')[0]) - 1;
    if (box && index !== w.__ticks.at(-1)?.index) w.__ticks.push({ t: now, index });
  };
  new MutationObserver(seen).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  // Listening in the capture phase notes the time before handlers further down the page act on the
  // key.
  document.addEventListener('keydown', () => (w.__keyAt = performance.now()), true);
}

async function music(): Promise<Buffer> {
  const work = await mkdtemp(join(tmpdir(), 'music-'));
  try {
    await makeTone(join(work, 'bgm.m4a'), MUSIC_SECONDS, 440);
    // The await matters: without it the finally block would start deleting the directory while the
    // file is still being read.
    return await readFile(join(work, 'bgm.m4a'));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A seeded project with `bytes` as its music from the film's start. */
async function seedWithMusic(page: Page, frames: number, fps: number, bytes: Buffer) {
  const seeded = await seedProject(page, {
    frames,
    fps,
    width: 640,
    height: 360,
    positionCode: true,
  });
  const dir = `/documents/projects/${seeded.id}`;
  await writeOpfs(page, `${dir}/audio/bgm.m4a`, bytes);
  // The project file is read back and written again with the audio entry added, so the other
  // seeded fields stay as they were.
  const json = JSON.parse(await readOpfsText(page, `${dir}/project.json`));
  json.audio = { bgmFileName: 'bgm.m4a', bgmVolume: 1, bgmStartOffsetMs: 0 };
  await writeOpfs(page, `${dir}/project.json`, Buffer.from(JSON.stringify(json)));
  return seeded;
}

async function openPlayback(context: BrowserContext, id: string) {
  const page = await openApp(context, `/project/${id}/playback`);
  const screen = page.locator('[data-screen$="/playback"]');
  await screen.getByRole('img', { name: '音の波形' }).waitFor({ timeout: 60_000 });
  return { page, screen };
}

async function waveformAfterScreen(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as Timed).__waveAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as Timed;
    // A screen that was never noted gives NaN rather than a plausible time.
    return (w.__waveAt ?? Number.NaN) - (w.__screenAt ?? Number.NaN);
  });
}

/** ArrowRight on the slider, and the time from the key to the next source started. */
async function scrubOnce(page: Page, slider: Locator): Promise<number> {
  // Counted before the key is pressed, since the new source may start before the wait below
  // begins. Key and start are both stamped inside the page, so the round trips of the test driver
  // are not in the result.
  const before = await page.evaluate(() => (window as unknown as Timed).__starts.length);
  await slider.press('ArrowRight');
  await page.waitForFunction((n) => (window as unknown as Timed).__starts.length > n, before, {
    timeout: 10_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Timed;
    return (w.__starts.at(-1)?.t ?? Number.NaN) - (w.__keyAt ?? Number.NaN);
  });
}

describe('timing to the sound', () => {
  it(`prints the waveform's time after the screen opens and a scrub's time to its slice (${MUSIC_SECONDS} s music)`, async () => {
    const browser = await launch();
    try {
      const context = await phoneContext(browser);
      const maker = await openApp(context);
      const seeded = await seedWithMusic(maker, 240, 12, await music());
      await maker.close();
      // Init scripts apply to pages opened from here on; the page that seeded the project is
      // already closed.
      await context.addInitScript(noteDrawnFrames);
      await context.addInitScript(instrument);

      // The pages share one context and so its storage, which lets the five later visits find what
      // this first one stored.
      const first = await openPlayback(context, seeded.id);
      const firstMs = await waveformAfterScreen(first.page);
      await first.page.close();
      const cached: number[] = [];
      for (let i = 0; i < 5; i++) {
        const again = await openPlayback(context, seeded.id);
        cached.push(await waveformAfterScreen(again.page));
        // The fifth page stays open for the scrubs. Its first scrub is reported apart from the
        // other 30.
        if (i < 4) await again.page.close();
        else {
          const slider = again.screen.getByRole('slider', { name: 'コマの位置' });
          await slider.focus();
          const firstScrub = await scrubOnce(again.page, slider);
          const scrubs: number[] = [];
          for (let s = 0; s < SCRUBS; s++) scrubs.push(await scrubOnce(again.page, slider));
          const sc = summarise(scrubs);
          printFigure(
            'scrub: position changed → its slice started',
            `median ${ms(sc.median)} of ${SCRUBS} (goal ≤ 50 ms), p95 ${ms(sc.p95)}, max ${ms(sc.max)}; the very first, decoding the music, ${ms(firstScrub)}`,
          );
        }
      }
      const c = summarise(cached);
      printFigure(
        `waveform of ${MUSIC_SECONDS} s music drawn after the screen opens, first time`,
        `${ms(firstMs)} (goal ≤ 300 ms)`,
      );
      printFigure(
        'waveform drawn after the screen opens, from the cache',
        `median ${ms(c.median)} of ${cached.length} (goal ≤ 50 ms), max ${ms(c.max)}`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  });

  it(`prints how a ${FILM_FRAMES}-frame film at ${FILM_FPS} fps keeps to its sound`, async () => {
    const browser = await launch();
    try {
      const context = await phoneContext(browser);
      const maker = await openApp(context);
      const seeded = await seedWithMusic(maker, FILM_FRAMES, FILM_FPS, await music());
      await maker.close();
      await context.addInitScript(noteDrawnFrames);
      await context.addInitScript(instrument);
      const { page, screen } = await openPlayback(context, seeded.id);
      await page.waitForTimeout(1000);
      // Each animation frame: how far the picture on screen is from the sound's clock, in
      // frames, the clock read as the player reads it.
      await page.evaluate((fps) => {
        const w = window as unknown as Timed;
        const sample = () => {
          const context = w.__context as AudioContext | undefined;
          const start = w.__starts.at(-1);
          const shown = w.__shown.at(-1);
          // Samples wait for a second tick, which leaves out the time before the position has
          // moved.
          if (context && start && shown && w.__ticks.length > 1) {
            const latency = context.outputLatency || context.baseLatency || 0;
            // Seconds of music that have reached the ear, held at the offset until the latency has
            // passed. With offset 0, a start at 10, a clock at 12.05 and a latency of 0.05, this
            // is 2 s, so frame 48 at 24 fps. The 1e-6 below keeps a rounding error just under 48
            // from giving 47.
            const heard = start.offset + Math.max(0, context.currentTime - start.ctx - latency);
            // Picture 2 shown when 254 is due gives -252, then 132 after adding 384 and wrapping,
            // then 4: four frames ahead. The result lies between -128 and 127.
            const due = Math.floor(heard * fps + 1e-6) % 256;
            // Position codes count to 255: the difference is taken round the circle.
            w.__drift.push(((((shown.index - due) % 256) + 384) % 256) - 128);
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }, FILM_FPS);
      await page.evaluate(() => {
        const w = window as unknown as Timed;
        // Emptied in place, so code holding the same array goes on filling it. The next position
        // seen is noted even if it equals the last one before.
        w.__ticks.length = 0;
        w.__shown.length = 0;
      });
      await screen.getByRole('button', { name: '再生' }).click();
      // By default 80 s at 24 fps reaches about frame 1920 of 2000, so the film is still running
      // when pause is pressed.
      await page.waitForTimeout(PLAY_SECONDS * 1000);
      await screen.getByRole('button', { name: '一時停止' }).click();
      const { ticks, shown, drift } = await page.evaluate(() => {
        const w = window as unknown as Timed;
        return { ticks: w.__ticks, shown: w.__shown, drift: w.__drift };
      });
      // A picture is on its tick when it is drawn before the player moves on.
      let onTime = 0;
      let counted = 0;
      // The first and last ticks lack a neighbour on one side and are not counted.
      for (let k = 1; k + 1 < ticks.length; k++) {
        const { index } = at(ticks, k);
        // The window runs from the previous tick to the next. For ticks at 1000, 1042 and 1083 ms,
        // the middle picture may be drawn at any moment between 1000 and 1083. Indexes are wrapped
        // to match the position codes: tick 300 looks for code 44.
        const after = at(ticks, k - 1).t;
        const before = at(ticks, k + 1).t;
        counted += 1;
        if (shown.some((s) => s.index === index % 256 && s.t > after && s.t < before)) onTime++;
      }
      // An empty list gives 0 here, so the number of samples is printed along with it.
      const worst = drift.reduce((m, d) => Math.max(m, Math.abs(d)), 0);
      const within = drift.filter((d) => Math.abs(d) <= 1).length;
      printFigure(
        `playback with sound, ${FILM_FRAMES} frames: pictures on their tick`,
        `${((100 * onTime) / Math.max(1, counted)).toFixed(1)} % of ${counted} steps in ${PLAY_SECONDS} s (goal ≥ 95 %)`,
      );
      printFigure(
        'playback with sound: picture on screen against the sound’s clock',
        `at most ${worst} frame(s) off (goal ≤ 1); ${((100 * within) / Math.max(1, drift.length)).toFixed(1)} % of ${drift.length} screen refreshes within one frame`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
