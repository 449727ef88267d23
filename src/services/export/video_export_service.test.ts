/*
 * Runs the video export service against a temporary file store and checks the files, progress,
 * errors and leftovers it produces. One store, repository and clock are set up once and shared by
 * the whole suite, so exported files pile up; tests that must prove nothing was added compare the
 * export folder before and after. The first group encodes with native FFmpeg and probes the
 * result, while the later ones mostly swap in fake runners and engines to force failures,
 * cancellation or a certain engine. Projects are built through the repository, then handed to a
 * service made fresh for each export or test.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import {
  type AudioEngine,
  EngineError,
  type EngineJob,
  type ExportEngine,
  type Mp4Job,
} from '../../platform/export_engine.ts';
import { createBrowserFFmpegRunner, type WasmFFmpeg } from '../../platform/ffmpeg_browser.ts';
import type { FFmpegRun, FFmpegRunner } from '../../platform/ffmpeg_runner.ts';
import type { Files } from '../../platform/files.ts';
import { createInProcessLocks, type Locks } from '../../platform/locks.ts';
import { silentLog } from '../../platform/log.ts';
import { createNativeFFmpegRunner } from '../../testing/ffmpeg_native.ts';
import { makeJpeg, makeTone, probe } from '../../testing/ffmpeg_test_media.ts';
import { countingUuids, steppingClock } from '../../testing/sources.ts';
import { createTempStore, type TempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { ProjectRepository } from '../store/project_repository.ts';
import type { ExportStage } from './export_options.ts';
import {
  ExportCancelledError,
  ExportException,
  exportLockName,
  VideoExportService,
} from './video_export_service.ts';

let store: TempStore;
let files: Files;
let repository: ProjectRepository;
/** Moves on at every reading, so two exports get two names. */
let clock: ReturnType<typeof steppingClock>;
/**
 * Turns a path inside the store into a path on the host disk, which the media makers, the probe
 * and readdir need because they work outside the Files interface.
 */
const real = (path: string) => join(store.dir, path);

beforeAll(async () => {
  store = await createTempStore();
  files = store.files;
  // The repository and every service get this same clock, so the time stamps they take come from
  // one advancing sequence.
  clock = steppingClock();
  repository = new ProjectRepository({
    files,
    directories: testDirectories,
    clock,
    uuid: countingUuids(),
    log: silentLog,
  });
  await files.createDirectory('/src');
  await files.createDirectory('/tmp');
  await makeJpeg(real('/src/frame.jpg'));
  // 161×121 is odd on both sides, so scaling it shows whether the output width is forced to be
  // even.
  await makeJpeg(real('/src/odd.jpg'), 161, 121);
  await makeJpeg(real('/src/portrait.jpg'), 120, 160);
  // The films these sounds go with are mostly 3 s long: 0.2 s must be padded with silence, and the
  // 6 s tone below must be cut.
  await makeTone(real('/src/short.wav'), 0.2);
  await makeTone(real('/src/long.m4a'), 6, 660);
});

// The optional call keeps a failed setup readable: if creating the store threw, there is nothing
// to dispose of and no second error hides the first.
afterAll(() => store?.dispose());

/**
 * The defaults are evaluated at each call, so store.dir is read after setup has filled it. Each
 * call also gets its own locks unless a test passes some in, so two services do not see each
 * other's locks by default.
 */
function service(
  runner: FFmpegRunner = createNativeFFmpegRunner({ root: store.dir }),
  locks: Locks = createInProcessLocks(),
) {
  return new VideoExportService({
    repository,
    files,
    directories: testDirectories,
    clock,
    runner,
    locks,
    log: silentLog,
  });
}

/**
 * Builds a stored project whose frames are copies of one picture. The picture files are put in
 * place before the frame order naming them is saved.
 */
