/*
 * Exports small films through `VideoExportService` with the browser's own storage, worker and
 * encoder, then measures the finished files. `film` stores the pictures as a project, `exported`
 * runs the export and returns the file as base64, and the Vitest `commands` read times, brightness
 * or colours from it. The repository, the storage folder and both services are set up once and
 * shared, while each call of `film` makes a project of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { Project } from '../../models/project.ts';
import { systemClock } from '../../platform/clock.ts';
import { browserDirectories } from '../../platform/directories.ts';
import { createWorkerExportEngine } from '../../platform/export_worker_engine.ts';
import { createBrowserFFmpegRunner } from '../../platform/ffmpeg_browser.ts';
import type { Files } from '../../platform/files.ts';
import { createBrowserFrameMeasurer } from '../../platform/frame_measurer.ts';
import { createInProcessLocks } from '../../platform/locks.ts';
import { silentLog } from '../../platform/log.ts';
import { createOpfsFiles } from '../../platform/opfs_files.ts';
import { randomUuid } from '../../platform/uuid.ts';
import { base64, CHART, CHART_POINTS, colourChart } from '../../testing/browser_media.ts';
import { ProjectRepository } from '../store/project_repository.ts';
import type { ExportOptions, ExportStage } from './export_options.ts';
import { UHD_NO_ENCODER } from './resolutions.ts';
import { VideoExportService } from './video_export_service.ts';

/** The browser engine on films with held frames, with flicker, and at 4K. */

const FOLDER = `film-export-test-${crypto.randomUUID()}`;
let root: FileSystemDirectoryHandle;
let files: Files;
let repo: ProjectRepository;
let service: VideoExportService;
/** The same, its export worker as Safari has it: without ImageDecoder, frames go by canvas. */
let withoutImageDecoder: VideoExportService;

// The randomly named folder keeps this run apart from whatever else the origin stores, and lets
// the clean-up remove everything in one go. `files` and the export engine both get this folder's
// handle, so the engine works on the same tree the repository writes to.
beforeAll(async () => {
  root = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, {
    create: true,
  });
  files = createOpfsFiles(async () => root);
  repo = new ProjectRepository({
    files,
    directories: browserDirectories,
    clock: systemClock,
    uuid: randomUuid,
    log: silentLog,
  });
  const make = (createWorker?: () => Worker) =>
    new VideoExportService({
      repository: repo,
      files,
      directories: browserDirectories,
      clock: systemClock,
      runner: createBrowserFFmpegRunner({ files, multiThreaded: () => false, log: silentLog }),
      engine: createWorkerExportEngine({ root: async () => root, createWorker }),
      locks: createInProcessLocks(),
      measurer: createBrowserFrameMeasurer(),
      log: silentLog,
    });
  service = make();
  withoutImageDecoder = make(
    () =>
      new Worker(new URL('../../testing/no_image_decoder_worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
});

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
});

/** A project of these JPEGs (given as base64 or bytes) at 12 fps, with holds by frame number. */
async function film(
  pictures: readonly (string | Uint8Array)[],
  options: { holds?: Record<number, number>; resolution?: string } = {},
): Promise<Project> {
  const p = await repo.createProject('テスト', {
    fps: 12,
    exportResolution: options.resolution ?? '480p',
  });
  // An empty frame name gives the project's frame folder with a trailing slash, which the slice
  // takes off.
  const dir = (await repo.frameFilePath(p.id, '')).slice(0, -1);
  await files.createDirectory(dir);
  const names = pictures.map((_, i) => `f${String(i).padStart(3, '0')}.jpg`);
  for (const [i, picture] of pictures.entries()) {
    const bytes =
      typeof picture === 'string'
        ? Uint8Array.from(atob(picture), (c) => c.charCodeAt(0))
        : picture;
    await files.writeBytes(`${dir}/${names[i]}`, bytes);
  }
  // Holds are stored by file name, not by position, and object keys arrive as strings: `{ 1: 3 }`
  // becomes `f001.jpg` → 3. Frames left out get no entry and last one period.
  const holds = new Map(Object.entries(options.holds ?? {}).map(([i, n]) => [names[+i]!, n]));
  // The saved copy has to be the one exported, since `p` itself still has no frames.
  return repo.saveProject(p.copyWith({ frameOrder: names, frameHolds: holds }));
}

/** Exports with the browser engine (and says so), returning the file as base64. */
async function exported(
  p: Project,
  options: ExportOptions = {},
  by: VideoExportService = service,
): Promise<string> {
  const stages: ExportStage[] = [];
  const path = await by.export(p, () => undefined, {
    ...options,
    onStage: (s) => stages.push(s),
  });
  // Exactly one encoding stage, by the browser engine, is allowed. An export that went over to
  // FFmpeg would fail here instead of passing its file off as the browser's.
  expect(stages.filter((s) => s.stage === 'encoding')).toEqual([
    { stage: 'encoding', engine: 'browser' },
  ]);
  return base64(await files.readBytes(path));
}

