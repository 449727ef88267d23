/*
 * Checks the import worker on real clips whose frames each show their own number as ten light or
 * dark blocks. `clip` gets such a video from a test command, `framesOf` collects the JPEGs the
 * worker hands over, and `counter` reads the numbers back, so a skipped, repeated or misplaced
 * frame shows up as a wrong number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createImportWorker } from '../import_worker_converter.ts';
import { type FrameTarget, PictureError } from '../picture_import.ts';
import type { VideoRange } from '../video_sampling.ts';

const COUNTER_BITS = 10;
const target: FrameTarget = { width: 160, height: 90, mode: 'fit', quality: 0.92 };

async function clip(kind: 'h264' | 'webm' | 'mpeg4' | 'soundOnly', seconds: number, fps: number) {
  const base64 = await commands.countedClip(kind, seconds, fps);
  return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
}

/** The frame number a frame shows: its ten blocks read as bits, the lowest on the left. */
async function counter(jpeg: Blob): Promise<number> {
  const bitmap = await createImageBitmap(jpeg);
  const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  let n = 0;
  for (let bit = 0; bit < COUNTER_BITS; bit++) {
    // Reads the middle of each block, away from edges blurred by scaling and JPEG: at 160 pixels
    // wide, bit 0 is read at x = 8 and bit 9 at x = 152.
    const x = Math.floor(((bit + 0.5) * bitmap.width) / COUNTER_BITS);
    if (g.getImageData(x, bitmap.height / 2, 1, 1).data[0]! > 128) n |= 1 << bit;
  }
  bitmap.close();
  return n;
}

let worker = createImportWorker();
afterEach(() => {
  worker.close();
  worker = createImportWorker();
});

async function framesOf(file: Blob, range: VideoRange): Promise<number[]> {
  const jpegs: Blob[] = [];
  const count = await worker.frames(file, range, target, async (jpeg) => {
    jpegs.push(jpeg);
  });
  // The count the worker returns must agree with the frames it delivered.
  expect(count).toBe(jpegs.length);
  return Promise.all(jpegs.map(counter));
}

describe('frames from a video', () => {
  it('takes 120 frames in order from 10 s of 30 fps H.264 at 12 a second, and a range of them', async () => {
    const file = await clip('h264', 10, 30);
    const info = await worker.probe(file);
    expect(info).toMatchObject({ width: 320, height: 180 });
    expect(info.duration).toBeCloseTo(10, 1);
    expect(info.frameRate).toBeCloseTo(30, 0);
    expect(await counter(info.poster)).toBe(0);

    const all = await framesOf(file, { start: 0, end: 10, rate: 12 });
    // Moment k lies at k/12 s, which is 2.5k frames in. For k = 1 that is 2.5, and frame 2 is
    // still the one shown.
    expect(all).toEqual(Array.from({ length: 120 }, (_, k) => Math.floor(2.5 * k)));
    // The end is left out: frame 90 begins at exactly 3 s and is not among the 30.
    expect(await framesOf(file, { start: 2, end: 3, rate: 'all' })).toEqual(
      Array.from({ length: 30 }, (_, k) => 60 + k),
    );
    expect(await framesOf(file, { start: 1, end: 2, rate: 6 })).toEqual([30, 35, 40, 45, 50, 55]);
  }, 60_000);

  it('reads a WebM', async () => {
    const file = await clip('webm', 2, 24);
    expect((await worker.probe(file)).frameRate).toBeCloseTo(24, 0);
    expect(await framesOf(file, { start: 0, end: 2, rate: 'all' })).toEqual(
      Array.from({ length: 48 }, (_, k) => k),
    );
  }, 60_000);

  it.each([
    ['a file with sound only', () => clip('soundOnly', 1, 1), 'noVideo'],
    [
      'MPEG-4 Part 2, which this browser does not decode',
      () => clip('mpeg4', 1, 12),
      'undecodable',
    ],
    ['bytes of no video at all', async () => new Blob(['これは動画ではありません']), 'undecodable'],
  ] as const)(
    'refuses %s',
    async (_, make, kind) => {
      // The rejection becomes a value here; a probe that wrongly succeeds gives its info, which
      // fails the class check below.
      const error = await worker.probe(await make()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PictureError);
      expect((error as PictureError).kind).toBe(kind);
    },
    60_000,
  );
});
