/*
 * Checks that videos the browser decoder refuses still become project frames through FFmpeg. A
 * test clip shows its own frame number in each picture, so reading that number back from the
 * stored frames proves which moments were taken and in what order. Service and editor work on one
 * temporary store: the service makes files in a working folder, the commit callback hands them to
 * the editor, and the saved project is then read from disk. The tests start `ffmpeg` by name, so
 * it must be installed on the machine.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeProject } from '../models/project.ts';
import { silentLog } from '../platform/log.ts';
import { type FrameMaker, PictureError } from '../platform/picture_import.ts';
import {
  directoriesProvider,
  editorProvider,
  locksProvider,
  projectRepositoryProvider,
  projectsListProvider,
} from '../providers/providers.ts';
import { createNativeFFmpegRunner } from '../testing/ffmpeg_native.ts';
import { makeCountedClip } from '../testing/ffmpeg_test_media.ts';
import { createTempStore, type TempStore } from '../testing/store_fixture.ts';
import { FrameImportService } from './frame_import.ts';

const run = promisify(execFile);

let store: TempStore;
beforeEach(async () => {
  store = await createTempStore();
  // The seed picture is written here by an ffmpeg process, which does not create missing folders.
  await store.files.createDirectory('/tmp');
});
afterEach(() => store.dispose());

/** A browser that decodes no video at all: every video goes to FFmpeg. */
const noDecoder: FrameMaker = {
  // The kind matters: `probeVideo` turns to FFmpeg only for 'undecodable' and rethrows any other
  // error.
  probe: async () => {
    throw new PictureError('undecodable', 'no decoder here');
  },
  frames: async () => {
    throw new PictureError('undecodable', 'no decoder here');
  },
  convert: async () => {
    throw new PictureError('undecodable', 'no decoder here');
  },
  close: () => undefined,
};

async function countedClip(
  kind: 'mpeg4' | 'soundOnly',
  seconds: number,
  fps: number,
): Promise<Blob> {
  await makeCountedClip(join(store.dir, 'clip.bin'), kind, seconds, fps);
  return new Blob([(await store.files.readBytes('/clip.bin')) as BlobPart]);
}

/** The number each stored frame shows, decoded by the machine's ffmpeg to grey pixels. */
async function counters(paths: string[]): Promise<number[]> {
  const out: number[] = [];
  for (const path of paths) {
    const { stdout } = await run(
      'ffmpeg',
      [
        '-nostdin',
        '-v',
        'error',
        '-i',
        join(store.dir, path),
        '-f',
        'rawvideo',
        '-pix_fmt',
        'gray',
        '-',
      ],
      { encoding: 'buffer' },
    );
    // Must match the stored frames' size, since the raw output is bare grey bytes, row after row,
    // with no header to tell the width.
    const [width, height] = [320, 180];
    let n = 0;
    for (let bit = 0; bit < 10; bit++) {
      // Ten columns of 32 pixels hold one bit each, lowest at the left; sampling the middle (x =
      // 16, 48, 80 and so on) keeps clear of blurred edges.
      const x = Math.floor(((bit + 0.5) * width) / 10);
      // Reads the middle row, with a half-way threshold that tolerates JPEG loss. Bright columns 1
      // to 4 give 2 + 4 + 8 + 16 = 30.
      if (stdout[(height / 2) * width + x]! > 128) n |= 1 << bit;
    }
    out.push(n);
  }
  return out;
}

function setUp() {
  const registry = store.registry();
  const service = new FrameImportService({
    files: store.files,
    directories: registry.read(directoriesProvider),
    locks: registry.read(locksProvider),
    clock: { epochMicros: () => 1_700_000_000_000_000, epochMillis: () => 1_700_000_000_000 },
    converter: () => noDecoder,
    // Null makes the space check return before it estimates anything.
    freeSpace: async () => null,
    framesFolder: (id) => registry.read(projectRepositoryProvider).frameFilePath(id, ''),
    ffmpeg: async () => createNativeFFmpegRunner({ root: store.dir }),
    log: silentLog,
  });
  return { registry, service };
}

describe('frames from a video the browser cannot decode', () => {
  it('are taken out by FFmpeg: its length, a range at 6 a second, and every frame of another', async () => {
    const { registry, service } = setUp();
    const project = await registry.read(projectsListProvider).create('ねんど');
    const editor = registry.read(editorProvider);
    await editor.open(project.id);
    // A first frame of 320×180 sets the size of the frames.
    await store.files.writeBytes(
      '/tmp/first.jpg',
      await (async () => {
        // The colour source has no end of its own; `-frames:v 1` stops it after one picture.
        await run('ffmpeg', [
          '-nostdin',
          '-v',
          'error',
          '-y',
          '-f',
          'lavfi',
          '-i',
          'color=s=320x180',
          '-frames:v',
          '1',
          join(store.dir, 'tmp/first.jpg'),
        ]);
        return store.files.readBytes('/tmp/first.jpg');
      })(),
    );
    await editor.addFrameFromPath('/tmp/first.jpg');
    await store.files.delete('/tmp/first.jpg');

    const clip = await countedClip('mpeg4', 4, 30);
    const info = await service.probeVideo(clip);
    expect(info).toMatchObject({ decoder: 'ffmpeg', width: 320, height: 180, frameRate: 30 });
    expect(info.duration).toBeCloseTo(4, 1);
    expect(info.poster.size).toBeGreaterThan(0);

    const commit = (paths: readonly string[]) => editor.insertFrameFiles(null, paths);
    const outcome = await service.importVideo(
      editor.state!,
      clip,
      { start: 1, end: 2, rate: 6 },
      6,
      { mode: 'fit', commit },
      'ffmpeg',
    );
    expect(outcome.added).toBe(6);
    // The fixed clock gives this import the same folder name and lock as the one before, which
    // works because that one has already ended and released both.
    await service.importVideo(
      editor.state!,
      clip,
      { start: 3, end: 3.5, rate: 'all' },
      15,
      { mode: 'crop', commit },
      'ffmpeg',
    );
    const stored = decodeProject(
      await store.files.readText(`/documents/projects/${project.id}/project.json`),
    );
    const frames = stored.frameOrder
      .slice(1)
      .map((name) => `documents/projects/${project.id}/frames/${name}`);
    // At 30 frames a second, second 1 is frame 30 and a rate of 6 takes every fifth, stopping
    // before 60. Second 3 is frame 90, and half a second of every frame gives 90 to 104.
    expect(await counters(frames)).toEqual([
      30,
      35,
      40,
      45,
      50,
      55,
      ...Array.from({ length: 15 }, (_, k) => 90 + k),
    ]);
    expect((await store.files.list('/tmp')).filter((e) => e.name.startsWith('import_'))).toEqual(
      [],
    );
  }, 60_000);

  it('names a file with sound only as one without a picture, and one of no video at all', async () => {
    const { service } = setUp();
    // The rejection is caught as a value; a probe that succeeded would have no `kind` and fail the
    // check below.
    const error = await service
      .probeVideo(await countedClip('soundOnly', 1, 1))
      .catch((e: unknown) => e);
    expect((error as PictureError).kind).toBe('noVideo');
    const garbage = await service
      .probeVideo(new Blob(['これは動画ではありません']))
      .catch((e: unknown) => e);
    expect((garbage as PictureError).kind).toBe('undecodable');
  }, 60_000);
});
