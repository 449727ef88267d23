/*
 * Exports real films in the browser, through the encoder worker and through FFmpeg, and decodes
 * the finished files again to check pictures, times, sound and colours. The file store, repository
 * and FFmpeg runner are shared by all tests and set in beforeAll, before any helper may use them.
 * film and shapes build projects, service makes an exporter with chosen parts swapped, and inspect
 * has a finished file examined. Workers that refuse, fail or claim hardware steer the export onto
 * a particular path. Finished exports stay in the shared store until clearExports runs, which
 * matters to the tests that look for leftovers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { ExportFormat } from '../../models/export_choices.ts';
import type { Project } from '../../models/project.ts';
import { createBrowserAudioEngine } from '../../platform/audio_engine_browser.ts';
import { systemClock } from '../../platform/clock.ts';
import { browserDirectories } from '../../platform/directories.ts';
import type { EncodeProfile, ExportEngine } from '../../platform/export_engine.ts';
import { createWorkerExportEngine } from '../../platform/export_worker_engine.ts';
import { createBrowserFFmpegRunner } from '../../platform/ffmpeg_browser.ts';
import type { FFmpegRunner } from '../../platform/ffmpeg_runner.ts';
import type { Files } from '../../platform/files.ts';
import { createInProcessLocks } from '../../platform/locks.ts';
import { type Log, silentLog } from '../../platform/log.ts';
import { createOpfsFiles } from '../../platform/opfs_files.ts';
import { randomUuid } from '../../platform/uuid.ts';
import {
  base64,
  CHART,
  CHART_POINTS,
  colourChart,
  flatJpeg,
  toneWav,
} from '../../testing/browser_media.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { refusingHandles } from '../../testing/write_workers.ts';
import { ProjectRepository } from '../store/project_repository.ts';
import type { ExportStage } from './export_options.ts';
import {
  ExportCancelledError,
  ExportException,
  VideoExportService,
} from './video_export_service.ts';

/**
 * A random name keeps this run apart from the files of any other run in the same origin.
 */
const FOLDER = `export-test-${crypto.randomUUID()}`;
let root: FileSystemDirectoryHandle;
let files: Files;
let repo: ProjectRepository;
let ffmpeg: FFmpegRunner;

beforeAll(async () => {
  root = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, {
    create: true,
  });
  // The store sees the run's folder as its root, so a path such as /tmp lies inside that folder
  // and goes away with it.
  files = createOpfsFiles(async () => root);
  repo = new ProjectRepository({
    files,
    directories: browserDirectories,
    clock: systemClock,
    uuid: randomUuid,
    log: silentLog,
  });
  // The dev server rewrites the multi-threaded core's thread script into a module, which the
  // core cannot start: tests run the single-threaded core (the built app runs both).
  ffmpeg = createBrowserFFmpegRunner({ files, multiThreaded: () => false, log: silentLog });
  await files.createDirectory('/tmp');
  await files.writeBytes('/tmp/music.wav', toneWav(1.5, 440, 2));
  await files.writeBytes('/tmp/narration.wav', toneWav(5, 660, 1));
});

afterAll(async () => {
  // The folder still holds projects and exports, and removeEntry rejects for a folder with content
  // unless it is told to be recursive.
  await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
});

function service(
  options: {
    /**
     * Left out, this means the worker engine; null means no browser engine, so that FFmpeg does
     * the work.
     */
    engine?: ExportEngine | null;
    runner?: FFmpegRunner;
    /**
     * Used just when engine is left out, since it goes to the worker engine built here.
     */
    worker?: () => Worker;
    log?: Log;
  } = {},
) {
  // The test is for undefined and not for any missing value: with ?? a null would become the
  // worker engine too, and the FFmpeg cases would no longer test FFmpeg.
  const engine =
    options.engine === undefined
      ? createWorkerExportEngine({ root: async () => root, createWorker: options.worker })
      : options.engine;
  return new VideoExportService({
    repository: repo,
    files,
    directories: browserDirectories,
    clock: systemClock,
    runner: options.runner ?? ffmpeg,
    engine,
    audio: createBrowserAudioEngine(files, silentLog),
    locks: createInProcessLocks(),
    log: options.log ?? silentLog,
  });
}