async function project(
  frames: number,
  options: { fps?: number; resolution?: string; src?: string; name?: string } = {},
): Promise<Project> {
  let p = await repository.createProject(options.name ?? 'テスト', {
    fps: options.fps ?? 24,
    exportResolution: options.resolution ?? '480p',
  });
  const names: string[] = [];
  // The path of an empty frame name is the frame folder plus a separator; cutting the last
  // character leaves the folder itself, which must exist before the copies.
  await files.createDirectory(await repository.frameFilePath(p.id, '').then((d) => d.slice(0, -1)));
  for (let i = 0; i < frames; i++) {
    // Zero padding gives f000.jpg, f001.jpg and so on, so sorting by name agrees with the frame
    // order.
    const name = `f${String(i).padStart(3, '0')}.jpg`;
    await files.copy(options.src ?? '/src/frame.jpg', await repository.frameFilePath(p.id, name));
    names.push(name);
  }
  p = await repository.saveProject(p.copyWith({ frameOrder: names }));
  return p;
}

/**
 * Each repository call returns an updated project, and the next one must start from it; passing p
 * to both would lose the music from the result.
 */
async function withAudio(p: Project, bgm: string | null, narration: string | null) {
  let q = p;
  if (bgm) q = await repository.importBgm(q, bgm);
  if (narration) q = await repository.setNarration(q, narration);
  return q;
}

/** Native FFmpeg over the test store, keeping the arguments of each run. */
function nativeSpy(): { runner: FFmpegRunner; seen: string[][] } {
  const seen: string[][] = [];
  const native = createNativeFFmpegRunner({ root: store.dir });
  const runner: FFmpegRunner = {
    run: (args, onFrame, options) => {
      // The arguments are copied, so the record stays as it was at the call even if the caller
      // changes its array afterwards.
      seen.push([...args]);
      return native.run(args, onFrame, options);
    },
  };
  return { runner, seen };
}

async function exportNames(): Promise<string[]> {
  // The export folder may not exist before the first export, and that counts as an empty list.
  return (await files.exists('/documents/exports'))
    ? (await files.list('/documents/exports')).map((e) => e.name)
    : [];
}

/**
 * Lists what is left of the exports' working folders. It looks at the whole temporary folder, so a
 * test that makes such a folder itself has to remove it, or later checks for an empty list fail.
 */
async function workFolders(): Promise<string[]> {
  // The working folder is deleted without being waited for.
  await new Promise((r) => setTimeout(r, 50));
  return (await readdir(real('/tmp'))).filter((n) => n.startsWith('export_'));
}

