import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createNativeFFmpegRunner } from '../src/platform/ffmpeg_native.ts';
import { createInProcessLocks } from '../src/platform/locks.ts';
import { createNodeFiles } from '../src/platform/node_files.ts';
import { ProjectRepository } from '../src/services/project_repository.ts';
import { VideoExportService } from '../src/services/video_export_service.ts';
import { makeTone } from '../src/testing/ffmpeg_test_media.ts';
import { chromiumArgs, chromiumPath } from '../tests/chromium.ts';
import { baseUrl, PHONE } from '../tests/e2e/harness.ts';
import { printFigure } from './figures.ts';

/**
 * Export speed of the browser's FFmpeg against the machine's own, on the same frames, audio
 * and arguments (both go through VideoExportService), and the renderer's peak memory.
 * Figures are printed, never asserted.
 */

const run = promisify(execFile);
const CASES = [
  { frames: 48, resolution: '720p' },
  { frames: 48, resolution: '1080p' },
  { frames: 240, resolution: '720p' },
  { frames: 240, resolution: '1080p' },
] as const;
const FPS = 24;

let work: string;
let frameNames: string[];
const print = (line: string) => printFigure('export', line);

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'export-bench-'));
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-f', 'lavfi'],
    ...['-i', 'testsrc2=size=1920x1080:rate=24', '-frames:v', '240', '-q:v', '3'],
    join(work, 'f%03d.jpg'),
  ]);
  frameNames = (await readdir(work)).filter((n) => n.endsWith('.jpg')).sort();
  await makeTone(join(work, 'music.mp3'), 12, 440);
  await makeTone(join(work, 'narration.m4a'), 6, 660);
});

afterAll(() => rm(work, { recursive: true, force: true }));

async function nativeSeconds(frames: number, resolution: string): Promise<number> {
  const root = await mkdtemp(join(tmpdir(), 'export-bench-native-'));
  try {
    const files = createNodeFiles(root);
    const directories = { documents: async () => '/documents', temporary: async () => '/tmp' };
    const clock = { epochMillis: () => Date.now(), epochMicros: () => Date.now() * 1000 };
    let n = 0;
    const repository = new ProjectRepository({
      files,
      directories,
      clock,
      uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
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
    p = await repository.importBgm(p, '/src/music.mp3');
    p = await repository.setNarration(p, '/src/narration.m4a');
    const service = new VideoExportService({
      repository,
      files,
      directories,
      clock,
      runner: createNativeFFmpegRunner({ root }),
      locks: createInProcessLocks(),
      debugLog: () => undefined,
    });
    const started = performance.now();
    await service.export(p, () => undefined);
    return (performance.now() - started) / 1000;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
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

async function browserRun(
  context: BrowserContext,
  profile: string,
  frames: number,
  resolution: string,
): Promise<{ seconds: number; firstFrame: number; peak: number; isolated: boolean }> {
  const page = await context.newPage();
  await page.goto(baseUrl());
  const id = crypto.randomUUID();
  const put = async (path: string, bytes: Buffer) =>
    page.evaluate(
      async ({ path, b64 }) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop()!;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        await w.close();
      },
      { path, b64: bytes.toString('base64') },
    );
  const dir = `/documents/projects/${id}`;
  for (const name of frameNames.slice(0, frames)) {
    await put(`${dir}/frames/${name}`, await readFile(join(work, name)));
  }
  await put(`${dir}/audio/bgm.mp3`, await readFile(join(work, 'music.mp3')));
  await put(`${dir}/audio/narration.m4a`, await readFile(join(work, 'narration.m4a')));
  const stamp = '2025-01-01T10:00:00.000000';
  const project = {
    id,
    name: 'bench',
    createdAt: stamp,
    updatedAt: stamp,
    fps: FPS,
    frameOrder: frameNames.slice(0, frames),
    exportResolution: resolution,
    jpegQuality: 92,
    audio: {
      bgmFileName: 'bgm.mp3',
      bgmVolume: 0.6,
      bgmStartOffsetMs: 0,
      narrationFileName: 'narration.m4a',
      narrationVolume: 1.0,
    },
  };
  await put(`${dir}/project.json`, Buffer.from(JSON.stringify(project, null, 2)));
  await page.goto(`${baseUrl()}/project/${id}/export`);
  const isolated = await page.evaluate(() => crossOriginIsolated);
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await rendererBytes(profile));
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const done = page.waitForEvent('download', { timeout: 900_000 });
  const started = performance.now();
  await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
  // The core is fetched and compiled on a page's first export; the first counted frame marks
  // where encoding has begun.
  await page.waitForFunction(
    () => /書き出し中… [1-9]/.test(document.body.textContent ?? ''),
    null,
    {
      timeout: 900_000,
      polling: 50,
    },
  );
  const firstFrame = (performance.now() - started) / 1000;
  await done;
  const seconds = (performance.now() - started) / 1000;
  sampling = false;
  await sampler;
  await page.close();
  return { seconds, firstFrame, peak, isolated };
}

describe('export speed, browser ÷ native', () => {
  it('prints the figures', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'export-bench-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      viewport: PHONE,
      acceptDownloads: true,
    });
    try {
      print(`cores: ${cpus().length}, ${FPS} fps, 1920×1080 JPEG frames, music and narration`);
      print('frames  height  native s  browser s  ratio  to 1st frame s  peak renderer MB  core');
      for (const { frames, resolution } of CASES) {
        const native = await nativeSeconds(frames, resolution);
        const browser = await browserRun(context, profile, frames, resolution);
        print(
          [
            String(frames).padStart(6),
            resolution.padStart(6),
            native.toFixed(2).padStart(9),
            browser.seconds.toFixed(2).padStart(10),
            `${(browser.seconds / native).toFixed(1)}×`.padStart(6),
            browser.firstFrame.toFixed(2).padStart(15),
            (browser.peak / 2 ** 20).toFixed(0).padStart(17),
            browser.isolated ? ' multi-threaded' : ' single-threaded',
          ].join(' '),
        );
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