/** A project of `count` colour charts (the top band's hue tells them apart) at `fps`. */
async function film(
  count: number,
  options: { fps?: number; audio?: boolean; resolution?: string } = {},
): Promise<Project> {
  let p = await repo.createProject('テスト', {
    fps: options.fps ?? 24,
    exportResolution: options.resolution ?? '480p',
  });
  const dir = (await repo.frameFilePath(p.id, '')).slice(0, -1);
  await files.createDirectory(dir);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = `f${String(i).padStart(4, '0')}.jpg`;
    // The hues are spread evenly round the circle: five frames get 0, 72, 144, 216 and 288
    // degrees. A decoded picture can so be matched to its place in the film.
    await files.writeBytes(`${dir}/${name}`, await colourChart(640, 360, (i * 360) / count));
    names.push(name);
  }
  p = await repo.saveProject(p.copyWith({ frameOrder: names }));
  if (options.audio) {
    // Each call takes a project and returns the changed one, so p is carried from step to step;
    // passing the earlier p to the second call would leave the music out of what it works on.
    p = await repo.importBgm(p, '/tmp/music.wav');
    p = await repo.setNarration(p, '/tmp/narration.wav');
  }
  return p;
}

async function inspect(
  path: string,
  frame = 0,
  points: readonly (readonly [number, number])[] = CHART_POINTS,
) {
  const ext = path.split('.').pop()!;
  // Commands run in the test server and not in the page, so the file's bytes travel as base64
  // text.
  return commands.inspectMedia(base64(await files.readBytes(path)), ext, frame, points);
}

