/*
 * Builds archives with StoredZip and checks them in two ways. Small ones go through zip.js, which
 * must give back the same names, bytes and times. Where real data would be too big, the bytes of
 * `end()` are read field by field instead. An archive is valid only if each header is followed at
 * once by its entry's bytes and `end()` comes last.
 */
import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import CRC32 from 'crc-32';
import { describe, expect, it } from 'vitest';
import { dosDateTime, StoredZip, ZipEntryTooLargeError } from './stored_zip.ts';

/**
 * ZIP times count in two-second steps, so second 59 is stored as 29 and reads back as 58.
 */
const MODIFIED = new Date(2025, 2, 4, 13, 45, 59);

function archive(entries: [string, Uint8Array][]): Blob {
  const zip = new StoredZip(MODIFIED);
  const parts: BlobPart[] = [];
  for (const [name, bytes] of entries) {
    // `CRC32.buf` gives a signed 32-bit number; `>>> 0` turns it into the unsigned value that a
    // ZIP field holds.
    parts.push(zip.entry(name, bytes.length, CRC32.buf(bytes) >>> 0) as Uint8Array<ArrayBuffer>);
    parts.push(bytes as Uint8Array<ArrayBuffer>);
  }
  parts.push(zip.end() as Uint8Array<ArrayBuffer>);
  return new Blob(parts);
}

async function readBack(blob: Blob) {
  const reader = new ZipReader(new BlobReader(blob), { useWebWorkers: false, checkCrc32: true });
  const entries = await reader.getEntries();
  const out = [];
  for (const entry of entries) {
    if (entry.directory) continue;
    const bytes = await entry.getData(new Uint8ArrayWriter(), { checkCrc32: true });
    out.push({
      name: entry.filename,
      bytes,
      modified: entry.lastModDate,
      method: entry.compressionMethod,
    });
  }
  await reader.close();
  return out;
}

describe('StoredZip', () => {
  it('writes entries that a ZIP reader takes back byte for byte, CRC checked', async () => {
    const entries: [string, Uint8Array][] = [
      ['p1/frames/frame_1.jpg', Uint8Array.from({ length: 3000 }, (_, i) => i & 255)],
      ['p1/audio/ナレーション.m4a', new TextEncoder().encode('声')],
      ['p1/empty.bin', new Uint8Array(0)],
    ];
    const read = await readBack(archive(entries));
    expect(read.map((e) => [e.name, e.bytes])).toEqual(entries);
    for (const e of read) {
      expect(e.method).toBe(0);
      expect(e.modified.getTime()).toBe(new Date(2025, 2, 4, 13, 45, 58).getTime());
    }
  });

  it("marks an entry with its own time where given, the others with the archive's", async () => {
    const zip = new StoredZip(MODIFIED);
    const own = new Date(2024, 10, 30, 8, 1, 2);
    const bytes = new Uint8Array([7]);
    const crc = CRC32.buf(bytes) >>> 0;
    const blob = new Blob([
      zip.entry('own', 1, crc, own) as Uint8Array<ArrayBuffer>,
      bytes,
      zip.entry('shared', 1, crc) as Uint8Array<ArrayBuffer>,
      bytes,
      zip.end() as Uint8Array<ArrayBuffer>,
    ]);
    const times = (await readBack(blob)).map((e) => [e.name, e.modified.getTime()]);
    expect(times).toEqual([
      ['own', own.getTime()],
      ['shared', new Date(2025, 2, 4, 13, 45, 58).getTime()],
    ]);
  });

  // Reading a directory of 65 600 entries takes seconds, more on a loaded machine.
  it('counts past 65 534 entries in Zip64 records', async () => {
    // Past 65 535 the classic 16-bit count overflows. The offsets stay far below 4 GiB here, so
    // the count alone makes `end()` add the Zip64 records.
    const entries = Array.from({ length: 65_600 }, (_, i): [string, Uint8Array] => [
      `f/${i}`,
      new Uint8Array([i & 255]),
    ]);
    // The directory only: extracting 65 600 entries takes minutes.
    const reader = new ZipReader(new BlobReader(archive(entries)), { useWebWorkers: false });
    const names = (await reader.getEntries()).map((e) => e.filename);
    await reader.close();
    expect(names).toHaveLength(65_600);
    expect(names.at(-1)).toBe('f/65599');
  }, 30_000);

  it('marks offsets past 4 GiB by Zip64 fields', () => {
    const zip = new StoredZip(MODIFIED);
    // Only sizes are passed, so 6 GB of entries cost no memory. Each is below the limit for one
    // entry, but the third starts at 2 * 3 000 000 031 = 6 000 000 062, which no 32-bit field can
    // hold.
    const big = 3_000_000_000;
    zip.entry('a', big, 1);
    zip.entry('b', big, 2);
    zip.entry('c', 5, 3);
    const offsetOfC = 2 * (30 + 1 + big);
    const end = zip.end();
    const v = new DataView(end.buffer);
    // Multiplied, not shifted: `<<` works on 32 bits and would lose the high half.
    const u64 = (at: number) => v.getUint32(at, true) + v.getUint32(at + 4, true) * 2 ** 32;
    // The central records: a and b start below 4 GiB, c above it.
    expect([v.getUint32(42, true), v.getUint32(47 + 42, true)]).toEqual([0, 30 + 1 + big]);
    // A central record is 46 bytes plus the one-letter name; the third one also has a 12-byte
    // extra field after its name.
    const c = 2 * 47;
    expect(v.getUint32(c + 42, true)).toBe(0xffffffff);
    expect([v.getUint16(c + 47, true), v.getUint16(c + 49, true), u64(c + 51)]).toEqual([
      1,
      8,
      offsetOfC,
    ]);
    // The directory is 47 + 47 + 59 = 153 bytes, so this position in `end` is also the directory's
    // size, as expected below at + 40.
    const zip64End = c + 47 + 12;
    const centralStart = offsetOfC + 30 + 1 + 5;
    expect(v.getUint32(zip64End, true)).toBe(0x06064b50);
    expect([u64(zip64End + 32), u64(zip64End + 40), u64(zip64End + 48)]).toEqual([
      3,
      zip64End,
      centralStart,
    ]);
    const locator = zip64End + 56;
    expect([v.getUint32(locator, true), u64(locator + 8)]).toEqual([
      0x07064b50,
      centralStart + zip64End,
    ]);
    expect(v.getUint32(locator + 20, true)).toBe(0x06054b50);
    expect(end.length).toBe(locator + 20 + 22);
  });

  // 2 ** 32 - 1 is refused too, as that value in a 32-bit field says that the real one is in a
  // Zip64 field.
  it.each([2 ** 32 - 1, 2 ** 32, -1, Number.NaN])('refuses an entry of %d bytes', (size) => {
    expect(() => new StoredZip(MODIFIED).entry('x', size, 0)).toThrow(ZipEntryTooLargeError);
  });
});

describe('dosDateTime', () => {
  // The date packs years since 1980, the month from 1 and the day. A time before 1980 falls back
  // to midnight on 1 January 1980.
  it.each([
    [new Date(2025, 2, 4, 13, 45, 59), [(45 << 9) | (3 << 5) | 4, (13 << 11) | (45 << 5) | 29]],
    [new Date(1980, 0, 1, 0, 0, 0), [(1 << 5) | 1, 0]],
    [new Date(1975, 5, 6, 7, 8, 9), [(1 << 5) | 1, 0]],
  ])('of %s', (at, expected) => {
    expect(dosDateTime(at)).toEqual(expected);
  });
});
