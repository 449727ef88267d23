import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type BrowserContext, type ConsoleMessage, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { EncodeProfile } from '../src/platform/export_engine.ts';
import { createInProcessLocks } from '../src/platform/locks.ts';
import { silentLog } from '../src/platform/log.ts';
import { VideoExportService } from '../src/services/export/video_export_service.ts';
import { ProjectRepository } from '../src/services/store/project_repository.ts';
import { createNativeFFmpegRunner } from '../src/testing/ffmpeg_native.ts';
import { makeTone, probe } from '../src/testing/ffmpeg_test_media.ts';
import { createNodeFiles } from '../src/testing/node_files.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { baseUrl, PHONE } from '../tests/e2e/harness.ts';
import { printFigure } from './figures.ts';

/**
 * Export speed of the app in Chromium (its browser encoder, and FFmpeg's wasm core where noted)
 * against the machine's own ffmpeg on the same frames and audio (libx264 at the app's FFmpeg
 * settings, through VideoExportService), measured side by side in one run; the renderer's
 * memory during and after the export; and the luma SSIM of both against the source frames.
 * Figures are printed, never asserted. Other work on the machine makes single timings noisy:
 * the ratios come from runs made one right after the other.
 */

const run = promisify(execFile);
const FPS = 24;
/**
 * EXPORT_BENCH_COUNTS=240 (a list) measures only the films of those lengths, each once, for a
 * quicker look: no run of exports on one page, no FFmpeg engine.
 */
const QUICK = process.env.EXPORT_BENCH_COUNTS;
const COUNTS = (QUICK ?? '48,240,2000').split(',').map(Number);
/** EXPORT_BENCH_RESOLUTIONS=1080p (a list) measures only those heights. */
const RESOLUTIONS = (process.env.EXPORT_BENCH_RESOLUTIONS ?? '1080p,720p,480p').split(',');
/** EXPORT_BENCH_SOAK=1 runs the exports in a row on one page in a quick look too. */
const SOAK = !QUICK || process.env.EXPORT_BENCH_SOAK === '1';
const MAX_FRAMES = 2000;
/** Frames measured for quality: enough to span several keyframe intervals. */
const SSIM_FRAMES = 240;
/** Pairs (native, then browser) measured of the films whose ratio has a goal. */
const PAIRS: Record<string, number> = { '240 1080p': 5, '2000 1080p': 3 };
/** Exports in a row on one page, to see whether the page gives its memory back. */
const SOAK_EXPORTS = 10;

let work: string;
let frameNames: string[];
const print = (line: string) => printFigure('export', line);

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'export-bench-'));
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', `testsrc2=size=1920x1080:rate=${FPS}`, '-frames:v', String(MAX_FRAMES), '-q:v', '3'],
    join(work, 'f%04d.jpg'),
  ]);
  frameNames = (await readdir(work)).filter((n) => n.endsWith('.jpg')).sort();
  // Longer than the longest film (2000 frames: 83 s): the native command ends the file with its
  // shortest stream, so shorter music would cut the native video short and flatter it.
  await makeTone(join(work, 'music.mp3'), MAX_FRAMES / FPS + 10, 440);
  await makeTone(join(work, 'narration.m4a'), 6, 660);
}, 600_000);

afterAll(() => rm(work, { recursive: true, force: true }));

interface NativeResult {
  readonly seconds: number;
  readonly file: string;
  /** The store it ran in, removed by the caller once done with the file. */
  readonly root: string;
}