/** What is left of exports in the store: finished files and working folders. */
/** What an export of project `id` left in exports/ and in the temporary folder. */
async function leftovers(id: string): Promise<string[]> {
  // A folder that does not exist counts as empty, since exports/ is absent before the first export
  // and after clearExports.
  const list = async (dir: string) =>
    (await files.exists(dir)) ? (await files.list(dir)).map((e) => `${dir}/${e.name}`) : [];
  // The temporary folder is filtered by project, but exports/ is read whole: a finished file from
  // an earlier test counts as a leftover unless clearExports has run since.
  const found = async () => [
    ...(await list('/documents/exports')),
    ...(await list('/tmp')).filter((n) => n.includes(`/export_${id}_`)),
  ];
  // The working folder is deleted without being waited for: give a loaded machine a few
  // seconds before calling what is there a leftover.
  for (let tries = 0; tries < 50; tries++) {
    // Returns as soon as nothing is left. Otherwise it looks again every 100 ms, 50 times, which
    // makes about five seconds.
    const now = await found();
    if (now.length === 0) return now;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last look after the wait; the paths it returns show up in the failed comparison.
  return found();
}

async function clearExports() {
  await files.deleteRecursive('/documents/exports');
}

/** The export worker as WebKit has it: a file-system handle cannot be posted to it. */
function workerRefusingHandles(): Worker {
  return refusingHandles(
    new Worker(new URL('../../platform/worker/export_worker.ts', import.meta.url), {
      type: 'module',
    }),
  );
}

/** The export worker as Safari has it, without ImageDecoder. */
function workerWithoutImageDecoder(): Worker {
  return new Worker(new URL('../../testing/no_image_decoder_worker.ts', import.meta.url), {
    type: 'module',
  });
}

describe('MP4 from the browser encoder', () => {
  let browser: Awaited<ReturnType<typeof inspect>>;
  let viaFFmpeg: Awaited<ReturnType<typeof inspect>>;
  let stages: ExportStage[];

  // Both exports are made once, from the same project, and the tests below read just their
  // reports.
  beforeAll(async () => {
    const p = await film(60, { audio: true });
    stages = [];
    const path = await service({ worker: workerRefusingHandles }).export(p, () => undefined, {
      onStage: (s) => stages.push(s),
    });
    browser = await inspect(path);
    viaFFmpeg = await inspect(await service({ engine: null }).export(p, () => undefined));
  }, 240_000);

  it('is H.264 of an even size with exactly the frames, a keyframe every 2 s, AAC stereo', () => {
    // The worker opens the store itself: no handle is handed to it, so none is refused.
    expect(stages.filter((s) => s.stage === 'encoding')).toEqual([
      { stage: 'encoding', engine: 'browser' },
    ]);
    // A 640×360 picture at 480 high would be 853.3 wide; the video is 854, because H.264 with
    // halved colour planes needs even sides.
    expect(browser.probed.video).toMatchObject({
      codecName: 'h264',
      width: 854,
      height: 480,
      frames: 60,
    });
    expect(browser.probed.video!.duration).toBeCloseTo(2.5, 3);
    // At 2.5 s the film has room for the keyframes at 0 and 2 s and ends before a third at 4 s.
    expect(browser.keyframes).toEqual([0, 2]);
    expect(browser.probed.audio).toMatchObject({ codecName: 'aac', channels: 2 });
    // AAC is stored in blocks of 1024 samples, so the sound need not end exactly with the picture;
    // 50 ms leaves room for that.
    expect(Math.abs(browser.probed.audio!.duration - 2.5)).toBeLessThan(0.05);
  });

  it('matches the FFmpeg engine: frames, length, and the mix level within 1 dB', () => {
    expect(viaFFmpeg.probed.video).toMatchObject({ codecName: 'h264', height: 480, frames: 60 });
    expect(viaFFmpeg.probed.video!.duration).toBeCloseTo(2.5, 3);
    expect(viaFFmpeg.probed.audio).toMatchObject({ codecName: 'aac', channels: 2 });
    expect(Math.abs(browser.meanVolumeDb! - viaFFmpeg.meanVolumeDb!)).toBeLessThan(1);
  });

  it('from either engine starts with its index, so it plays before it is all read', () => {
    for (const { boxes } of [browser, viaFFmpeg]) {
      // indexOf gives -1 for a missing box, which would pass the comparison below as being before
      // mdat, so presence is checked first.
      expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    }
  });
});

describe('a film cut at its keyframes for encoders side by side', () => {
  // At 24 fps this is 6.25 s: three segments of 48 frames and a last one of 6, so a short final
  // segment is covered as well.
  const COUNT = 150;
  // One point in the middle of the chart's top band, whose hue tells the frames apart.
  const BAND: readonly (readonly [number, number])[] = [[0.5, 0.03]];
  let parallel: string;
  let single: string;
  const profiles: EncodeProfile[] = [];
  // Both exports write to this one log, one after the other, so the profiles come out in that
  // order: the software encoder's first, the hardware one's second.
  const log = new RecordingLog();

  beforeAll(async () => {
    const p = await film(COUNT);
    parallel = await service({ log }).export(p, () => undefined);
    single = await service({
      log,
      worker: () =>
        new Worker(new URL('../../testing/hardware_encoder_worker.ts', import.meta.url), {
          type: 'module',
        }),
    }).export(p, () => undefined);
    for (const entry of log.find('debug', 'the browser engine took')) {
      profiles.push(entry.detail as EncodeProfile);
    }
  }, 240_000);

  it('shares the film among encoders where the encoder is software, else one takes it all', () => {
    const [software, hardware] = profiles as [EncodeProfile, EncodeProfile];
    expect(profiles).toHaveLength(2);
    expect(software).toMatchObject({ frames: COUNT, hardware: false });
    // The number of lanes is checked only on machines with at least six logical processors; with
    // fewer, a single lane is accepted.
    if (navigator.hardwareConcurrency >= 6) expect(software.lanes).toBeGreaterThan(1);
    expect(hardware).toMatchObject({ frames: COUNT, hardware: true, lanes: 1 });
  });

  it('holds a few pictures at a time, as many as the plan sets, not the film', () => {
    for (const p of profiles) {
      // Two for each decoder (one decoding, one being made into a frame) and one ready for
      // each encoder, and two in each encoder's queue.
      expect(p.picturesHeld).toBeGreaterThan(0);
      expect(p.picturesHeld).toBeLessThanOrEqual(2 * p.decoders + 4 * p.lanes);
    }
  });

  it('is one MP4 of exactly the frames, in order, a keyframe at each segment start', async () => {
    const report = await inspect(parallel);
    expect(report.probed.video).toMatchObject({ codecName: 'h264', frames: COUNT });
    expect(report.probed.video!.duration).toBeCloseTo(COUNT / 24, 3);
    // Segments of 2 s (48 frames) start at 0, 2, 4 and 6 s.
    expect(report.keyframes).toEqual([0, 2, 4, 6]);
    expect(report.times).toHaveLength(COUNT);
    for (const [i, time] of report.times.entries()) {
      // Three digits mean less than half a millisecond off, against about 41.7 ms between two
      // frames, so a dropped or doubled frame cannot pass.
      expect(time, `frame ${i}`).toBeCloseTo(i / 24, 3);
    }
    // The pictures on each side of every joint are the film's own, in its order.
    for (const i of [0, 47, 48, 95, 96, 143, 144, 149]) {
      const [[r, g, b]] = (await inspect(parallel, i, BAND)).rgb as [[number, number, number]];
      // Neighbouring frames are 2.4 degrees apart, so the limit of 6 leaves room for the codec's
      // colour error, while pictures from a neighbouring segment would be off by 48 × 2.4, about
      // 115 degrees.
      const off = Math.abs(hueOf(r, g, b) - (i * 360) / COUNT);
      // Hue is a circle: 358 against 2 gives 356, and the shorter way round is 4.
      expect(Math.min(off, 360 - off), `frame ${i}`).toBeLessThan(6);
    }
  }, 120_000);

  it('matches one encoder fed the whole film: frames, times and length', async () => {
    const [a, b] = [await inspect(parallel), await inspect(single)];
    expect(b.probed.video!.frames).toBe(COUNT);
    // Compared without tolerance: joining the segments must give the very timestamps of the film
    // encoded in one piece.
    expect(a.times).toEqual(b.times);
    expect(a.probed.video!.duration).toBe(b.probed.video!.duration);
    expect(a.probed.duration).toBe(b.probed.duration);
    // The single encoder has its keyframes at the same seconds, although it has no segments to
    // join.
    expect(b.keyframes).toEqual([0, 2, 4, 6]);
  }, 120_000);

  it('from one encoder starts with its index too', async () => {
    const { boxes } = await inspect(single);
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });
});

describe.each([
  ['the browser encoder', undefined],
  ['FFmpeg', null],
] as const)('colours from %s', (_, engine) => {
  it("are the pictures' own, in Chromium, in FFmpeg, and where the range flag is ignored", async () => {
    const p = await film(2, { resolution: '720p' });
    const path = await service({ engine }).export(p, () => undefined);
    // Without a frame number inspect reads frame 0, the same picture that videoPixels takes from
    // the player below.
    const report = await inspect(path);
    // Limited range, tagged as a camera's video is: a player that ignores the flag (and takes
    // every video for limited range) shows the same colours.
    expect(report.colour).toEqual({
      range: 'tv',
      matrix: 'smpte170m',
      primaries: 'bt709',
      transfer: 'iec61966-2-1',
    });
    const shown = await videoPixels(await files.readBlob(path), CHART_POINTS);
    for (const [i, expected] of CHART.entries()) {
      for (let c = 0; c < 3; c++) {
        // Three comparisons per channel: the player against the file as inspected, the player
        // against the chart, and the reading that ignores the range flag against the chart. Each
        // may differ by less than 8 of 255 levels.
        expect(Math.abs(shown[i]![c]! - report.rgb[i]![c]!), `patch ${i}`).toBeLessThan(8);
        expect(Math.abs(shown[i]![c]! - expected[c]!), `patch ${i}`).toBeLessThan(8);
        expect(Math.abs(report.rgbRangeIgnored[i]![c]! - expected[c]!), `patch ${i}`).toBeLessThan(
          8,
        );
      }
    }
  }, 120_000);
});

/** Pixels of a video's first frame as Chromium's <video> shows them. */
async function videoPixels(
  blob: Blob,
  points: readonly (readonly [number, number])[],
): Promise<[number, number, number][]> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  // Browsers may block playback with sound that no user gesture started; a muted video may play.
  video.muted = true;
  video.src = url;
  // The first frame is drawn once it has been presented, not merely loaded.
  const presented = new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error('video did not load'));
  });
  await video.play();
  // The callback was registered before play(), so the first presentation cannot slip by before
  // anyone waits for it.
  await presented;
  video.pause();
  const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
  const g = canvas.getContext('2d')!;
  g.drawImage(video, 0, 0);
  // The picture is on the canvas by now, so the video's source is no longer needed.
  URL.revokeObjectURL(url);
  // Points are fractions of the picture. Scaling by the side less one makes 1 the last pixel, 853
  // of an 854 wide canvas, where scaling by the full side would read outside it.
  return points.map(([x, y]) => {
    const d = g.getImageData(
      Math.round(x * (canvas.width - 1)),
      Math.round(y * (canvas.height - 1)),
      1,
      1,
    ).data;
    return [d[0]!, d[1]!, d[2]!];
  });
}