describe('VideoExportService with the native runner', () => {
  // 72 frames at 24 fps: long enough that FFmpeg's -shortest would cut the film to the length
  // of a 0.2 s sound.
  let film: Project;
  let silentDuration: number;

  // The silent film is exported once here, and its measured length becomes the yardstick for the
  // tests with sound. They compare against a real encode instead of the ideal 3 s.
  beforeAll(async () => {
    film = await project(72);
    const out = await service().export(film, () => undefined);
    const probed = await probe(real(out));
    silentDuration = probed.video!.duration;
  });

  it('writes an H.264 MP4 with no sound, exactly frames ÷ fps long', async () => {
    const out = await service().export(film, () => undefined);
    expect(out).toMatch(/^\/documents\/exports\/テスト_\d+\.mp4$/);
    const probed = await probe(real(out));
    expect(probed.video).toMatchObject({
      codecName: 'h264',
      height: 480,
      width: 640,
      frameRate: '24/1',
      frames: 72,
    });
    expect(probed.audio).toBeUndefined();
    // Three digits mean a tolerance of half a millisecond, far less than one frame at 24 fps
    // (about 42 ms), so a single lost or doubled frame would show.
    expect(silentDuration).toBeCloseTo(72 / 24, 3);
  });

  it.each([
    { shape: 'short music', bgm: '/src/short.wav', narration: null },
    { shape: 'short narration', bgm: null, narration: '/src/short.wav' },
    { shape: 'short music and long narration', bgm: '/src/short.wav', narration: '/src/long.m4a' },
    { shape: 'long music and short narration', bgm: '/src/long.m4a', narration: '/src/short.wav' },
  ])('$shape: keeps every frame, sound as long as the film', async ({ bgm, narration }) => {
    const p = await withAudio(await project(72), bgm, narration);
    const probed = await probe(real(await service().export(p, () => undefined)));
    expect(probed.video).toMatchObject({ codecName: 'h264', height: 480, frames: 72 });
    expect(probed.video!.duration).toBeCloseTo(silentDuration, 3);
    expect(probed.audio).toMatchObject({ codecName: 'aac', channels: 2 });
    // AAC is stored in blocks of 1024 samples, about 21 ms at 48 kHz, so the sound cannot be
    // expected to end exactly with the picture; 50 ms allows for that.
    expect(Math.abs(probed.audio!.duration - silentDuration)).toBeLessThan(0.05);
    expect(probed.duration).toBeLessThan(silentDuration + 0.05);
  });

  it('keeps the narration and the film when the music starts past its own end', async () => {
    let p = await withAudio(await project(72), '/src/short.wav', '/src/long.m4a');
    // The offset of 1500 ms lies well beyond the 200 ms of music, so the music contributes no
    // samples at all and the export still has to succeed.
    p = await repository.updateAudio(p, p.audio!.copyWith({ bgmStartOffsetMs: 1500 }));
    const out = await service().export(p, () => undefined);
    const probed = await probe(real(out));
    expect(probed.video).toMatchObject({ codecName: 'h264', frames: 72 });
    expect(probed.audio).toMatchObject({ codecName: 'aac' });
    expect(Math.abs(probed.audio!.duration - silentDuration)).toBeLessThan(0.05);
  });

  it.each([
    { resolution: '720p', height: 720, fps: 12 },
    { resolution: '1080p', height: 1080, fps: 6 },
    { resolution: '4k', height: 720, fps: 15 },
  ])(
    '$resolution at $fps fps gives $height high with an even width',
    async ({ resolution, height, fps }) => {
      // The 4k row expects a height of 720: that setting gives a 720-high film and not an error.
      const p = await project(3, { fps, resolution, src: '/src/odd.jpg' });
      const probed = await probe(real(await service().export(p, () => undefined)));
      expect(probed.video).toMatchObject({
        codecName: 'h264',
        height,
        frameRate: `${fps}/1`,
        frames: 3,
      });
      // H.264 in yuv420p needs even sides. At 1080 high the width works out as 161 × 1080 / 121,
      // about 1437, so plain rounding would give an odd number here.
      expect(probed.video!.width! % 2).toBe(0);
      expect(probed.video!.duration).toBeCloseTo(3 / fps, 3);
    },
  );

  it('leaves out music whose file is gone: the narration becomes input 1', async () => {
    const p = await withAudio(await project(3), '/src/short.wav', '/src/long.m4a');
    // Only the file goes; the project still names it, so the export has to notice the absence
    // itself.
    await files.delete(await repository.audioFilePath(p.id, p.audio!.bgmFileName!));
    const { runner: spy, seen } = nativeSpy();
    const probed = await probe(real(await service(spy).export(p, () => undefined)));
    expect(probed.audio?.codecName).toBe('aac');
    const args = seen[0]!;
    // One input is the pictures and the other the narration. A third would mean the missing music
    // was still passed on.
    expect(args.filter((a) => a === '-i')).toHaveLength(2);
    // The search starts at index 7 to get past the first -i, which belongs to the pictures. Adding
    // arguments ahead of that input can shift it beyond 7 and make this find the wrong one.
    expect(args[args.indexOf('-i', 7) + 1]).toBe(
      await repository.audioFilePath(p.id, 'narration.m4a'),
    );
    // With one sound left there is no mixing step: its label goes straight through anull to the
    // output. apad extends it with silence, so a sound shorter than the film cannot end it early.
    expect(args[args.indexOf('-filter_complex') + 1]).toBe(
      '[1:a]volume=1.000,pan=stereo|FL<FL+FC|FR<FR+FC,apad,asetpts=N/SR/TB[a1];[a1]anull[aout]',
    );
  });

  it.each([
    ['first', 0],
    ['middle', 2],
    ['last', 4],
  ])('a missing %s frame fails before FFmpeg runs, leaving nothing behind', async (_, index) => {
    const p = await project(5, { name: `missing ${index}` });
    const gone = p.frameOrder[index]!;
    await files.delete(await repository.frameFilePath(p.id, gone));
    let ran = false;
    // Earlier tests have left their films in this folder, so the check is that the list is
    // unchanged, not that it is empty.
    const before = await exportNames();
    const error = await service({
      // This runner would report success, so the error can only come from a check made before it
      // is called.
      run: async () => {
        ran = true;
        return { returnCode: 0, failureTrace: null, log: '' };
      },
    })
      .export(p, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ExportException);
    expect(error.message).toBe('書き出しに失敗しました。');
    expect(error.details).toContain(gone);
    expect(ran).toBe(false);
    expect(await exportNames()).toEqual(before);
    expect(await workFolders()).toEqual([]);
  });

  it.each([
    // 161×121 fitted into 640×480 is 639×480: within rounding, so scaled as before.
    { middle: '/src/odd.jpg', filter: 'scale=-2:480,format=yuv420p' },
    { middle: '/src/portrait.jpg', filter: expect.stringContaining(',pad=640:480:') },
  ])("fits a $middle frame into the first frame's size", async ({ middle, filter }) => {
    const p = await project(3, { name: middle });
    // The new picture takes over the name of the middle frame, so the frame order stays valid and
    // only the dimensions differ. The portrait one, 120×160, fits 640×480 as 360×480 and needs
    // bars at the sides.
    const path = await repository.frameFilePath(p.id, p.frameOrder[1]!);
    await files.delete(path);
    await files.copy(middle, path);
    const { runner: spy, seen } = nativeSpy();
    const probed = await probe(real(await service(spy).export(p, () => undefined)));
    const args = seen[0]!;
    // toEqual is needed here because one row passes a matcher instead of a string, and toBe would
    // compare the two by identity.
    expect(args[args.indexOf('-vf') + 1]).toEqual(filter);
    expect(probed.video).toMatchObject({ width: 640, height: 480, frames: 3 });
  });

  it('exports the same project twice into two files', async () => {
    const p = await project(2, { name: 'My Film!' });
    const a = await service().export(p, () => undefined);
    const b = await service().export(p, () => undefined);
    expect(a).not.toBe(b);
    // The space and the exclamation mark each become an underscore, and another one separates the
    // number: "My Film!" gives "My_Film_" and then "_" with the digits.
    for (const path of [a, b]) expect(path).toMatch(/^\/documents\/exports\/My_Film__\d+\.mp4$/);
    expect(await exportNames()).toEqual(
      expect.arrayContaining([a.split('/').pop(), b.split('/').pop()]),
    );
  });
});