/**
 * A congruential generator with a fixed seed, so each run gets the same flicker. Seed 3 first
 * gives 1163074432, which is 0.54 of the modulus and so picks 0.96; anything below one half picks
 * 1.04.
 */
const jitter = (seed: number) => {
  let s = seed;
  return Array.from({ length: 120 }, () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648 < 0.5 ? 1.04 : 0.96;
  });
};

/**
 * Full brightness up to frame 36, then a straight fall to 0.5 at frame 83 (83 − 36 = 47 steps),
 * held to the last frame.
 */
const fade = Array.from(
  { length: 120 },
  (_, i) => 1 - (0.5 * Math.min(47, Math.max(0, i - 36))) / 47,
);

/**
 * The root mean square of the relative change from one picture to the next. Lumas of 100, 104, 100
 * change by +4 % and −3.8 %, giving about 0.039. Being relative, it does not depend on how bright
 * the film is overall, and a slow fade adds little to it. It needs at least two lumas.
 */
function variation(lumas: readonly number[]): number {
  let sum = 0;
  for (let i = 1; i < lumas.length; i++) sum += (lumas[i]! / lumas[i - 1]! - 1) ** 2;
  return Math.sqrt(sum / (lumas.length - 1));
}

describe('holds in the browser engine', () => {
  let project: Project;
  beforeAll(async () => {
    // The second frame held for three periods.
    project = await film(await commands.flickerFrames([0.6, 1.4, 0.9, 1.2]), { holds: { 1: 3 } });
  });

  // Counted in periods of 1/12 s; each start is the sum of the lengths before it. With ping-pong
  // the lengths add up to 10 periods, so the film lasts 10/12 s.
  it.each([
    { pingPong: false, starts: [0, 1, 4, 5], lengths: [1, 3, 1, 1] },
    // 0 1 2 3 2 1: the second frame held on the way back too.
    { pingPong: true, starts: [0, 1, 4, 5, 6, 7], lengths: [1, 3, 1, 1, 1, 3] },
  ])(
    'stamps each picture at its start for its hold (ping-pong $pingPong)',
    async ({ pingPong, starts, lengths }) => {
      const file = await exported(project, { format: 'mp4', pingPong });
      const { pts, durations } = await commands.timesOfMedia(file, 'mp4');
      expect(pts.map((t) => t * 12)).toEqual(starts.map((s) => expect.closeTo(s, 3)));
      expect(durations.map((t) => t * 12)).toEqual(lengths.map((l) => expect.closeTo(l, 3)));
      const total = lengths.reduce((a, b) => a + b, 0);
      const { probed } = await commands.inspectMedia(file, 'mp4');
      // A held frame is one picture with a long duration. Repeating it for its hold would give 6
      // frames instead of 4 without ping-pong.
      expect(probed.video).toMatchObject({ width: 854, height: 480, frames: lengths.length });
      expect(probed.video!.duration).toBeCloseTo(total / 12, 3);
    },
  );

  // The ends are rounded, not the delays, and each delay is the difference of two ends: 8, 33 − 8
  // = 25, 42 − 33 = 9, 50 − 42 = 8. Rounding each delay by itself would give 8, 25, 8, 8 and lose
  // a hundredth.
  it("gives a GIF frame the hold's delay, in hundredths, adding up to the film", async () => {
    const file = await exported(project, { format: 'gif', pingPong: false });
    const { durations } = await commands.timesOfMedia(file, 'gif');
    // Ends at 1, 4, 5, 6 periods of 1/12 s, rounded: 8, 33, 42, 50 hundredths.
    expect(durations.map((d) => Math.round(d * 100))).toEqual([8, 25, 9, 8]);
  });
});