/** A project of flat-coloured frames of the given sizes and hues, at 480p. */
async function shapes(frames: readonly (readonly [number, number, number])[]): Promise<Project> {
  const p = await repo.createProject('テスト', { fps: 12, exportResolution: '480p' });
  const dir = (await repo.frameFilePath(p.id, '')).slice(0, -1);
  await files.createDirectory(dir);
  const names: string[] = [];
  for (const [i, [width, height, hue]] of frames.entries()) {
    const name = `f${i}.jpg`;
    await files.writeBytes(`${dir}/${name}`, await flatJpeg(width, height, hue));
    names.push(name);
  }
  return repo.saveProject(p.copyWith({ frameOrder: names }));
}

const RED = 0;
const BLUE = 240;
type Colour = 'red' | 'blue' | 'black';

/**
 * The colour a pixel shows: a frame's own within a few levels (hsl(0 90% 50%) and
 * hsl(240 90% 50%) are rgb(242 13 13) and rgb(13 13 242)), so that a frame of another shape
 * whose colours went another way than its neighbours' is told too.
 */
function colourOf(rgb: readonly number[]): string {
  // Every channel has to be within the limit on its own, so a shift in a single channel is
  // noticed.
  const near = (expected: readonly number[], within: number) =>
    expected.every((c, i) => Math.abs(c - rgb[i]!) <= within);
  if (near([0, 0, 0], 16)) return 'black';
  if (near([242, 13, 13], 10)) return 'red';
  if (near([13, 13, 242], 10)) return 'blue';
  // A colour that matches none is returned as its numbers, so a failed comparison shows what was
  // really there.
  return `rgb(${rgb.join(', ')})`;
}

