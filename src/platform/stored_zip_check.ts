import CRC32 from 'crc-32';
import { ZipCheckError } from './zip_check_error.ts';

/**
 * Reads a finished archive of stored entries (as `StoredZip` lays it out) back from its file
 * and checks it against what was meant to go in: the end records sit at the file's very end,
 * the central directory lists exactly the planned entries in their order, each local header
 * agrees with its directory entry, the entries follow one another with nothing between or
 * missing, and each entry's bytes have the size and CRC-32 that the directory records.
 *
 * The file is read once from start to end in slices, so an archive of any size passes through
 * a few megabytes of memory.
 */

/** One entry the archive must hold; its size and checksum are checked where they are known. */
export interface PlannedEntry {
  readonly name: string;
  readonly size?: number;
  readonly crc?: number;
}

export interface ZipCheckOptions {
  /** The archive's size in bytes as its writer counted them, where it knows it. */
  readonly size?: number;
  /** Hears how many entries have been read back. */
  readonly onProgress?: (done: number, total: number) => void;
}

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END = 0x06054b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;
const END_SIZE = 22;
const LOCATOR_SIZE = 20;
const ZIP64_END_SIZE = 56;
/** Bytes of the archive held at once while it is read. */
const BUFFER = 1024 * 1024;

interface DirectoryEntry {
  readonly rawName: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
}

export async function checkStoredZip(
  archive: Blob,
  plan: readonly PlannedEntry[],
  options: ZipCheckOptions = {},
): Promise<void> {
  const fail = (why: string): never => {
    throw new ZipCheckError(`the stored archive ${why}`);
  };
  if (options.size !== undefined && archive.size !== options.size) {
    fail(`holds ${archive.size} bytes, ${options.size} were written`);
  }
  const { count, start, size } = await readEnd(archive, fail);
  if (count !== plan.length) fail(`lists ${count} entries, ${plan.length} were planned`);
  const entries = readDirectory(await bytesOf(archive, start, start + size), count, fail);

  const cursor = new Cursor(archive, start);
  try {
    await checkEntries(cursor, entries, plan, fail, options.onProgress);
  } finally {
    await cursor.close();
  }
}

async function checkEntries(
  cursor: Cursor,
  entries: readonly DirectoryEntry[],
  plan: readonly PlannedEntry[],
  fail: (why: string) => never,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  const encoder = new TextEncoder();
  for (const [i, entry] of entries.entries()) {
    const planned = plan[i] as PlannedEntry;
    const label = JSON.stringify(planned.name);
    if (!sameBytes(entry.rawName, encoder.encode(planned.name))) {
      fail(
        `lists ${JSON.stringify(new TextDecoder().decode(entry.rawName))} where ${label} belongs`,
      );
    }
    if (planned.size !== undefined && entry.size !== planned.size) {
      fail(`records ${entry.size} bytes for ${label}, which has ${planned.size}`);
    }
    if (planned.crc !== undefined && entry.crc !== planned.crc >>> 0) {
      fail(`records another checksum for ${label}`);
    }
    if (entry.offset !== cursor.position) fail(`places ${label} out of its turn`);
    const header = await cursor.take(30);
    const h = view(header);
    const nameLength = h.getUint16(26, true);
    // Read before the cursor moves on: the next read may reuse the header's bytes.
    const extraLength = h.getUint16(28, true);
    if (
      h.getUint32(0, true) !== LOCAL_HEADER ||
      h.getUint16(8, true) !== 0 ||
      h.getUint32(14, true) !== entry.crc ||
      h.getUint32(18, true) !== entry.size ||
      h.getUint32(22, true) !== entry.size ||
      nameLength !== entry.rawName.length
    ) {
      fail(`has a local header for ${label} that disagrees with its directory`);
    }
    if (!sameBytes(await cursor.take(nameLength), entry.rawName)) {
      fail(`names ${label} otherwise in its local header`);
    }
    await cursor.take(extraLength);
    let crc = 0;
    await cursor.feed(entry.size, (bytes) => {
      crc = CRC32.buf(bytes, crc);
    });
    if (crc >>> 0 !== entry.crc) fail(`holds bytes of ${label} that do not match its checksum`);
    onProgress?.(i + 1, entries.length);
  }
  if (cursor.position !== cursor.end) fail('holds bytes between its last entry and its directory');
}