/** The machine's ffmpeg through the export service; the video is kept for the SSIM. */
async function nativeExport(
  frames: number,
  resolution: string,
  sound = true,
): Promise<NativeResult> {
  const root = await mkdtemp(join(tmpdir(), 'export-bench-native-'));
  const files = createNodeFiles(root);
  const directories = { documents: async () => '/documents', temporary: async () => '/tmp' };
  const clock = { epochMillis: () => Date.now(), epochMicros: () => Date.now() * 1000 };
  let n = 0;
  const repository = new ProjectRepository({
    files,
    directories,
    clock,
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    log: silentLog,
  });
  await files.createDirectory('/tmp');
  await files.createDirectory('/src');
  let p = await repository.createProject('bench', { fps: FPS, exportResolution: resolution });
  const frameDir = (await repository.frameFilePath(p.id, '')).slice(0, -1);
  await files.createDirectory(frameDir);
  for (const name of frameNames.slice(0, frames)) {
    await files.writeBytes(`${frameDir}/${name}`, await readFile(join(work, name)));
  }
  p = await repository.saveProject(p.copyWith({ frameOrder: frameNames.slice(0, frames) }));
  for (const name of ['music.mp3', 'narration.m4a']) {
    await files.writeBytes(`/src/${name}`, await readFile(join(work, name)));
  }
  if (sound) {
    p = await repository.importBgm(p, '/src/music.mp3');
    p = await repository.setNarration(p, '/src/narration.m4a');
  }
  const service = new VideoExportService({
    repository,
    files,
    directories,
    clock,
    runner: createNativeFFmpegRunner({ root }),
    locks: createInProcessLocks(),
    log: silentLog,
  });
  const started = performance.now();
  const out = await service.export(p, () => undefined);
  return { seconds: (performance.now() - started) / 1000, file: join(root, out), root };
}

/** Sums the resident memory of the renderer processes of one browser profile. */
async function rendererBytes(profile: string): Promise<number> {
  let total = 0;
  for (const pid of await readdir('/proc').catch(() => [])) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes('--type=renderer') || !cmdline.includes(profile)) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return total;
}

const PROJECT_ID = '6f1c2f7e-3b1a-4c55-9d3e-2a7b8c9d0e1f';
const PROJECT_DIR = `/documents/projects/${PROJECT_ID}`;

/** Puts the 2000 frames and the audio into the profile's store once; films use a prefix. */
async function seedStore(page: Page): Promise<void> {
  await page.route('**/__bench/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    await route.fulfill({ body: await readFile(join(work, name)) });
  });
  const items = [
    ...frameNames.map((name) => ({
      url: `/__bench/${name}`,
      path: `${PROJECT_DIR}/frames/${name}`,
    })),
    { url: '/__bench/music.mp3', path: `${PROJECT_DIR}/audio/bgm.mp3` },
    { url: '/__bench/narration.m4a', path: `${PROJECT_DIR}/audio/narration.m4a` },
  ];
  await page.evaluate(async (list) => {
    const folder = async (path: string) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      return { dir, name };
    };
    let next = 0;
    const worker = async () => {
      while (next < list.length) {
        const { url, path } = list[next++]!;
        const bytes = await (await fetch(url)).arrayBuffer();
        const { dir, name } = await folder(path);
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        await w.close();
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }, items);
}

async function writeProject(
  page: Page,
  frames: number,
  resolution: string,
  sound: boolean,
): Promise<void> {
  const stamp = '2025-01-01T10:00:00.000000';
  const project = {
    id: PROJECT_ID,
    name: 'bench',
    createdAt: stamp,
    updatedAt: stamp,
    fps: FPS,
    frameOrder: frameNames.slice(0, frames),
    exportResolution: resolution,
    jpegQuality: 92,
    audio: sound
      ? {
          bgmFileName: 'bgm.mp3',
          bgmVolume: 0.6,
          bgmStartOffsetMs: 0,
          narrationFileName: 'narration.m4a',
          narrationVolume: 1.0,
        }
      : null,
  };
  await page.evaluate(
    async ({ path, text }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    { path: `${PROJECT_DIR}/project.json`, text: JSON.stringify(project, null, 2) },
  );
}

interface BrowserResult {
  readonly seconds: number;
  /** Where the browser engine's time went, as its worker reported it. */
  readonly profile: EncodeProfile | null;
  /** Until the first counted frame: the core's download and start, or the sound's mix. */
  readonly firstFrame: number;
  readonly idle: number;
  readonly peak: number;
  readonly after10s: number;
  readonly file: string;
}

async function browserExport(
  context: BrowserContext,
  profile: string,
  frames: number,
  resolution: string,
  label: string,
  sound = true,
): Promise<BrowserResult> {
  const page = await context.newPage();
  await page.goto(baseUrl());
  await writeProject(page, frames, resolution, sound);
  await page.goto(`${baseUrl()}/project/${PROJECT_ID}/export`);
  const result = await exportOnPage(page, profile, label);
  await removeExports(page);
  await page.close();
  return result;
}

/** The films' files are removed so the store does not grow from case to case. */
async function removeExports(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await docs.removeEntry('exports', { recursive: true }).catch(() => undefined);
  });
}