/**
 * At and near each side's middle, and at the centre: a bar shows at the sides, the picture
 * inside, and a frame of the video's shape reaches every edge (no hairline bar).
 */
const EDGES: readonly (readonly [number, number])[] = [
  [0, 0.5],
  [1, 0.5],
  [0.02, 0.5],
  [0.98, 0.5],
  [0.5, 0.03],
  [0.5, 0.97],
  [0.5, 0.5],
];

/**
 * Each row of seen is one frame, with a colour for each point of EDGES in that order. A 360×640
 * frame in an 854×480 video is 270 wide, with bars of 292 at the left and right: the four side
 * points are black, and top, bottom and centre show the picture. A 640×360 frame in a 270×480
 * video is about 152 high, so there the bars are at the top and bottom.
 */
const FILMS = [
  {
    film: 'landscape, then portrait',
    frames: [
      [640, 360, RED],
      [360, 640, BLUE],
    ],
    size: [854, 480],
    seen: [
      ['red', 'red', 'red', 'red', 'red', 'red', 'red'],
      ['black', 'black', 'black', 'black', 'blue', 'blue', 'blue'],
    ],
  },
  {
    film: 'landscape, then portrait of odd sides',
    frames: [
      [640, 360, RED],
      [361, 641, BLUE],
    ],
    size: [854, 480],
    seen: [
      ['red', 'red', 'red', 'red', 'red', 'red', 'red'],
      ['black', 'black', 'black', 'black', 'blue', 'blue', 'blue'],
    ],
  },
  {
    film: 'portrait, then landscape',
    frames: [
      [360, 640, BLUE],
      [640, 360, RED],
    ],
    size: [270, 480],
    seen: [
      ['blue', 'blue', 'blue', 'blue', 'blue', 'blue', 'blue'],
      ['red', 'red', 'red', 'red', 'black', 'black', 'red'],
    ],
  },
] as const satisfies readonly {
  film: string;
  frames: readonly (readonly [number, number, number])[];
  /**
   * Width and height of the MP4, which follow from the first frame at 480 high.
   */
  size: readonly [number, number];
  /**
   * Typed by Colour, so a misspelt colour name fails to compile instead of never matching.
   */
  seen: readonly (readonly Colour[])[];
}[];

