/*
 * Feeds `isJpeg` one small valid picture and damaged variants of it, plus bytes that were never a
 * JPEG. Most variants are cut and joined from the same fixture, so each differs from an accepted
 * file in little more than the fault its label names.
 */
import { describe, expect, it } from 'vitest';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { isJpeg } from './jpeg_check.ts';

const jpeg = tinyJpeg('frame 1');
const cut = (bytes: Uint8Array, from: number, to?: number) => bytes.slice(from, to);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/** The offset of the first frame header (FFC0) in the fixture. */
const sof = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0);

describe('isJpeg', () => {
  // The bare start and end markers pass both end checks, but leave no room for a segment, so the
  // walk never finds a scan. In the overlong row, FF F0 replaces the first segment's length,
  // claiming 65,520 bytes.
  it.each<[string, Uint8Array, boolean]>([
    ['a whole JPEG', jpeg, true],
    ['a JPEG with zero padding after its end', join(jpeg, new Uint8Array(16)), true],
    ['an empty file', new Uint8Array(0), false],
    ['text', new TextEncoder().encode('this is not a picture at all'), false],
    ['a PNG signature', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), false],
    ['a JPEG cut short', cut(jpeg, 0, jpeg.length - 40), false],
    ['a JPEG without its end marker', cut(jpeg, 0, jpeg.length - 2), false],
    ['only the start and end markers', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]), false],
    [
      'a segment whose length runs past the end',
      join(cut(jpeg, 0, 4), Uint8Array.from([0xff, 0xf0]), cut(jpeg, 6)),
      false,
    ],
    [
      'a frame of zero width',
      (() => {
        // A copy, since the other rows share the fixture. Width sits 7 bytes into the header:
        // marker 2, length 2, precision 1, height 2.
        const b = jpeg.slice();
        b[sof + 7] = 0;
        b[sof + 8] = 0;
        return b;
      })(),
      false,
    ],
    ['a scan with no frame header before it', join(cut(jpeg, 0, sof), cut(jpeg, sof + 19)), false],
  ])('%s: %s', (_, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});
