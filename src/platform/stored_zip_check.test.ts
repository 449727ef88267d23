/*
 * Round-trips small archives through the writer and the checker: `parts` has `StoredZip` lay out
 * the entries, `join` makes one file of the chunks, and `checkStoredZip` reads it against a plan
 * derived from the same entries. Whole archives must pass, damaged or mismatched ones must reject
 * with `ZipCheckError`. Many damaged archives get a plan of names alone, so that the fault has to
 * show from the archive itself.
 */
import CRC32 from 'crc-32';
import { describe, expect, it } from 'vitest';
import { StoredZip } from './stored_zip.ts';
import { checkStoredZip, type PlannedEntry } from './stored_zip_check.ts';
import { ZipCheckError } from './zip_check_error.ts';

const MODIFIED = new Date(2025, 2, 4, 13, 45, 59);
/**
 * Multi-byte names and text make byte and character counts differ ('声' is 3 bytes), and the empty
 * entry puts one local header directly after another.
 */
const ENTRIES: [string, Uint8Array][] = [
  ['p1/frames/frame_1.jpg', Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 255)],
  ['p1/audio/ナレーション.m4a', new TextEncoder().encode('声')],
  ['p1/empty.bin', new Uint8Array(0)],
  ['backup.json', new TextEncoder().encode('{}')],
];

/** The archive's parts as the writers hand them on: each header, then its bytes; the end. */
function parts(entries: [string, Uint8Array][]): Uint8Array[] {
  const zip = new StoredZip(MODIFIED);
  const out: Uint8Array[] = [];
  for (const [name, bytes] of entries) {
    // Call order is file order: `entry` records the current offset, then moves it past header and
    // body. The first entry takes 30 + 21 + 3000 bytes, so the second header starts at 3051.
    out.push(zip.entry(name, bytes.length, CRC32.buf(bytes) >>> 0), bytes);
  }
  out.push(zip.end());
  return out;
}

const join = (chunks: Uint8Array[]) => new Blob(chunks as Uint8Array<ArrayBuffer>[]);
const whole = () => new Uint8Array(parts(ENTRIES).flatMap((p) => [...p]));
const plan = (entries = ENTRIES): PlannedEntry[] =>
  entries.map(([name, bytes]) => ({ name, size: bytes.length, crc: CRC32.buf(bytes) >>> 0 }));
const namesOnly = () => ENTRIES.map(([name]) => ({ name }));
const size = whole().length;

/** `blob`, whose streams come in chunks of `chunk` bytes and take no reader of their own. */
function chunkedBlob(blob: Blob, chunk: number): Blob {
  const of = (part: Blob): Blob =>
    ({
      size: part.size,
      // Slices are wrapped again because the checker streams a slice of the archive; a plain slice
      // would bring back the native stream.
      slice: (from?: number, to?: number) => of(part.slice(from, to)),
      arrayBuffer: () => part.arrayBuffer(),
      stream: () => {
        let at = 0;
        // Without `type: 'bytes'` the stream refuses a BYOB reader, which sends the checker to its
        // default reader.
        return new ReadableStream<Uint8Array>({
          async pull(controller) {
            if (at >= part.size) return controller.close();
            controller.enqueue(new Uint8Array(await part.slice(at, at + chunk).arrayBuffer()));
            at += chunk;
          },
        });
      },
    }) as unknown as Blob;
  return of(blob);
}