describe.each([
  ['the browser encoder', 'browser', {}],
  ['the browser encoder without ImageDecoder', 'browser', { worker: workerWithoutImageDecoder }],
  ['FFmpeg', 'ffmpeg', { engine: null }],
] as const)('frames of another shape through %s', (_, engine, options) => {
  it.each(FILMS)(
    "$film: the video has the first frame's size, every frame whole on black",
    async ({ frames, size, seen }) => {
      const p = await shapes(frames);
      const stages: ExportStage[] = [];
      const path = await service(options).export(p, () => undefined, {
        format: 'mp4',
        onStage: (s) => stages.push(s),
      });
      // Made by this engine alone: a failure would have passed the film on to FFmpeg.
      expect(stages.filter((s) => s.stage === 'encoding')).toEqual([{ stage: 'encoding', engine }]);
      // The frames are inspected one at a time, as a report holds the pixels of a single frame.
      for (const [i, expected] of seen.entries()) {
        const report = await inspect(path, i, EDGES);
        expect(report.probed.video).toMatchObject({ width: size[0], height: size[1], frames: 2 });
        expect(report.rgb.map(colourOf), `frame ${i}`).toEqual(expected);
      }
      // Clears the finished file so that it does not count as a leftover in the later tests that
      // read exports/ whole.
      await clearExports();
    },
    120_000,
  );
});

describe('falling back to FFmpeg', () => {
  it('when the browser has no H.264 encoder for the size', async () => {
    // This replaces the method on the page's VideoEncoder. A worker has its own global scope, so
    // the refusal is seen by checks made in the page.
    const spy = vi
      .spyOn(VideoEncoder, 'isConfigSupported')
      .mockImplementation(async (config) => ({ supported: false, config }));
    try {
      const p = await film(30, { audio: true });
      const stages: ExportStage[] = [];
      const path = await service().export(p, () => undefined, { onStage: (s) => stages.push(s) });
      // Asks just that FFmpeg was reported, whatever other stages came with it.
      expect(stages).toContainEqual({ stage: 'encoding', engine: 'ffmpeg' });
      const report = await inspect(path);
      expect(report.probed.video).toMatchObject({ codecName: 'h264', frames: 30 });
      expect(report.probed.audio).toMatchObject({ codecName: 'aac', channels: 2 });
    } finally {
      // Restored even when an expectation throws; otherwise the later tests would find no browser
      // encoder either.
      spy.mockRestore();
    }
  }, 120_000);

  it('when an encoder fails at frame 10 of a film cut into segments, leaving no trace of the first try', async () => {
    // 120 frames at 24 fps last 5 s, which makes segments of 48, 48 and 24 frames, so the failure
    // comes inside a segment.
    const p = await film(120);
    const seen: number[] = [];
    const stages: ExportStage[] = [];
    const path = await service({
      worker: () =>
        new Worker(new URL('../../testing/failing_encoder_worker.ts', import.meta.url), {
          type: 'module',
        }),
    }).export(p, (v) => seen.push(v), { onStage: (s) => stages.push(s) });
    // A stage other than encoding maps to false, so this also fails if any other stage is
    // reported.
    expect(stages.map((s) => s.stage === 'encoding' && s.engine)).toEqual(['browser', 'ffmpeg']);
    // Progress must not step back when FFmpeg starts the film again. The sort works on a copy,
    // because sorting seen in place would compare the array with itself.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    const report = await inspect(path);
    expect(report.probed.video).toMatchObject({ codecName: 'h264', height: 480, frames: 120 });
    expect(report.probed.video!.duration).toBeCloseTo(5, 3);
    await clearExports();
  }, 120_000);
});