/** Runs one MP4 export on a page showing the export screen and measures it. */
async function exportOnPage(page: Page, profile: string, label: string): Promise<BrowserResult> {
  await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
  await page.waitForTimeout(1500);
  let encodeProfile: EncodeProfile | null = null;
  const onConsole = async (message: ConsoleMessage) => {
    if (!message.text().startsWith('[export] the browser engine took')) return;
    encodeProfile = ((await message.args()[1]?.jsonValue()) as EncodeProfile) ?? null;
  };
  page.on('console', onConsole);
  const idle = await rendererBytes(profile);
  let peak = idle;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererBytes(profile));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const done = page.waitForEvent('download', { timeout: 900_000 });
  const started = performance.now();
  await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
  await page.waitForFunction(
    () => /書き出し中… [1-9]/.test(document.body.textContent ?? ''),
    null,
    { timeout: 900_000, polling: 50 },
  );
  const firstFrame = (performance.now() - started) / 1000;
  const download = await done;
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  await sampler;
  const file = join(work, `${label}.mp4`);
  await download.saveAs(file);
  await page.waitForTimeout(10_000);
  const after10s = await rendererBytes(profile);
  page.off('console', onConsole);
  // The sheet that says the film is done is closed, as a user would, for the next export.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { seconds, firstFrame, idle, peak, after10s, file, profile: encodeProfile };
}

