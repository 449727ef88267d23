/*
 * Builds small MP3 streams by hand and checks where `mp3Frames` puts their frames, or that it
 * refuses them. The builders write real headers but leave the sound zeroed, since only headers and
 * tags are read.
 */
import { describe, expect, it } from 'vitest';
import { mp3Frames } from './mp3_frames.ts';

/** An MPEG-1 Layer III frame, stereo, 128 kb/s at 44.1 kHz: 417 bytes (418 padded). */
function frame(padded = false, tag = ''): Uint8Array {
  const bytes = new Uint8Array(padded ? 418 : 417);
  // 0x90 holds bitrate index 9 (128 kb/s) and rate index 0: 144 * 128000 / 44100 gives 417. 0x92
  // also sets the padding bit, for 418.
  bytes.set([0xff, 0xfb, padded ? 0x92 : 0x90, 0x00]);
  bytes.set(
    [...tag].map((c) => c.charCodeAt(0)),
    36,
  );
  return bytes;
}

/** An MPEG-2 Layer III frame, mono, 64 kb/s at 22.05 kHz: 208 bytes. */
const mpeg2 = () => {
  const bytes = new Uint8Array(208);
  bytes.set([0xff, 0xf3, 0x80, 0xc0]);
  return bytes;
};

const id3 = (size: number) => {
  const bytes = new Uint8Array(10 + size);
  // The size is stored seven bits to a byte: 200 becomes 1 and 72, as 1 * 128 + 72. Two bytes
  // suffice below 16384.
  bytes.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, size >> 7, size & 0x7f]);
  return bytes;
};

const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));

describe('the frames of an MP3', () => {
  it.each([
    ['plain frames', join(frame(), frame(true), frame()), null, [0, 417, 835, 1252]],
    [
      'an ID3 tag, then an Info frame',
      join(id3(200), frame(false, 'Info'), frame(), frame()),
      { start: 210, end: 627 },
      [627, 1044, 1461],
    ],
    ['a Xing frame', join(frame(false, 'Xing'), frame()), { start: 0, end: 417 }, [417, 834]],
    ['an ID3v1 tag after the frames', join(frame(), new Uint8Array(128)), null, [0, 417]],
  ])('finds each frame of %s', (_, bytes, header, offsets) => {
    expect(mp3Frames(bytes)).toEqual({
      sampleRate: 44_100,
      samplesPerFrame: 1152,
      offsets,
      header,
    });
  });

  it('reads MPEG-2 frames at their rate and length', () => {
    expect(mp3Frames(join(mpeg2(), mpeg2()))).toMatchObject({
      sampleRate: 22_050,
      samplesPerFrame: 576,
      offsets: [0, 208, 416],
    });
  });

  // The 5000 trailing bytes exceed the 4096 allowed for a tag; a lone Info frame leaves no audio
  // frame to report.
  it.each([
    ['a file of another kind', new TextEncoder().encode('ftypM4A isom and the rest')],
    ['frames at two rates', join(frame(), mpeg2(), frame())],
    ['frames with much else after them', join(frame(), frame(), new Uint8Array(5000))],
    ['an Info frame alone', frame(false, 'Info')],
  ])('is none for %s', (_, bytes) => {
    expect(mp3Frames(bytes)).toBeNull();
  });
});
