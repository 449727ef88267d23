/*
 * Builds tiny JPEGs byte by byte, without picture data, and checks the size, the EXIF flag or the
 * null that the header reader gives for them. The byte functions get the array itself. The file
 * functions get a Blob, padded with filler segments where the header has to lie beyond the first
 * read.
 */
import { describe, expect, it } from 'vitest';
import { jpegFileHeader, jpegFileSize, jpegHeader, jpegSize } from './jpeg_size.ts';

/** SOI, an APP0 segment, a DHT segment (whose marker lies in the SOF range), then a frame header. */
function jpeg(sof: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  // A segment's length counts its own two bytes but not the marker: the APP0's 4 covers two bytes
  // of payload. The frame header therefore starts at 2 + 6 + 5 = 13. Its declared 17 bytes are not
  // all there, which is harmless because the reader returns before it follows that length.
  return new Uint8Array([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46],
    ...[0xff, 0xc4, 0x00, 0x03, 0x00],
    ...[0xff, sof, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03],
  ]);
}

describe('jpegSize', () => {
  it.each([
    ['baseline', 0xc0],
    ['progressive', 0xc2],
  ])('reads a %s frame header past other segments', (_, sof) => {
    expect(jpegSize(jpeg(sof, 1920, 1080))).toEqual({ width: 1920, height: 1080 });
  });

  // The cut to 16 bytes leaves three bytes of the frame header at 13, too few for a marker and a
  // length, so the loop ends.
  it.each([
    ['no start marker', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['bytes that end inside a segment', jpeg(0xc0, 640, 480).slice(0, 16)],
    ['a scan before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a zero height', jpeg(0xc0, 640, 0)],
  ])('gives null for %s', (_, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});

/** An APPn segment of `size` bytes in all, as a large EXIF thumbnail makes one. */
function app(size: number): Uint8Array<ArrayBuffer> {
  const segment = new Uint8Array(size);
  // For 40,000 bytes the length field holds 39,998, stored as 0x9c 0x3e.
  segment.set([0xff, 0xe1, (size - 2) >> 8, (size - 2) & 255]);
  return segment;
}

describe('jpegFileSize', () => {
  const header = jpeg(0xc0, 1080, 1920);
  // The frame header lies at 13, 6,013 and 80,013, so the cases end in the 4,096-byte read, the
  // 65,536-byte read and the whole-file read.
  it.each([
    { where: 'near the start', bytes: [header] },
    { where: 'after a small EXIF', bytes: [header.slice(0, 2), app(6_000), header.slice(2)] },
    // Two segments of 40 kB put the frame header past the first 64 kB.
    {
      where: 'past the first slice',
      bytes: [header.slice(0, 2), app(40_000), app(40_000), header.slice(2)],
    },
  ])('reads the size with the header $where', async ({ bytes }) => {
    expect(await jpegFileSize(new Blob(bytes))).toEqual({ width: 1080, height: 1920 });
  });

  it('gives null for a file that is not a JPEG', async () => {
    // The file is larger than both slices, so null is returned only after the third read.
    expect(await jpegFileSize(new Blob([new Uint8Array(100_000)]))).toBeNull();
  });
});

/** An APP1 segment starting with `tag`. */
function app1(tag: string): Uint8Array<ArrayBuffer> {
  const body = [...tag].map((c) => c.charCodeAt(0));
  // The length's high byte is fixed at 0, so a tag may have at most 253 characters.
  return new Uint8Array([0xff, 0xe1, 0, body.length + 2, ...body]);
}

describe('jpegHeader', () => {
  const header = jpeg(0xc0, 4032, 3024);
  it.each([
    ['no EXIF', [header], false],
    [
      'an EXIF segment before the frame header',
      [header.slice(0, 2), app1('Exif\0\0'), header.slice(2)],
      true,
    ],
    ['another APP1 (XMP)', [header.slice(0, 2), app1('http://ns'), header.slice(2)], false],
  ])('tells %s', async (_, parts, exif) => {
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    expect(jpegHeader(bytes)).toEqual({ width: 4032, height: 3024, exif });
    expect(await jpegFileHeader(new Blob(parts))).toEqual({ width: 4032, height: 3024, exif });
  });
});