/** The end records: where the central directory starts, its size and its count of entries. */
async function readEnd(archive: Blob, fail: (why: string) => never) {
  if (archive.size < END_SIZE) fail('is shorter than its end record');
  const endAt = archive.size - END_SIZE;
  const e = view(await bytesOf(archive, endAt, archive.size));
  // The writer adds no comment: the record ends the file.
  if (e.getUint32(0, true) !== END || e.getUint16(20, true) !== 0)
    fail('does not end in its end record');
  let count = e.getUint16(10, true);
  let size = e.getUint32(12, true);
  let start = e.getUint32(16, true);
  let recordsAt = endAt;
  if (count === MAX_16 || size === MAX_32 || start === MAX_32) {
    const zip64At = endAt - LOCATOR_SIZE - ZIP64_END_SIZE;
    if (zip64At < 0) fail('lacks its Zip64 end records');
    const z = view(await bytesOf(archive, zip64At, endAt));
    const locator = ZIP64_END_SIZE;
    if (
      z.getUint32(0, true) !== ZIP64_END ||
      z.getUint32(locator, true) !== ZIP64_LOCATOR ||
      getUint64(z, locator + 8) !== zip64At
    ) {
      fail('lacks its Zip64 end records');
    }
    count = getUint64(z, 32);
    size = getUint64(z, 40);
    start = getUint64(z, 48);
    recordsAt = zip64At;
  }
  if (start + size !== recordsAt) fail('has a directory that does not reach its end records');
  return { count, start, size };
}

function readDirectory(bytes: Uint8Array, count: number, fail: (why: string) => never) {
  const d = view(bytes);
  const entries: DirectoryEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || d.getUint32(at, true) !== CENTRAL_HEADER) {
      fail(`has a broken directory at entry ${i + 1}`);
    }
    const nameLength = d.getUint16(at + 28, true);
    const extraLength = d.getUint16(at + 30, true);
    const next = at + 46 + nameLength + extraLength + d.getUint16(at + 32, true);
    if (next > bytes.length) fail(`has a broken directory at entry ${i + 1}`);
    let size = d.getUint32(at + 24, true);
    let stored = d.getUint32(at + 20, true);
    let offset = d.getUint32(at + 42, true);
    if (size === MAX_32 || stored === MAX_32 || offset === MAX_32) {
      // Zip64 values stand in its extra field in this order, each only where the field is full.
      const extra = zip64Extra(d, at + 46 + nameLength, extraLength);
      let k = 0;
      const wide = () => {
        if (extra === null || k + 8 > extra.byteLength)
          fail(`has a broken Zip64 field at entry ${i + 1}`);
        const value = getUint64(extra as DataView, k);
        k += 8;
        return value;
      };
      if (size === MAX_32) size = wide();
      if (stored === MAX_32) stored = wide();
      if (offset === MAX_32) offset = wide();
    }
    if (d.getUint16(at + 10, true) !== 0 || stored !== size) {
      fail(`holds a compressed entry at ${i + 1}`);
    }
    entries.push({
      rawName: bytes.subarray(at + 46, at + 46 + nameLength),
      crc: d.getUint32(at + 16, true),
      size,
      offset,
    });
    at = next;
  }
  if (at !== bytes.length) fail('has more in its directory than its entries');
  return entries;
}

function zip64Extra(d: DataView, at: number, length: number): DataView | null {
  for (let k = at; k + 4 <= at + length; ) {
    const id = d.getUint16(k, true);
    const size = d.getUint16(k + 2, true);
    if (id === ZIP64_EXTRA) return new DataView(d.buffer, d.byteOffset + k + 4, size);
    k += 4 + size;
  }
  return null;
}