/** Each stage's part of the browser engine's time, as a line of the bench. */
function stageShares(p: EncodeProfile): string {
  const perFrame = (ms: number) => `${(ms / p.frames).toFixed(1)}`;
  const share = (ms: number) => `${((100 * ms) / p.totalMs).toFixed(0)} %`;
  return (
    `${p.lanes} encoder(s)${p.hardware ? ' (hardware)' : ''}, ${p.decoders} decoders, ` +
    `${p.picturesHeld ?? '?'} pictures held at most; ` +
    `ms per frame in the decoders: read ${perFrame(p.readMs)}, decode ${perFrame(p.decodeMs)}, ` +
    `scale+colour ${perFrame(p.convertMs)}; of the worker's ${(p.totalMs / 1000).toFixed(2)} s: ` +
    `encoders waiting for pictures ${share(p.waitPictureMs / p.lanes)}, ` +
    `for their queue ${share(p.waitEncoderMs / p.lanes)}, mux ${share(p.muxMs)} ` +
    `(writes ${share(p.writeMs)}), waiting for the sound ${share(p.waitSoundMs)}, ` +
    `last frame encoded at ${share(p.encodedMs)}`
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** SSIM of the luma against the source frames at the video's size, each side by its own tags. */
async function lumaSsim(video: string, frames: number): Promise<number> {
  const { width, height } = (await probe(video)).video!;
  const { stderr } = await run(
    'ffmpeg',
    [
      ...['-nostdin', '-i', video],
      ...['-framerate', String(FPS), '-i', join(work, 'f%04d.jpg')],
      '-lavfi',
      // Each side to RGB by its own range and matrix, then to one luma.
      `[0:v]format=rgb24,format=gray[a];` +
        `[1:v]scale=${width}:${height}:flags=bicubic,format=rgb24,format=gray[b];[a][b]ssim`,
      ...['-frames:v', String(frames), '-f', 'null', '-'],
    ],
    { maxBuffer: 16 * 2 ** 20 },
  );
  return Number(/SSIM Y:([\d.]+)/.exec(stderr)?.[1] ?? Number.NaN);
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** A browser on the bench's profile: a fresh one per film, so its renderer starts clean. */
async function withBrowser<T>(
  profile: string,
  use: (context: BrowserContext) => Promise<T>,
  init?: () => void,
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: PHONE,
    acceptDownloads: true,
  });
  try {
    if (init) await context.addInitScript(init);
    return await use(context);
  } finally {
    await context.close();
  }
}

describe('export: browser ÷ native', () => {
  it('prints the figures', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'export-bench-profile-'));
    try {
      await withBrowser(profile, async (context) => {
        const page = await context.newPage();
        await page.goto(baseUrl());
        await seedStore(page);
      });
      print(`cores: ${cpus().length}, ${FPS} fps, 1920×1080 JPEG frames, music and narration`);
      // Chromium on desktop Linux has no AAC encoder: FFmpeg's core encodes the mixed sound,
      // and its first use downloads it into the cache.
      const first = await withBrowser(profile, (c) =>
        browserExport(c, profile, 48, '480p', 'warm-up'),
      );
      print(
        `first export of the profile (FFmpeg core for the sound downloaded): ${first.seconds.toFixed(2)} s`,
      );
      print('native and browser run one right after the other for each row; a fresh browser each');
      print(
        'frames  height  native s  native frames  browser s  ratio  to 1st frame s  idle MB  peak +MB  +MB 10 s after',
      );
      const quality: string[] = [];
      const shares: string[] = [];
      const ratios: string[] = [];
      for (const frames of COUNTS) {
        for (const resolution of RESOLUTIONS) {
          const label = `b_${frames}_${resolution}`;
          const pairs = QUICK ? 1 : (PAIRS[`${frames} ${resolution}`] ?? 1);
          const measured: number[] = [];
          for (let pair = 0; pair < pairs; pair++) {
            const native = await nativeExport(frames, resolution);
            const browser = await withBrowser(profile, (c) =>
              browserExport(c, profile, frames, resolution, label),
            );
            measured.push(browser.seconds / native.seconds);
            print(
              [
                String(frames).padStart(6),
                resolution.padStart(6),
                native.seconds.toFixed(2).padStart(9),
                String((await probe(native.file)).video?.frames ?? '?').padStart(14),
                browser.seconds.toFixed(2).padStart(10),
                `${(browser.seconds / native.seconds).toFixed(2)}×`.padStart(6),
                browser.firstFrame.toFixed(2).padStart(15),
                mb(browser.idle).padStart(8),
                mb(browser.peak - browser.idle).padStart(9),
                mb(browser.after10s - browser.idle).padStart(15),
              ].join(' '),
            );
            if (pair === 0 && browser.profile) {
              shares.push(`${frames} frames ${resolution}: ${stageShares(browser.profile)}`);
            }
            if (pair === 0 && frames === SSIM_FRAMES) {
              const n = await lumaSsim(native.file, frames);
              const b = await lumaSsim(browser.file, frames);
              const size = async (f: string) => (await readFile(f)).length;
              quality.push(
                [
                  resolution.padStart(6),
                  n.toFixed(4).padStart(12),
                  b.toFixed(4).padStart(13),
                  (b - n).toFixed(4).padStart(15),
                  ((await size(native.file)) / 1e6).toFixed(2).padStart(10),
                  ((await size(browser.file)) / 1e6).toFixed(2).padStart(11),
                ].join(' '),
              );
            }
            await rm(native.root, { recursive: true, force: true });
          }
          if (pairs > 1) {
            ratios.push(
              `${frames} frames ${resolution}: median ${median(measured).toFixed(2)}× of ` +
                `${pairs} pairs (${measured.map((r) => r.toFixed(2)).join(', ')})`,
            );
          }
        }
      }
      print('time, browser ÷ native (goals: 240 frames 1080p ≤ 0.40×, 2000 frames ≤ 0.50×)');
      for (const line of ratios) print(line);
      print("where the browser engine's time goes (first pair of each row)");
      for (const line of shares) print(line);
      // One page, one export after the other: what the page keeps after each.
      if (SOAK)
        await withBrowser(profile, async (context) => {
          const page = await context.newPage();
          await page.goto(baseUrl());
          await writeProject(page, 240, '1080p', true);
          await page.goto(`${baseUrl()}/project/${PROJECT_ID}/export`);
          const after: number[] = [];
          let idle = 0;
          let peak = 0;
          for (let i = 0; i < SOAK_EXPORTS; i++) {
            const result = await exportOnPage(page, profile, 'soak');
            if (i === 0) idle = result.idle;
            peak = Math.max(peak, result.peak);
            after.push(result.after10s);
          }
          await removeExports(page);
          print(
            `${SOAK_EXPORTS} exports of 240 frames 1080p on one page: idle ${mb(idle)} MB before the ` +
              `first, peak +${mb(peak - idle)} MB; 10 s after each, above that idle: ` +
              `${after.map((a) => mb(a - idle)).join(', ')} MB ` +
              `(goal ≤ 20 MB, no growth: last − first ${mb(after.at(-1)! - after[0]!)} MB)`,
          );
        });
      // Without sound, no FFmpeg core takes part: the browser path's own memory.
      for (const frames of QUICK ? COUNTS : [240, 2000]) {
        const native = await nativeExport(frames, '1080p', false);
        const silent = await withBrowser(profile, (c) =>
          browserExport(c, profile, frames, '1080p', 'silent', false),
        );
        print(
          `silent film, ${frames} frames 1080p: ${silent.seconds.toFixed(2)} s ` +
            `(native ${native.seconds.toFixed(2)} s, ${(silent.seconds / native.seconds).toFixed(2)}×), ` +
            `peak +${mb(silent.peak - silent.idle)} MB, +${mb(silent.after10s - silent.idle)} MB 10 s after` +
            (silent.profile ? `; ${stageShares(silent.profile)}` : ''),
        );
        await rm(native.root, { recursive: true, force: true });
      }
      print(`luma SSIM against the source, ${SSIM_FRAMES} frames (goal: browser−native ≥ −0.002)`);
      print('height  native SSIM  browser SSIM  browser−native  native MB  browser MB');
      for (const line of quality) print(line);

      // The fallback, for reference: FFmpeg's multi-threaded wasm core, fetched on first use.
      for (const pass of QUICK ? [] : ['first use (core downloaded)', 'cached core']) {
        const native = await nativeExport(240, '1080p');
        const wasm = await withBrowser(
          profile,
          (c) => browserExport(c, profile, 240, '1080p', 'wasm'),
          () => {
            delete (globalThis as { VideoEncoder?: unknown }).VideoEncoder;
          },
        );
        print(
          `FFmpeg wasm engine, 240 frames 1080p, ${pass}: ${wasm.seconds.toFixed(2)} s ` +
            `(native ${native.seconds.toFixed(2)} s, ${(wasm.seconds / native.seconds).toFixed(2)}×), ` +
            `to 1st frame ${wasm.firstFrame.toFixed(2)} s, peak +${mb(wasm.peak - wasm.idle)} MB, ` +
            `+${mb(wasm.after10s - wasm.idle)} MB 10 s after`,
        );
        await rm(native.root, { recursive: true, force: true });
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }, 1_800_000);
});
