/*
 * Feeds small hand-built files through `withoutRepeatedBoxes` and checks which top-level boxes
 * remain. Each case joins box byte lists into one file, and a reader written separately from the
 * code under test turns the result back into a list of types to compare with `kept`. The cases
 * cover direct repeats, boxes that only look alike, both special size forms and unreadable
 * trailing bytes.
 */
import { describe, expect, it } from 'vitest';
import { withoutRepeatedBoxes } from './mp4_boxes.ts';

/** A top-level box: its 32-bit size, its type and its body bytes. */
function box(type: string, ...body: number[]): number[] {
  // The 8 counts the size and type fields, so `box('ftyp', 1, 2)` is 10 bytes long and starts 0,
  // 0, 0, 10.
  const size = 8 + body.length;
  return [
    size >>> 24,
    (size >>> 16) & 255,
    (size >>> 8) & 255,
    size & 255,
    ...bytesOf(type),
    ...body,
  ];
}

/** The same box with a 64-bit size (size field 1). */
function largeBox(type: string, ...body: number[]): number[] {
  // The header takes 16 bytes in this form and only the lowest size byte is filled, so a body may
  // hold at most 239 bytes. `largeBox('mdat', 9)` states a size of 17.
  return [0, 0, 0, 1, ...bytesOf(type), 0, 0, 0, 0, 0, 0, 0, 16 + body.length, ...body];
}

const bytesOf = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The boxes' types in order, read back. */
function types(bytes: Uint8Array): string[] {
  const out: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    if (size === 1) size = Number(view.getBigUint64(at + 8));
    if (size === 0) size = bytes.length - at;
    // A size of 99 with 9 bytes left ends the walk as "rest of 9"; fewer than 8 trailing bytes end
    // the loop earlier and go unreported.
    if (size < 8 || at + size > bytes.length) {
      out.push(`rest of ${bytes.length - at}`);
      break;
    }
    out.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
    at += size;
  }
  return out;
}

describe('an MP4 without repeated boxes', () => {
  const header = [...box('ftyp', 1, 2), ...box('moov', 3)];
  it.each([
    {
      what: 'a recorder that wrote its header and its last fragment header twice',
      file: [
        ...box('ftyp', 1, 2),
        ...box('ftyp', 1, 2),
        ...box('moov', 3),
        ...box('moof', 4),
        ...box('mdat', 5, 5),
        ...box('moof', 6),
        ...box('moof', 6),
        ...box('mdat', 7, 7),
      ],
      kept: ['ftyp', 'moov', 'moof', 'mdat', 'moof', 'mdat'],
    },
    {
      what: 'two different fragment headers in a row',
      file: [...header, ...box('moof', 4), ...box('moof', 6), ...box('mdat', 5)],
      kept: ['ftyp', 'moov', 'moof', 'moof', 'mdat'],
    },
    {
      what: 'the same header again, with a box between',
      file: [...header, ...box('moof', 4), ...box('mdat', 5), ...box('moof', 4), ...box('mdat', 5)],
      kept: ['ftyp', 'moov', 'moof', 'mdat', 'moof', 'mdat'],
    },
    {
      what: 'a repeat with a 64-bit size',
      file: [...header, ...largeBox('mdat', 9), ...largeBox('mdat', 9)],
      kept: ['ftyp', 'moov', 'mdat'],
    },
    {
      what: 'a last box that runs to the end (size 0)',
      file: [...header, ...box('moof', 4), ...box('moof', 4), 0, 0, 0, 0, ...bytesOf('mdat'), 8],
      kept: ['ftyp', 'moov', 'moof', 'mdat'],
    },
    {
      what: 'a repeat before bytes that are no box, which stay',
      file: [...header, ...box('moof', 4), ...box('moof', 4), 0, 0, 0, 99, 1, 2, 3, 4, 5],
      kept: ['ftyp', 'moov', 'moof', 'rest of 9'],
    },
  ])('$what', ({ file, kept }) => {
    expect(types(withoutRepeatedBoxes(new Uint8Array(file)))).toEqual(kept);
  });

  it('gives back the same bytes when nothing repeats', () => {
    const file = new Uint8Array([...header, ...box('moof', 4), ...box('mdat', 5), 0, 1]);
    // `toBe` compares identity: without a repeat the input array itself comes back, not a copy,
    // even with two stray bytes at its end.
    expect(withoutRepeatedBoxes(file)).toBe(file);
  });
});
