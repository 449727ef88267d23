/*
 * Checks picture recognition and JPEG completeness on byte arrays built in memory, so no sample
 * files are needed. Small helpers lay out just the header bytes that the parser reads, and
 * `tinyJpeg` supplies the JPEGs. Two tables then pair each input with its exact expected result, a
 * null or false outcome included.
 */
import { describe, expect, it } from 'vitest';
import { tinyJpeg } from '../testing/jpeg_bytes.ts';
import { jpegEndsWhole, readPictureHeader } from './picture_header.ts';

/**
 * Each character becomes one byte, so strings must stay within \x00 to \xff: `Uint8Array.from`
 * would keep just the low eight bits of a higher code.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)),
  );
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Signature (8 bytes), chunk length (4) and "IHDR" (4) put the width at offset 16 and the height
 * at 20, where the reader looks. No checksum or pixel data follows, as nothing is decoded.
 */
const png = (w: number, h: number) =>
  bytes('\x89PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(w), u32be(h), [8, 6, 0, 0, 0]);

describe('readPictureHeader', () => {
  // Sizes in the WebP and GIF rows are little-endian: 0x80, 0x07 is 0x0780 = 1920. The extended
  // WebP stores each side less one, so 0x9f, 0x0f, 0x00 is 3999 and reads as 4000.
  it.each([
    ['a JPEG', tinyJpeg('x'), { kind: 'jpeg', size: { width: 8, height: 8 } }],
    ['a PNG', png(4032, 3024), { kind: 'png', size: { width: 4032, height: 3024 } }],
    ['a PNG of 0×0', png(0, 0), { kind: 'png', size: { width: 0, height: 0 } }],
    [
      'a PNG over 100 megapixels',
      png(12_000, 9_000),
      { kind: 'png', size: { width: 12_000, height: 9_000 } },
    ],
    [
      'a lossy WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8 ',
        [0, 0, 0, 0],
        [0, 0, 0, 0x9d, 0x01, 0x2a],
        [0x80, 0x07, 0x38, 0x04],
      ),
      { kind: 'webp', size: { width: 1920, height: 1080 } },
    ],
    [
      'a lossless WebP',
      // 1000×500: width−1 = 999 in 14 bits, height−1 = 499 in the next 14.
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0], [0x2f], [0xe7, 0xc3, 0x7c, 0x00]),
      { kind: 'webp', size: { width: 1000, height: 500 } },
    ],
    [
      'an extended WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8X',
        [10, 0, 0, 0],
        [0x10, 0, 0, 0],
        [0x9f, 0x0f, 0x00],
        [0xbf, 0x0b, 0x00],
      ),
      { kind: 'webp', size: { width: 4000, height: 3008 } },
    ],
    [
      'a GIF',
      bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00]),
      { kind: 'gif', size: { width: 320, height: 240 } },
    ],
    ['a HEIC', bytes(u32be(24), 'ftypheic', u32be(0), 'mif1heic'), { kind: 'heif', size: null }],
    [
      'an iPhone HEIC branded mif1 first',
      bytes(u32be(24), 'ftypmif1', u32be(0), 'mif1heic'),
      { kind: 'heif', size: null },
    ],
    ['an MP4 video', bytes(u32be(24), 'ftypisom', u32be(0), 'isomavc1'), null],
    ['a text file', bytes('hello, world'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_, input, expected) => {
    expect(readPictureHeader(input)).toEqual(expected);
  });
});

describe('jpegEndsWhole', () => {
  const whole = tinyJpeg('whole');
  // A thumbnail inside an APP1 segment carries its own end marker, which must not count.
  const thumbnail = bytes([0xff, 0xd8, 0xff, 0xd9]);
  // The segment length counts its own two bytes: 4 + 2 = 6. `jpegEnd` adds 2 for the marker and so
  // steps 8 bytes, just past the thumbnail.
  const app1 = bytes([0xff, 0xe1, 0, thumbnail.length + 2], Array.from(thumbnail) as number[]);
  // The start marker of `whole` is dropped because the segment must sit between that marker and
  // the rest; a second one would be taken for a segment with a length.
  const withThumbnail = bytes(
    [0xff, 0xd8],
    Array.from(app1) as number[],
    Array.from(whole.subarray(2)) as number[],
  );
  it.each([
    ['a whole JPEG', whole, true],
    [
      "one with data after its end (a phone's motion clip)",
      bytes(Array.from(whole) as number[], 'ftypmp42 and more'),
      true,
    ],
    ['one cut short in its picture data', whole.subarray(0, whole.length - 4), false],
    ['one cut short in its header', whole.subarray(0, 40), false],
    ['one with a thumbnail, whole', withThumbnail, true],
    [
      'one with a thumbnail, cut short after it',
      withThumbnail.subarray(0, withThumbnail.length - 3),
      false,
    ],
  ])('%s', (_, input, expected) => {
    expect(jpegEndsWhole(input)).toBe(expected);
  });
});
