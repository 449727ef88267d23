/**
 * The records of a ZIP archive whose entries are stored as they are (no compression), for a
 * writer that knows each entry's size and CRC-32 before its bytes: every local header is
 * complete when written, so the archive needs no data descriptors, and the bytes themselves
 * never pass through here (the caller writes them right after the header). Names are UTF-8.
 * Zip64 records are added where the archive outgrows the classic fields (past 65 534 entries
 * or 4 GiB of offsets); a single entry stays below 4 GiB.
 */

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END = 0x06054b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
/** Version 2.0 (stored entries, folders), and 4.5 where a Zip64 field is used. */
const VERSION = 20;
const VERSION_ZIP64 = 45;
/** General purpose flag bit 11: the name is UTF-8. */
const UTF8_NAME = 0x0800;
const MAX_16 = 0xffff;
const MAX_32 = 0xffffffff;

export class ZipEntryTooLargeError extends Error {
  override readonly name = 'ZipEntryTooLargeError';
  constructor(
    readonly entry: string,
    readonly size: number,
  ) {
    super(`${entry} is too large for the archive (${size} bytes)`);
  }
}

export class StoredZip {
  private readonly _time: number;
  private readonly _date: number;
  private readonly _central: Uint8Array[] = [];
  private _centralSize = 0;
  private _count = 0;
  private _offset = 0;

  /** `modified` is the time every entry is marked with, in local time. */
  constructor(modified: Date) {
    [this._date, this._time] = dosDateTime(modified);
  }

  /** Bytes of the archive so far: headers given out and the entries' bytes after them. */
  get size(): number {
    return this._offset;
  }

  /**
   * The local header to write right before the entry's `size` bytes of checksum `crc`, marked
   * with `modified` where given (else the archive's time).
   */
  entry(name: string, size: number, crc: number, modified?: Date): Uint8Array {
    if (!Number.isSafeInteger(size) || size < 0 || size >= MAX_32) {
      throw new ZipEntryTooLargeError(name, size);
    }
    const [date, time] = modified ? dosDateTime(modified) : [this._date, this._time];
    const rawName = new TextEncoder().encode(name);
    const header = new Uint8Array(30 + rawName.length);
    const h = new DataView(header.buffer);
    h.setUint32(0, LOCAL_HEADER, true);
    h.setUint16(4, VERSION, true);
    this._common(h, 6, crc, size, rawName.length, date, time);
    h.setUint16(28, 0, true);
    header.set(rawName, 30);

    const zip64 = this._offset >= MAX_32;
    const central = new Uint8Array(46 + rawName.length + (zip64 ? 12 : 0));
    const c = new DataView(central.buffer);
    c.setUint32(0, CENTRAL_HEADER, true);
    c.setUint16(4, zip64 ? VERSION_ZIP64 : VERSION, true);
    c.setUint16(6, zip64 ? VERSION_ZIP64 : VERSION, true);
    this._common(c, 8, crc, size, rawName.length, date, time);
    c.setUint16(30, zip64 ? 12 : 0, true);
    // Comment length, disk number, internal and external attributes: all zero.
    c.setUint32(42, zip64 ? MAX_32 : this._offset, true);
    central.set(rawName, 46);
    if (zip64) {
      const at = 46 + rawName.length;
      c.setUint16(at, ZIP64_EXTRA, true);
      c.setUint16(at + 2, 8, true);
      setUint64(c, at + 4, this._offset);
    }
    this._central.push(central);
    this._centralSize += central.length;
    this._count += 1;
    this._offset += header.length + size;
    return header;
  }

  /** The central directory and the end records, which complete the archive. */
  end(): Uint8Array {
    const start = this._offset;
    const size = this._centralSize;
    const zip64 = this._count >= MAX_16 || start >= MAX_32 || size >= MAX_32;
    const out = new Uint8Array(size + (zip64 ? 56 + 20 : 0) + 22);
    const v = new DataView(out.buffer);
    let at = 0;
    for (const record of this._central) {
      out.set(record, at);
      at += record.length;
    }
    if (zip64) {
      const record = start + size;
      v.setUint32(at, ZIP64_END, true);
      setUint64(v, at + 4, 44);
      v.setUint16(at + 12, VERSION_ZIP64, true);
      v.setUint16(at + 14, VERSION_ZIP64, true);
      // This disk and the central directory's: both zero.
      setUint64(v, at + 24, this._count);
      setUint64(v, at + 32, this._count);
      setUint64(v, at + 40, size);
      setUint64(v, at + 48, start);
      at += 56;
      v.setUint32(at, ZIP64_LOCATOR, true);
      setUint64(v, at + 8, record);
      v.setUint32(at + 16, 1, true);
      at += 20;
    }
    v.setUint32(at, END, true);
    v.setUint16(at + 8, zip64 ? MAX_16 : this._count, true);
    v.setUint16(at + 10, zip64 ? MAX_16 : this._count, true);
    v.setUint32(at + 12, zip64 ? MAX_32 : size, true);
    v.setUint32(at + 16, zip64 ? MAX_32 : start, true);
    this._offset += out.length;
    return out;
  }

  /** The fields that local and central headers share, from "flags" to "extra field length". */
  private _common(
    v: DataView,
    at: number,
    crc: number,
    size: number,
    nameLength: number,
    date: number,
    time: number,
  ) {
    v.setUint16(at, UTF8_NAME, true);
    v.setUint16(at + 2, 0, true);
    v.setUint16(at + 4, time, true);
    v.setUint16(at + 6, date, true);
    v.setUint32(at + 8, crc >>> 0, true);
    v.setUint32(at + 12, size, true);
    v.setUint32(at + 16, size, true);
    v.setUint16(at + 20, nameLength, true);
  }
}

/** MS-DOS date and time fields, which count from 1980 in two-second steps. */
export function dosDateTime(at: Date): [date: number, time: number] {
  const year = at.getFullYear();
  if (year < 1980) return [(0 << 9) | (1 << 5) | 1, 0];
  const date = (Math.min(year - 1980, 127) << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
  return [date, time];
}

function setUint64(v: DataView, at: number, n: number): void {
  v.setUint32(at, n % 2 ** 32, true);
  v.setUint32(at + 4, Math.floor(n / 2 ** 32), true);
}
