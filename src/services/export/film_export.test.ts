/*
 * Exports small films with the machine's own ffmpeg and judges the results by frame count,
 * timestamps and mean brightness. The store and repository are set once in beforeAll and shared;
 * film writes pictures of known brightness to disk and saves a project for them, and service
 * builds a new exporter over the same store. One group checks that held frames fill the right
 * periods, the other that deflicker steadies a jittering scene, reuses its stored measures and
 * leaves a fade alone.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project } from '../../models/project.ts';
import type { FrameMeasurer } from '../../platform/frame_measurer.ts';
import { createInProcessLocks } from '../../platform/locks.ts';
import { silentLog } from '../../platform/log.ts';
import { createNativeFFmpegRunner } from '../../testing/ffmpeg_native.ts';
import { probe } from '../../testing/ffmpeg_test_media.ts';
import {
  fade,
  flickerFrames,
  frameTimes,
  jitter,
  mediaLumas,
  nativeDeflickerLumas,
  nativeFrameMeasurer,
  variation,
} from '../../testing/flicker_film.ts';
import { countingUuids, steppingClock } from '../../testing/sources.ts';
import { createTempStore, type TempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { measuresRecordPath } from '../store/frame_measures_record.ts';
import { ProjectRepository } from '../store/project_repository.ts';
import type { ExportStage } from './export_options.ts';
import { VideoExportService } from './video_export_service.ts';

/** The FFmpeg engine (the machine's ffmpeg) on films with held frames and with flicker. */

let store: TempStore;
let repository: ProjectRepository;
/**
 * Turns a path inside the store into one on the disk, for the probes that read files directly. It
 * reads store when called, so it works only after beforeAll has set it.
 */
const real = (path: string) => join(store.dir, path);

// The repository takes its files from the store, so the store has to be ready first.
beforeAll(async () => {
  store = await createTempStore();
  repository = new ProjectRepository({
    files: store.files,
    directories: testDirectories,
    clock: steppingClock(),
    uuid: countingUuids(),
    log: silentLog,
  });
  // The deflicker test looks for the record of measures under this folder.
  await store.files.createDirectory('/tmp');
});

// The store is still undefined if its creation failed, and the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => store?.dispose());

/** Counts the frames it is asked to measure. */
function countingMeasurer(): FrameMeasurer & { asked: number } {
  const native = nativeFrameMeasurer();
  const m = {
    asked: 0,
    // The count goes up on m itself, the object handed back, so a test reads the current number
    // from the measurer it passed in.
    measure: (file: Blob, width: number, height: number) => {
      m.asked++;
      return native.measure(file, width, height);
    },
  };
  return m;
}

/**
 * Leaving the argument out gives the native measurer, while null is passed on as it is. The
 * runner's root is the store's folder, so both work on the same files.
 */
function service(measurer: FrameMeasurer | null = nativeFrameMeasurer()) {
  return new VideoExportService({
    repository,
    files: store.files,
    directories: testDirectories,
    clock: steppingClock(),
    runner: createNativeFFmpegRunner({ root: store.dir }),
    locks: createInProcessLocks(),
    measurer,
    log: silentLog,
  });
}

/** A project whose frame i is the scene at `factors[i]` of its brightness, at 12 fps. */
async function film(factors: readonly number[], holds: Record<string, number> = {}) {
  let p = await repository.createProject('テスト', { fps: 12, exportResolution: '480p' });
  // The folder comes from the repository's own path for a frame, so the pictures written straight
  // to the disk land where the export will look for them.
  const dir = (await repository.frameFilePath(p.id, '')).slice(0, -1);
  await store.files.createDirectory(dir);
  const names = await flickerFrames(real(dir), factors);
  // Holds are keyed by file name, not by position. A frame without an entry is shown for one
  // period.
  p = await repository.saveProject(
    p.copyWith({ frameOrder: names, frameHolds: new Map(Object.entries(holds)) }),
  );
  // The folder is returned as a disk path because the brightness readers open the files without
  // going through the store.
  return { project: p, dir: real(dir) };
}