describe('an archive read back', () => {
  it.each([
    ['against the whole plan and its size', plan(), size],
    ['against the names alone', namesOnly(), undefined],
  ])('passes when it is what was written, %s', async (_, planned, written) => {
    const seen: number[] = [];
    await checkStoredZip(join(parts(ENTRIES)), planned, {
      size: written,
      onProgress: (done) => seen.push(done),
    });
    // An entry is reported once its bytes have matched, the empty one included.
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('passes read from a stream of small chunks, where the browser offers no byte stream', async () => {
    // Chunks of 7 bytes are shorter than the fixed 30 bytes of a local header, so a header has to
    // be gathered over several reads.
    await checkStoredZip(chunkedBlob(join(parts(ENTRIES)), 7), plan(), { size });
    await expect(
      checkStoredZip(chunkedBlob(join([flip(whole(), 500)]), 7), plan()),
    ).rejects.toBeInstanceOf(ZipCheckError);
  });

  const flip = (bytes: Uint8Array, at: number) => {
    const out = bytes.slice();
    out[at] = (out[at] ?? 0) ^ 0x01;
    return out;
  };
  // Even indexes are headers and odd ones bodies: 1 is the first frame's bytes, 2 the second
  // entry's header.
  const withoutPart = (index: number) => parts(ENTRIES).filter((_, i) => i !== index);
  // The whole archive is 3481 bytes with its directory at 3200, so even the 90 % cut (3132) loses
  // the directory. Byte 500 lies in the first body (51 to 3050), byte 31 is the second letter of
  // the first name.
  const cases: [string, () => Blob, PlannedEntry[], number | undefined][] = [
    ['an empty file', () => new Blob([]), plan(), undefined],
    ...[0.1, 0.5, 0.9].map((f): [string, () => Blob, PlannedEntry[], undefined] => [
      `cut at ${f * 100} %`,
      () => join([whole().slice(0, Math.floor(size * f))]),
      namesOnly(),
      undefined,
    ]),
    ['without its last byte', () => join([whole().slice(0, -1)]), namesOnly(), undefined],
    ['with a byte more', () => join([whole(), new Uint8Array(1)]), namesOnly(), undefined],
    // What a storage that drops a write and goes on leaves: the directory is whole.
    ["without one entry's bytes", () => join(withoutPart(1)), namesOnly(), undefined],
    ["without one entry's header", () => join(withoutPart(2)), namesOnly(), undefined],
    ['with a flipped byte in a frame', () => join([flip(whole(), 500)]), namesOnly(), undefined],
    [
      'with a flipped byte in a local name',
      () => join([flip(whole(), 31)]),
      namesOnly(),
      undefined,
    ],
    ['of another size than written', () => join(parts(ENTRIES)), plan(), size + 1],
    ['missing a planned entry', () => join(parts(ENTRIES.slice(0, 3))), plan(), undefined],
    ['holding one more than planned', () => join(parts(ENTRIES)), plan().slice(0, 3), undefined],
    [
      'with its entries in another order',
      () => join(parts([ENTRIES[1]!, ENTRIES[0]!, ...ENTRIES.slice(2)])),
      namesOnly(),
      undefined,
    ],
    [
      'with a file of another size than planned',
      () => join(parts(ENTRIES)),
      plan().map((e, i) => (i === 0 ? { ...e, size: 2999 } : e)),
      undefined,
    ],
    [
      'with a file of another checksum than planned',
      () => join(parts(ENTRIES)),
      plan().map((e, i) => (i === 1 ? { ...e, crc: (e.crc ?? 0) ^ 1 } : e)),
      undefined,
    ],
  ];

  // The class matters: a `RangeError` from reading past a buffer would also reject, but fails the
  // test.
  it.each(cases)('fails %s', async (_, archive, planned, written) => {
    await expect(checkStoredZip(archive(), planned, { size: written })).rejects.toBeInstanceOf(
      ZipCheckError,
    );
  });

  // Over 65 534 entries the counts stand in Zip64 records.
  it('reads Zip64 end records and fails one of them cut short', async () => {
    const many = Array.from({ length: 65_600 }, (_, i): [string, Uint8Array] => [
      `f/${i}`,
      new Uint8Array([i & 255]),
    ]);
    const chunks = parts(many);
    await checkStoredZip(join(chunks), plan(many));
    const end = chunks.at(-1)!;
    // Dropping 30 bytes removes the 22-byte end record and the last 8 of the 20-byte locator; the
    // end record is then put back. It still points to Zip64 records, which no longer sit 76 bytes
    // before it.
    const spoiled = [...chunks.slice(0, -1), end.slice(0, end.length - 30), end.slice(-22)];
    await expect(checkStoredZip(join(spoiled), plan(many))).rejects.toBeInstanceOf(ZipCheckError);
  }, 30_000);
});