/**
 * The archive read forward from its start as a stream, into one buffer used over and over:
 * reading a gigabyte in fresh slices leaves garbage that the page collects only late.
 */
class Cursor {
  private _buffer = new Uint8Array(BUFFER);
  /** The unread bytes are `_buffer[_from, _to)`; `_at` is the archive position of `_from`. */
  private _from = 0;
  private _to = 0;
  private _at = 0;
  /** What a stream chunk held beyond the buffer's room (a reader that brings its own). */
  private _pending: Uint8Array | null = null;
  private readonly _reader:
    | { readonly byob: true; readonly reader: ReadableStreamBYOBReader }
    | { readonly byob: false; readonly reader: ReadableStreamDefaultReader<Uint8Array> };

  constructor(
    archive: Blob,
    /** Where the entries end (the directory's start): nothing past it is read. */
    private readonly _end: number,
  ) {
    const stream = archive.slice(0, _end).stream();
    // A byte stream reads straight into the one buffer; elsewhere each chunk is copied in.
    try {
      this._reader = { byob: true, reader: stream.getReader({ mode: 'byob' }) };
    } catch {
      this._reader = { byob: false, reader: stream.getReader() };
    }
  }

  get position(): number {
    return this._at;
  }

  get end(): number {
    return this._end;
  }

  /** The next `n` bytes (a header's few), valid until the next call. */
  async take(n: number): Promise<Uint8Array> {
    this._within(n);
    if (this._to - this._from < n) await this._fill(n);
    const bytes = this._buffer.subarray(this._from, this._from + n);
    this._from += n;
    this._at += n;
    return bytes;
  }

  /** Hands the next `n` bytes to `use`, in pieces. */
  async feed(n: number, use: (bytes: Uint8Array) => void): Promise<void> {
    this._within(n);
    for (let left = n; left > 0; ) {
      if (this._to === this._from) await this._fill(1);
      const k = Math.min(left, this._to - this._from);
      use(this._buffer.subarray(this._from, this._from + k));
      this._from += k;
      this._at += k;
      left -= k;
    }
  }

  async close(): Promise<void> {
    await this._reader.reader.cancel().catch(() => undefined);
  }

  private _within(n: number): void {
    if (this._at + n > this._end) throw new ZipCheckError('the stored archive ends in an entry');
  }

  /** Reads on until at least `n` unread bytes are in the buffer. */
  private async _fill(n: number): Promise<void> {
    const unread = this._buffer.subarray(this._from, this._to);
    if (n > this._buffer.length) {
      const larger = new Uint8Array(n);
      larger.set(unread);
      this._buffer = larger;
    } else {
      this._buffer.copyWithin(0, this._from, this._to);
    }
    this._to -= this._from;
    this._from = 0;
    while (this._to < n) {
      if (this._reader.byob) {
        const room = new Uint8Array(this._buffer.buffer, this._to, this._buffer.length - this._to);
        const { done, value } = await this._reader.reader.read(room);
        if (done || value === undefined) {
          throw new ZipCheckError('the stored archive ends in an entry');
        }
        // The read hands the buffer back, moved to a new owner.
        this._buffer = new Uint8Array(value.buffer);
        this._to += value.byteLength;
        continue;
      }
      let chunk = this._pending;
      this._pending = null;
      if (chunk === null) {
        const { done, value } = await this._reader.reader.read();
        if (done) throw new ZipCheckError('the stored archive ends in an entry');
        chunk = value;
      }
      const k = Math.min(chunk.length, this._buffer.length - this._to);
      this._buffer.set(chunk.subarray(0, k), this._to);
      this._to += k;
      if (k < chunk.length) this._pending = chunk.subarray(k);
    }
  }
}

async function bytesOf(blob: Blob, from: number, to: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(from, to).arrayBuffer());
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function getUint64(v: DataView, at: number): number {
  return v.getUint32(at, true) + v.getUint32(at + 4, true) * 2 ** 32;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