describe('VideoExportService around the run', () => {
  const ok: FFmpegRun = { returnCode: 0, failureTrace: null, log: '' };
  /** A runner that reports the given frame numbers and writes a stand-in output file. */
  const fakeRunner = (frames: number[], result: FFmpegRun = ok): FFmpegRunner => ({
    async run(args, onFrame) {
      for (const n of frames) onFrame?.(n);
      if (result.returnCode === 0) await files.writeText(args[args.length - 1]!, 'mp4');
      return result;
    },
  });

  it('refuses a project without frames and creates nothing', async () => {
    const p = await project(0);
    const error = await service(fakeRunner([]))
      .export(p, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ExportException);
    expect(error.message).toBe('コマがありません。まず撮影してください。');
    // No details and no trailing text in the string form: this message is meant for the user and
    // has no FFmpeg log behind it.
    expect(error.details).toBeNull();
    expect(String(error)).toBe('ExportException: コマがありません。まず撮影してください。');
    expect(await workFolders()).toEqual([]);
  });

  it('reports 0, then n / total capped at 0.99 and never falling, then 1', async () => {
    const p = await project(4);
    const seen: number[] = [];
    // With four frames, 1 gives 0.25 and 2 gives 0.5. The second 2 and the step back to 1 are
    // dropped, 4 would be 1 but is held at 0.99, and 9 adds nothing new. The final 1 is reported
    // once the export is done.
    await service(fakeRunner([1, 2, 2, 1, 4, 9])).export(p, (v) => seen.push(v));
    expect(seen).toEqual([0, 0.25, 0.5, 0.99, 1]);
  });

  // The details come from the failure trace if there is one, else from the log, else they are an
  // empty string. A null return code counts as a failure just like a non-zero one.
  it.each([
    { run: { returnCode: 1, failureTrace: 'trace', log: 'log' }, details: 'trace' },
    { run: { returnCode: null, failureTrace: null, log: 'log' }, details: 'log' },
    { run: { returnCode: 234, failureTrace: null, log: null }, details: '' },
  ])('FFmpeg ending with $run.returnCode gives details $details', async ({ run, details }) => {
    const p = await project(1);
    const before = await exportNames();
    const error = await service(fakeRunner([], run))
      .export(p, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ExportException);
    expect(error.message).toBe('書き出しに失敗しました。');
    expect(error.details).toBe(details);
    expect(await exportNames()).toEqual(before);
    expect(await workFolders()).toEqual([]);
  });

  it('fails the export, with the reason, when the FFmpeg core never starts', async () => {
    const p = await project(1);
    const neverStarts = {
      // A promise that never settles stands for a core that hangs, so only the runner's own time
      // limit, set to 20 ms below, can end the wait.
      load: () => new Promise<boolean>(() => undefined),
      terminate: () => undefined,
    } as unknown as WasmFFmpeg;
    const runner = createBrowserFFmpegRunner({
      files,
      multiThreaded: () => false,
      loadTimeoutMs: 20,
      fetchCoreFiles: async () => undefined,
      create: async () => neverStarts,
      log: silentLog,
      cores: {
        single: () => ({ coreURL: 'st.js', wasmURL: 'st.wasm' }),
        multi: () => ({ coreURL: 'mt.js', wasmURL: 'mt.wasm' }),
      },
    });
    const error = await service(runner)
      .export(p, () => undefined)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ExportException);
    expect(error.message).toBe('書き出しに失敗しました。');
    expect(error.details).toMatch(/FFmpeg core did not start within/);
    expect(await workFolders()).toEqual([]);
  });

  it('passes a runner that cannot start unchanged and still cleans up', async () => {
    const p = await project(1);
    const boom = new Error('no ffmpeg');
    const error = await service({ run: () => Promise.reject(boom) })
      .export(p, () => undefined)
      .catch((e) => e);
    // This is an identity check: a rejection from the runner comes through as the same object,
    // whereas a run that ends with a failing result is wrapped in an ExportException.
    expect(error).toBe(boom);
    expect(await workFolders()).toEqual([]);
  });

  it('sweeps the working folders and unfinished copies that no running export holds', async () => {
    // The clock counts in microseconds and the folder names carry milliseconds, hence the
    // division. The two folders are dated two hours and one minute back.
    const nowMs = Math.floor(clock.now / 1000);
    const left = `export_abc_${nowMs - 2 * 3600_000}`;
    const running = `export_def_${nowMs - 60_000}`;
    await files.createDirectory(`/tmp/${left}`);
    await files.writeText(`/tmp/${left}/output.mp4`, 'x');
    await files.createDirectory(`/tmp/${running}`);
    await files.createDirectory('/documents/exports');
    // This unfinished copy is stamped with the present moment and must still go, so being recent
    // does not protect it.
    await files.writeText(`/documents/exports/a_${nowMs}.mp4.part`, 'x');
    // A temporary file that is not an export folder must survive the sweep.
    await files.writeText('/tmp/narration_1.m4a', 'x');
    // Another tab's export: it holds the lock of its folder, however old the folder is.
    const locks = createInProcessLocks();
    // The real resolver is put here once the lock callback runs. Until then the call does nothing,
    // which also satisfies the type checker.
    let finish: () => void = () => undefined;
    const other = locks.withLock(
      exportLockName(running),
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    // The lock may be granted only after a delay. Without this wait the export below could sweep
    // before the folder is held, and the test would fail at random.
    await vi.waitFor(async () =>
      expect((await locks.inUse()).has(exportLockName(running))).toBe(true),
    );
    const p = await project(1);
    // The service has to share the lock object used above; with its default one it would see no
    // holder and delete the running folder.
    await service(fakeRunner([]), locks).export(p, () => undefined);
    expect(await files.exists(`/tmp/${left}`)).toBe(false);
    expect(await files.exists(`/documents/exports/a_${nowMs}.mp4.part`)).toBe(false);
    expect(await files.exists(`/tmp/${running}`)).toBe(true);
    expect(await files.exists('/tmp/narration_1.m4a')).toBe(true);
    // Releasing the lock lets the pending promise finish. The folder is then removed by hand,
    // because later tests expect to find no working folders.
    finish();
    await other;
    await files.deleteRecursive(`/tmp/${running}`);
  });
});