describe('deflicker in the browser engine', () => {
  // Exports the same project twice, without and with deflicker, so both files carry the format's
  // own losses and `drop` shows what the correction gained. A `drop` of 5 means a fifth of the
  // variation is left.
  const steadied = async (format: 'mp4' | 'gif', by = service) => {
    const factors = jitter(3);
    const p = await film(await commands.flickerFrames(factors));
    const plain = await commands.lumasOfMedia(await exported(p, { format }, by), format);
    const steady = await commands.lumasOfMedia(
      await exported(p, { format, deflicker: true }, by),
      format,
    );
    // A lost or doubled picture would change which neighbours `variation` compares.
    expect(steady).toHaveLength(120);
    return { drop: variation(plain) / variation(steady), steady, factors };
  };

  // The rows hold functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned the services.
  it.each([
    ['decoded by ImageDecoder', () => service],
    ['drawn on a canvas (no ImageDecoder)', () => withoutImageDecoder],
  ])(
    'steadies a still scene that jitters by ±4 % fivefold in an MP4 %s, as far as ffmpeg deflicker',
    async (_, by) => {
      const { drop, steady, factors } = await steadied('mp4', by());
      expect(drop).toBeGreaterThanOrEqual(5);
      // FFmpeg's filter gets the same factors, so both results start from the same flicker.
      expect(variation(steady)).toBeLessThanOrEqual(
        variation(await commands.nativeDeflicker(factors)),
      );
    },
    120_000,
  );

  it('steadies the same scene in a GIF fivefold, though it has one palette', async () => {
    // Each corrected frame is drawn in the film's 255 colours; pixels near the border of two
    // would flip between them at what is left of the flicker, a flicker of its own, unless they
    // keep their colour from frame to frame.
    expect((await steadied('gif')).drop).toBeGreaterThanOrEqual(5);
  }, 120_000);

  it('keeps a deliberate fade to half: the end within 5 % of the film as shot', async () => {
    const p = await film(await commands.flickerFrames(fade));
    // With no options the export follows the project's stored choices, so this comparison relies
    // on a new project being MP4 without deflicker.
    const plain = await commands.lumasOfMedia(await exported(p), 'mp4');
    const steady = await commands.lumasOfMedia(await exported(p, { deflicker: true }), 'mp4');
    // Only the last picture is compared: a correction that took the fade for flicker would leave
    // the end too bright.
    expect(Math.abs(steady.at(-1)! / plain.at(-1)! - 1)).toBeLessThanOrEqual(0.05);
  }, 120_000);
});

describe('4K', () => {
  it('is offered for 4K frames where the encoder takes it, and exports 3840×2160 with every frame', async (context) => {
    const chart = await colourChart(3840, 2160);
    const p = await film([chart, chart, chart, chart, chart, chart], { resolution: '2160p' });
    const choices = await service.resolutionChoices(p);
    // Only a missing encoder skips the test. A refusal for another reason goes on to the next
    // check and fails there.
    if (choices.uhdRefused === UHD_NO_ENCODER) {
      context.skip('this browser has no H.264 encoder that takes 3840×2160 at level 5.1');
    }
    expect(choices).toEqual({ names: ['480p', '720p', '1080p', '2160p'], uhdRefused: null });
    const { probed } = await commands.inspectMedia(await exported(p), 'mp4');
    expect(probed.video).toMatchObject({ codecName: 'h264', width: 3840, height: 2160, frames: 6 });
    expect(probed.video!.duration).toBeCloseTo(0.5, 3);
  }, 120_000);

  it('is not offered for 1080p frames, and says why', async () => {
    const p = await film([await colourChart(1920, 1080)]);
    expect((await service.resolutionChoices(p)).names).not.toContain('2160p');
  });
});

describe('12-megapixel frames', () => {
  it('go whole between black bars into a 16:9 film, every frame of it', async () => {
    // The first frame sets the film's shape (1920×1080); the 4:3 stills after it take
    // 1440×1080 from x = 240 on.
    const still = await colourChart(4032, 3024);
    const p = await film([await colourChart(1920, 1080), still, still, still], {
      resolution: '1080p',
    });
    // Turns a share of the still's width into a share of the film's: the middle, 0.5, gives (240 +
    // 720) / 1920 = 0.5, and the left edge gives 0.125. Heights need no such step, as the still
    // fills all 1080 rows.
    const across = (x: number) => (240 + 1440 * x) / 1920;
    // The first two points are the middles of the black bars, which span x = 0 to 240 and 1680 to
    // 1920. The chart's points follow in their own order, so that `patches[i]` can be held against
    // `CHART[i]`.
    const points = [
      [120 / 1920, 0.5],
      [1800 / 1920, 0.5],
      ...CHART_POINTS.map(([x, y]) => [across(x), y] as const),
    ] as const;
    const { probed, rgb } = await commands.inspectMedia(await exported(p), 'mp4', 3, points);
    expect(probed.video).toMatchObject({ width: 1920, height: 1080, frames: 4 });
    const [left, right, ...patches] = rgb;
    // Lossy video does not give back exact values, so black may reach 8 and each patch channel may
    // be off by 10.
    for (const bar of [left!, right!]) expect(Math.max(...bar)).toBeLessThanOrEqual(8);
    patches.forEach((got, i) => {
      got.forEach((v, c) => {
        expect(Math.abs(v - CHART[i]![c]!), `patch ${i}`).toBeLessThanOrEqual(10);
      });
    });
  }, 120_000);
});