describe.each([
  ['the browser encoder', undefined],
  ['FFmpeg', null],
] as const)('with %s', (_, engine) => {
  it('cancels at 30 %, stops reporting and leaves nothing behind', async () => {
    const p = await film(120, { resolution: '1080p' });
    const controller = new AbortController();
    let after = 0;
    const exporter = service({ engine });
    const error = await exporter
      .export(
        p,
        (v) => {
          // The report that triggers the abort is not counted, since the signal was not yet
          // aborted when it arrived; each one after it is.
          if (controller.signal.aborted) after++;
          else if (v >= 0.3) controller.abort();
        },
        { signal: controller.signal },
      )
      .catch((e) => e);
    // Without this, progress that never reached 30 % would show up merely as a missing error.
    expect(controller.signal.aborted).toBe(true);
    // Had the export finished, error would hold the path it resolved with, and this would fail.
    expect(error).toBeInstanceOf(ExportCancelledError);
    expect(await leftovers(p.id)).toEqual([]);
    // The engine answers in order: once a later export has run through it, any report the
    // cancelled one still had to give would have come.
    await exporter.export(await film(2), () => undefined);
    expect(after).toBe(0);
    // The two-frame export above left a finished file, which the next test would take for a
    // leftover.
    await clearExports();
  }, 180_000);

  it('fails on a frame missing in the middle and writes nothing', async () => {
    const p = await film(5);
    const gone = p.frameOrder[2]!;
    // Only the file goes; the project still lists the frame, so the export finds out when it needs
    // the picture.
    await files.delete(await repo.frameFilePath(p.id, gone));
    const error = await service({ engine })
      .export(p, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ExportException);
    // The message is the general one for the user, and the name of the missing frame is in the
    // details.
    expect(error.message).toBe('書き出しに失敗しました。');
    expect(error.details).toContain(gone);
    expect(await leftovers(p.id)).toEqual([]);
  });
});

/** The frames of a GIF as the browser decodes them: the hue of each one's top band. */
async function gifHues(blob: Blob): Promise<number[]> {
  const decoder = new ImageDecoder({ data: await blob.arrayBuffer(), type: 'image/gif' });
  // The track list is filled in once this settles; before that there may be no selected track to
  // read a frame count from.
  await decoder.tracks.ready;
  const count = decoder.tracks.selectedTrack!.frameCount;
  const hues: number[] = [];
  for (let i = 0; i < count; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    // A decoded frame holds memory until it is closed, and it can be closed here because its
    // pixels are already on the canvas.
    image.close();
    // Two pixels below the top edge and halfway across, which lies in the coloured band.
    const [r, gr, b] = g.getImageData(canvas.width / 2, 2, 1, 1).data;
    hues.push(hueOf(r!, gr!, b!));
  }
  decoder.close();
  return hues;
}

function hueOf(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Grey has no spread between its channels; the 1 avoids dividing by zero and gives it hue 0.
  const d = max - min || 1;
  // JavaScript's remainder keeps the sign, so a red with more blue than green comes out negative:
  // rgb(242, 13, 70) gives about -0.25, or -15 degrees, and the 360 added below makes it 345.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Rounding comes last, so 359.7 gives 360 and not 0. The callers measure the distance round the
  // circle, where the two are the same.
  return Math.round((h * 60 + 360) % 360);
}

/** Each frame of a GIF as the browser decodes it: its size and the pixels at the points. */
async function gifPixels(blob: Blob, points: readonly (readonly [number, number])[]) {
  const decoder = new ImageDecoder({ data: await blob.arrayBuffer(), type: 'image/gif' });
  await decoder.tracks.ready;
  const frames: { size: [number, number]; rgb: number[][] }[] = [];
  for (let i = 0; i < decoder.tracks.selectedTrack!.frameCount; i++) {
    const { image } = await decoder.decode({ frameIndex: i });
    const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    image.close();
    const at = ([x, y]: readonly [number, number]) =>
      g.getImageData(Math.round(x * (canvas.width - 1)), Math.round(y * (canvas.height - 1)), 1, 1)
        .data;
    // The pixel data is copied into a plain array of four numbers, alpha included; colourOf
    // matches on the first three.
    frames.push({ size: [canvas.width, canvas.height], rgb: points.map((p) => [...at(p)]) });
  }
  decoder.close();
  return frames;
}