describe('holds through the FFmpeg engine', () => {
  // Four frames told apart by their brightness; the second held for three periods.
  const factors = [0.6, 1.4, 0.9, 1.2];
  let project: Project;
  /** Each frame's own brightness, as stored. */
  let levels: number[];
  beforeAll(async () => {
    let dir: string;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer project and the local dir.
    ({ project, dir } = await film(factors, { 'f001.jpg': 3 }));
    // The levels are read from the stored pictures, not computed from the factors, so they are on
    // the same scale as the brightness read from the video.
    levels = await Promise.all(
      project.frameOrder.map(async (name) => (await mediaLumas(join(dir, name)))[0]!),
    );
  });

  it.each([
    { pingPong: false, shown: [0, 1, 1, 1, 2, 3] },
    // Back and forth: 0 1 2 3 2 1, the second frame held on the way back too.
    { pingPong: true, shown: [0, 1, 1, 1, 2, 3, 2, 1, 1, 1] },
  ])('shows each frame for its hold (ping-pong $pingPong)', async ({ pingPong, shown }) => {
    const path = real(await service().export(project, () => undefined, { pingPong }));
    const probed = await probe(path);
    expect(probed.video).toMatchObject({ frames: shown.length });
    // Six periods at 12 fps last 0.5 s, and the ten of the ping-pong case about 0.833 s.
    expect(probed.video!.duration).toBeCloseTo(shown.length / 12, 3);
    const { pts } = await frameTimes(path);
    // Times 12, the timestamps must count 0, 1, 2 and so on without a gap: a held frame is
    // repeated in each of its periods, not stored once with a longer duration.
    expect(pts.map((t) => Math.round(t * 12))).toEqual(shown.map((_, k) => k));
    // Which frame each period shows, by its brightness.
    const lumas = await mediaLumas(path);
    // Gives the index of the level closest to l. The search starts at frame 0 and moves on only
    // for a strictly smaller distance, so a tie keeps the earlier frame.
    const nearest = (l: number) =>
      levels.reduce((best, v, i) => (Math.abs(v - l) < Math.abs(levels[best]! - l) ? i : best), 0);
    expect(lumas.map(nearest)).toEqual(shown);
  });
});

describe('deflicker through the FFmpeg engine', () => {
  it('steadies a still scene that jitters by ±4 % fivefold, as far as ffmpeg deflicker', async () => {
    const { project, dir } = await film(jitter(3));
    const plain = await mediaLumas(real(await service().export(project, () => undefined)));
    const measurer = countingMeasurer();
    const stages: ExportStage[] = [];
    const steady = await mediaLumas(
      real(
        await service(measurer).export(project, () => undefined, {
          deflicker: true,
          onStage: (s) => stages.push(s),
        }),
      ),
    );
    // The measuring is shown as it goes, before the encoding starts.
    const measuring = stages.filter((s) => s.stage === 'measuring');
    // The project is new, so none of its 120 frames has a stored measure and the total is the
    // whole film.
    expect(measuring.at(0)).toEqual({ stage: 'measuring', done: 0, total: 120 });
    expect(measuring.at(-1)).toEqual({ stage: 'measuring', done: 120, total: 120 });
    // The index of the first encoding report equals the number of measuring reports when those
    // fill the list up to it. Without any encoding report findIndex gives -1 and this fails.
    expect(stages.findIndex((s) => s.stage === 'encoding')).toBe(measuring.length);
    const theirs = await nativeDeflickerLumas(dir);
    expect(steady).toHaveLength(120);
    // Fivefold means that a variation of 0.04 in the plain film may be at most 0.008 in the
    // steadied one.
    expect(variation(plain) / variation(steady)).toBeGreaterThanOrEqual(5);
    expect(variation(steady)).toBeLessThanOrEqual(variation(theirs));
    // Measured once, then kept in the project's cache for the next export.
    expect(measurer.asked).toBe(120);
    expect(await store.files.exists(measuresRecordPath('/tmp', project.id))).toBe(true);
    // A new measurer in a new service starts from zero and shares just the store with the first
    // export, so a count of zero has to come from what was saved there. Deflicker is switched on
    // by the project's setting this time, not by an export option.
    const again = countingMeasurer();
    await service(again).export(project.copyWith({ exportDeflicker: true }), () => undefined);
    expect(again.asked).toBe(0);
  }, 60_000);

  it('keeps a deliberate fade to half: the end within 5 % of the film as shot', async () => {
    const { project } = await film(fade());
    const plain = await mediaLumas(real(await service().export(project, () => undefined)));
    const steady = await mediaLumas(
      real(await service().export(project, () => undefined, { deflicker: true })),
    );
    // If the plain film ends at a brightness of 60, the steadied one may end between 57 and 63.
    expect(Math.abs(steady.at(-1)! / plain.at(-1)! - 1)).toBeLessThanOrEqual(0.05);
    // This compares the drop from first to last frame, where the check above compares the end
    // alone. One digit means the two ratios differ by less than 0.05.
    expect(steady.at(-1)! / steady[0]!).toBeCloseTo(plain.at(-1)! / plain[0]!, 1);
  }, 60_000);
});