describe('resolveAudio', () => {
  it('gives the defaults without audio settings and drops names that are not plain', async () => {
    const p = await project(1);
    // This is the function declared further down the module, hoisted to here; the helper of the
    // same name in the group above is local to that group.
    const s = service(fakeRunner());
    expect(await s.resolveAudio(p)).toEqual({
      bgmPath: null,
      bgmVolume: 0.6,
      bgmStartOffsetMs: 0,
      narrationPath: null,
      narrationVolume: 1,
    });
    const odd = p.copyWith({
      audio: new AudioSettings({
        bgmFileName: '../../src/short.wav',
        bgmVolume: 0.35,
        bgmStartOffsetMs: 250,
      }),
    });
    expect(await s.resolveAudio(odd)).toMatchObject({
      bgmPath: null,
      bgmVolume: 0.35,
      bgmStartOffsetMs: 250,
    });
  });
});

/**
 * Reports success without writing any output, which is enough for tests that resolve audio and
 * never export.
 */
function fakeRunner(): FFmpegRunner {
  return { run: async () => ({ returnCode: 0, failureTrace: null, log: '' }) };
}

describe('VideoExportService choosing its engine', () => {
  const silence = (length: number) => ({
    sampleRate: 48_000,
    channels: [new Float32Array(length), new Float32Array(length)],
  });

  /** A browser engine that records its jobs, writes a stand-in output, or fails as told. */
  function fakeEngine(options: { codec?: string | null; fail?: EngineError } = {}) {
    const jobs: EngineJob[] = [];
    const engine: ExportEngine = {
      // Undefined and null differ here: without a codec option the first candidate offered is
      // accepted, while null says that the browser can encode none of them.
      pickH264: async (codecs) => (options.codec === undefined ? codecs[0]! : options.codec),
      canMakePictures: () => true,
      async run(job, { onProgress } = {}) {
        jobs.push(job);
        // Progress reaches 1 before the failure is thrown, so a failing engine has already claimed
        // to be finished when FFmpeg takes over.
        onProgress?.(1);
        if (options.fail) {
          // A failure mid-way leaves its file behind, and one that cannot be written over: in
          // WebKit the ended worker still holds it. A folder in its place stands for that.
          await files.createDirectory(job.outputPath);
          throw options.fail;
        }
        await files.writeText(job.outputPath, job.kind);
      },
    };
    return { engine, jobs };
  }

  // Records the calls as short strings, so one comparison covers the gains, the sample rate, the
  // length in samples and the order of the steps.
  function fakeAudio(aac: boolean) {
    const calls: string[] = [];
    const audio: AudioEngine = {
      async mix(sources, sampleRate, length) {
        calls.push(`mix ${sources.map((s) => s.gain).join(',')} ${sampleRate} ${length}`);
        return silence(length);
      },
      async *mixParts(sources, sampleRate, length) {
        // Passing through mix means a service that asks for parts leaves the same record as one
        // that asks for the whole sound.
        yield await this.mix(sources, sampleRate, length);
      },
      canEncodeAac: async () => aac,
      async encodeAac(_, bitrate, path) {
        calls.push(`aac ${bitrate}`);
        await files.writeText(path, 'm4a');
      },
    };
    return { audio, calls };
  }

  // The main runner is real native FFmpeg, so a fallback yields a film that can be probed. The
  // audio runner is separate and stays undefined unless a test gives one.
  const withEngines = (
    engine: ExportEngine,
    audio: AudioEngine = fakeAudio(true).audio,
    audioRunner?: FFmpegRunner,
  ) =>
    new VideoExportService({
      repository,
      files,
      directories: testDirectories,
      clock,
      runner: createNativeFFmpegRunner({ root: store.dir }),
      audioRunner,
      engine,
      audio,
      locks: createInProcessLocks(),
      log: silentLog,
    });

  it('hands the browser the frames in ping-pong order with the size, codec and keyframes', async () => {
    const { engine, jobs } = fakeEngine();
    const p = await project(3, { fps: 12, resolution: '720p', src: '/src/odd.jpg' });
    const stages: ExportStage[] = [];
    const out = await withEngines(engine).export(p, () => undefined, {
      pingPong: true,
      onStage: (s) => stages.push(s),
    });
    expect(out).toMatch(/\.mp4$/);
    const job = jobs[0] as Mp4Job;
    const paths = await Promise.all(p.frameOrder.map((n) => repository.frameFilePath(p.id, n)));
    // Ping-pong plays back without repeating the turning point or the first frame: three frames
    // become 0 1 2 1, which loops without a doubled picture.
    expect(job.framePaths).toEqual([paths[0], paths[1], paths[2], paths[1]]);
    // The width is 161 × 720 / 121, about 958.01, so 958. A key frame every 24 pictures is one
    // every two seconds at 12 fps.
    expect(job).toMatchObject({ width: 958, height: 720, fps: 12, keyFrameEvery: 24 });
    // The fake engine takes the first candidate, so this pins the codec the service prefers for
    // this size and rate.
    expect(job.codec).toBe('avc1.64001F');
    expect(job.audioPath).toBeNull();
    expect(stages).toEqual([{ stage: 'encoding', engine: 'browser' }]);
  });

  it('mixes the sound in the browser and has FFmpeg encode it where there is no AAC encoder', async () => {
    const { engine, jobs } = fakeEngine();
    const { audio, calls } = fakeAudio(false);
    const { runner: audioRunner, seen } = nativeSpy();
    const p = await withAudio(await project(24), '/src/short.wav', '/src/long.m4a');
    await withEngines(engine, audio, audioRunner).export(p, () => undefined);
    // With two sounds the default volumes 0.6 and 1 are halved to 0.3 and 0.5, so their sum cannot
    // exceed full scale. 24 frames at 24 fps last one second, which is 48000 samples.
    expect(calls).toEqual(['mix 0.3,0.5 48000 48000']);
    const job = jobs[0] as Mp4Job;
    expect(job.audioPath).toMatch(/\/sound\/audio\.m4a$/);
    // The mix and the encoded sound sit in sibling folders of the same working folder, so the
    // input path can be derived from the job's audio path.
    expect(seen[0]).toEqual([
      ...['-y', '-i', job.audioPath!.replace('sound/audio.m4a', 'mix/mix.wav')],
      ...['-c:a', 'aac', '-aac_coder', 'fast', '-b:a', '192k', job.audioPath!],
    ]);
  });

  it('uses the browser AAC encoder where there is one', async () => {
    const { engine } = fakeEngine();
    const { audio, calls } = fakeAudio(true);
    const p = await withAudio(await project(12), null, '/src/long.m4a');
    // This audio runner rejects if it is called, so it cannot be what encodes the sound.
    await withEngines(engine, audio, {
      run: () => Promise.reject(new Error('FFmpeg is not needed')),
    }).export(p, () => undefined);
    // A single sound keeps its full volume of 1. Twelve frames at 24 fps are half a second, or
    // 24000 samples.
    expect(calls).toEqual(['mix 1 48000 24000', 'aac 192000']);
  });

  it.each([
    ['has no H.264 encoder for the size', { codec: null }],
    ['fails mid-way', { fail: new EngineError('encoder', 'lost') }],
  ])('lets FFmpeg make the video when the browser %s', async (_, options) => {
    const { engine } = fakeEngine(options);
    const p = await withAudio(await project(36), '/src/short.wav', null);
    const stages: ExportStage[] = [];
    const before = await exportNames();
    const out = await withEngines(engine).export(p, () => undefined, {
      onStage: (s) => stages.push(s),
    });
    // Only the last stage is compared, because an engine that fails mid-way may have announced a
    // browser stage first.
    expect(stages.at(-1)).toEqual({ stage: 'encoding', engine: 'ffmpeg' });
    // One video for one export: nothing of the browser's attempt.
    const added = (await exportNames()).filter((n) => !before.includes(n));
    expect(added).toEqual([out.split('/').pop()]);
    const probed = await probe(real(out));
    expect(probed.video).toMatchObject({ codecName: 'h264', frames: 36 });
    expect(probed.audio).toMatchObject({ codecName: 'aac', channels: 2 });
  });

  it.each([
    ['gif', 'gif'],
    ['zip', 'zip'],
  ] as const)(
    'names a %s export by its format, and a ZIP ignores ping-pong',
    async (format, ext) => {
      const { engine, jobs } = fakeEngine();
      const p = await project(3, { name: 'くま', fps: 24 });
      // Ping-pong is asked for in both formats, but the ZIP must still hold three entries. For the
      // GIF, four pictures at 24 fps become two at 12, each lasting 8.33 hundredths of a second;
      // whole delays of 8 and 9 add up to 17, the rounded total of 16.67.
      const out = await withEngines(engine).export(p, () => undefined, { format, pingPong: true });
      expect(out).toMatch(new RegExp(`^/documents/exports/くま_\\d+\\.${ext}$`));
      const job = jobs[0]!;
      if (job.kind === 'zip') {
        expect(job.entries.map((e) => e.name)).toEqual(['0001.jpg', '0002.jpg', '0003.jpg']);
      } else if (job.kind === 'gif') {
        // 0 1 2 1 at 24 fps becomes every other picture at 12.
        expect(job.delaysCs).toEqual([8, 9]);
        // The 4:3 picture is reduced to 480×360, so the GIF keeps the shape of the frames.
        expect({ width: job.width, height: job.height }).toEqual({ width: 480, height: 360 });
      }
    },
  );

  it('gives up at once when cancelled, leaving nothing behind', async () => {
    const controller = new AbortController();
    const { engine, jobs } = fakeEngine();
    const p = await project(3);
    const before = await exportNames();
    // The signal is already aborted when the export begins, so the cancellation has to be noticed
    // before a job reaches the engine, and the empty job list confirms it.
    controller.abort();
    const error = await withEngines(engine)
      .export(p, () => undefined, { signal: controller.signal })
      .catch((e) => e);
    // Cancelling has an error class of its own, so a caller can tell it from a failed export.
    expect(error).toBeInstanceOf(ExportCancelledError);
    expect(jobs).toEqual([]);
    expect(await exportNames()).toEqual(before);
    expect(await workFolders()).toEqual([]);
  });
});
