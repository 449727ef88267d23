/**
 * CRC-32 as ZIP uses it (the reflected IEEE polynomial), eight bytes a step over eight tables:
 * about four times the speed of a byte a step, which matters when a backup checksums a
 * gigabyte of frames on the page's own thread.
 */
const TABLES: Int32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Int32Array(256));
  const [first] = tables as [Int32Array];
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    first[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[t - 1]![n]!;
      tables[t]![n] = (previous >>> 8) ^ first[previous & 0xff]!;
    }
  }
  return tables;
})();
const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES as [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

/** A checksum fed in parts; `value` is the CRC-32 of everything appended so far. */
export class Crc32 {
  private _crc = -1;

  append(bytes: Uint8Array): void {
    let crc = this._crc;
    let i = 0;
    const length = bytes.length;
    if (length >= 8) {
      const view = new DataView(bytes.buffer, bytes.byteOffset, length);
      for (const end = length - 8; i <= end; i += 8) {
        const a = crc ^ view.getInt32(i, true);
        const b = view.getInt32(i + 4, true);
        crc =
          T7[a & 0xff]! ^
          T6[(a >>> 8) & 0xff]! ^
          T5[(a >>> 16) & 0xff]! ^
          T4[a >>> 24]! ^
          T3[b & 0xff]! ^
          T2[(b >>> 8) & 0xff]! ^
          T1[(b >>> 16) & 0xff]! ^
          T0[b >>> 24]!;
      }
    }
    for (; i < length; i++) crc = (crc >>> 8) ^ T0[(crc ^ bytes[i]!) & 0xff]!;
    this._crc = crc;
  }

  get value(): number {
    return ~this._crc >>> 0;
  }
}

export function crc32(bytes: Uint8Array): number {
  const crc = new Crc32();
  crc.append(bytes);
  return crc.value;
}