describe('GIF and ZIP', () => {
  const exportAs = async (p: Project, format: ExportFormat, pingPong: boolean) =>
    service().export(p, () => undefined, { format, pingPong });

  it.each([
    { count: 1, pingPong: true, order: [0] },
    { count: 2, pingPong: true, order: [0, 1] },
    { count: 5, pingPong: false, order: [0, 1, 2, 3, 4] },
    { count: 5, pingPong: true, order: [0, 1, 2, 3, 4, 3, 2, 1] },
  ])(
    'a GIF of $count frames, ping-pong $pingPong, shows them in order',
    async ({ count, pingPong, order }) => {
      // 12 fps is under the GIF limit of 15, so no picture is left out and the frames match the
      // play order one to one.
      const p = await film(count, { fps: 12 });
      const path = await exportAs(p, 'gif', pingPong);
      expect(path).toMatch(/\.gif$/);
      const hues = await gifHues(await files.readBlob(path));
      const expected = order.map((i) => (i * 360) / count);
      expect(hues).toHaveLength(expected.length);
      for (const [i, hue] of hues.entries()) {
        const off = Math.abs(hue - expected[i]!);
        // Five frames lie 72 degrees apart, so 12 allows for the GIF's reduced palette but not for
        // a neighbouring picture.
        expect(Math.min(off, 360 - off), `frame ${i}`).toBeLessThan(12);
      }
    },
    60_000,
  );

  it.each(FILMS)(
    "a GIF of $film has the first frame's shape, every frame whole on black",
    async ({ frames, size, seen }) => {
      const path = await exportAs(await shapes(frames), 'gif', false);
      const decoded = await gifPixels(await files.readBlob(path), EDGES);
      // The GIF is the MP4's size brought down to a long side of 480: 854×480 becomes 480×270,
      // while 270×480 keeps its size with a scale of 1.
      const scale = 480 / Math.max(...size);
      expect(decoded.map((f) => f.size)).toEqual(
        seen.map(() => size.map((side) => Math.round(side * scale))),
      );
      expect(decoded.map((f) => f.rgb.map(colourOf))).toEqual(seen);
    },
    60_000,
  );

  it('a GIF keeps its long side within 480 and its rate at or under 15 fps', async () => {
    const p = await film(6, { fps: 24, resolution: '1080p' });
    const path = await exportAs(p, 'gif', false);
    const decoder = new ImageDecoder({
      data: await (await files.readBlob(path)).arrayBuffer(),
      type: 'image/gif',
    });
    await decoder.tracks.ready;
    // 24 fps is over the limit of 15, so every second picture is kept: 0, 2 and 4 of the six.
    expect(decoder.tracks.selectedTrack!.frameCount).toBe(3);
    const { image } = await decoder.decode();
    expect([image.displayWidth, image.displayHeight]).toEqual([480, 270]);
    // The duration is in microseconds. Two periods at 24 fps are 8.33 hundredths of a second,
    // rounded to 8, which is 80,000.
    expect(image.duration).toBe(80_000);
    image.close();
    decoder.close();
  }, 60_000);

  it.each([1, 2, 5])(
    'a ZIP of %i frames holds them as they are, in film order',
    async (count) => {
      const { BlobReader, Uint8ArrayWriter, ZipReader } = await import('@zip.js/zip.js');
      const p = await film(count);
      // Ping-pong is asked for on purpose of the check below: the ZIP must still hold each frame
      // once, 5 entries and not 8.
      const path = await exportAs(p, 'zip', true);
      expect(path).toMatch(/\.zip$/);
      const reader = new ZipReader(new BlobReader(await files.readBlob(path)));
      const entries = await reader.getEntries();
      // Entries are named by their place in the film counted from 1, not by the stored name, so
      // f0000.jpg becomes 0001.jpg.
      expect(entries.map((e) => e.filename)).toEqual(
        Array.from({ length: count }, (_, i) => `${String(i + 1).padStart(4, '0')}.jpg`),
      );
      for (const [i, entry] of entries.entries()) {
        // Method 0 means stored without compression.
        expect(entry.compressionMethod).toBe(0);
        // Besides failing on a folder, this narrows the type to a file entry, which is what has
        // getData.
        if (entry.directory) throw new Error(`a folder in the ZIP: ${entry.filename}`);
        const bytes = await entry.getData(new Uint8ArrayWriter());
        const source = await files.readBytes(await repo.frameFilePath(p.id, p.frameOrder[i]!));
        // Byte for byte the stored frame, so a picture that was encoded again would fail even if
        // it looked the same.
        expect(bytes).toEqual(source);
      }
      await reader.close();
    },
    60_000,
  );
});
