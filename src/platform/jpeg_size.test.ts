import { describe, expect, it } from 'vitest';
import { jpegSize } from './jpeg_size.ts';

/** SOI, an APP0 segment, a DHT segment (whose marker lies in the SOF range), then a frame header. */
function jpeg(sof: number, width: number, height: number): Uint8Array {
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

  it.each([
    ['no start marker', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['bytes that end inside a segment', jpeg(0xc0, 640, 480).slice(0, 16)],
    ['a scan before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a zero height', jpeg(0xc0, 640, 0)],
  ])('gives null for %s', (_, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});
