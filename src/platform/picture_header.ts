import { jpegSize } from './jpeg_size.ts';

/** The kinds of picture file told by their first bytes; HEIF covers AVIF too (the same box). */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'bmp' | 'heif';

export interface PictureHeader {
  readonly kind: PictureKind;
  /** From the header, before anything is decoded; null where the format hides it deep inside. */
  readonly size: { readonly width: number; readonly height: number } | null;
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/**
 * What a file's first bytes (64 KB are plenty) say it is, with its pixel size where the header
 * carries one; null for bytes of no picture kind known here. Nothing is decoded.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const b = (i: number) => bytes[i] ?? 0;
  const ascii = (at: number, n: number) =>
    String.fromCharCode(...Array.from({ length: n }, (_, i) => b(at + i)));
  const u16le = (at: number) => b(at) | (b(at + 1) << 8);
  const u24le = (at: number) => b(at) | (b(at + 1) << 8) | (b(at + 2) << 16);
  const u32be = (at: number) =>
    ((b(at) << 24) >>> 0) + ((b(at + 1) << 16) | (b(at + 2) << 8) | b(at + 3));
  const sized = (kind: PictureKind, width: number, height: number, enough: number) => ({
    kind,
    size: bytes.length >= enough ? { width, height } : null,
  });

  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) {
    return { kind: 'jpeg', size: jpegSize(bytes) };
  }
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return sized('png', u32be(16), u32be(20), 24);
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8 ') return sized('webp', u16le(26) & 0x3fff, u16le(28) & 0x3fff, 30);
    if (chunk === 'VP8L') {
      const width = 1 + (b(21) | ((b(22) & 0x3f) << 8));
      const height = 1 + ((b(22) >> 6) | (b(23) << 2) | ((b(24) & 0x0f) << 10));
      return sized('webp', width, height, 25);
    }
    if (chunk === 'VP8X') return sized('webp', 1 + u24le(24), 1 + u24le(27), 30);
    return { kind: 'webp', size: null };
  }
  if (ascii(0, 4) === 'GIF8') return sized('gif', u16le(6), u16le(8), 10);
  if (ascii(0, 2) === 'BM' && bytes.length >= 26) {
    const height = b(22) | (b(23) << 8) | (b(24) << 16) | (b(25) << 24);
    return sized('bmp', u16le(18) | (u16le(20) << 16), Math.abs(height), 26);
  }
  if (ascii(4, 4) === 'ftyp') {
    const brands = [ascii(8, 4)];
    const boxEnd = Math.min(u32be(0), bytes.length);
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(at, 4));
    if (brands.some((brand) => HEIF_BRANDS.has(brand))) return { kind: 'heif', size: null };
  }
  return null;
}

/**
 * Whether a JPEG holds its end-of-image marker where its picture data ends. A file cut short
 * (a copy or download that stopped) still decodes, its lower part grey, so the marker is the
 * one sign. What follows the marker (a phone's motion clip) is not looked at.
 */
export function jpegEndsWhole(bytes: Uint8Array): boolean {
  return jpegEnd(bytes, 0) !== null;
}

/**
 * Where the JPEG that starts at `from` ends (just past its end-of-image marker), or null when
 * it does not end. The segments are followed by their lengths (an EXIF thumbnail's own marker
 * is inside one) and the picture data is scanned for the next marker: inside it 0xFF is
 * always followed by 0x00 or a restart marker.
 */
export function jpegEnd(bytes: Uint8Array, from: number): number | null {
  const b = (i: number) => bytes[i] ?? 0;
  if (b(from) !== 0xff || b(from + 1) !== 0xd8) return null;
  let at = from + 2;
  while (at + 1 < bytes.length) {
    if (b(at) !== 0xff) return null;
    const marker = b(at + 1);
    if (marker === 0xd9) return at + 2;
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    if (at + 3 >= bytes.length) return null;
    at += 2 + ((b(at + 2) << 8) | b(at + 3));
    if (marker !== 0xda) continue;
    // Entropy-coded data up to the next marker that is neither stuffing nor a restart.
    while (at + 1 < bytes.length) {
      const next = b(at + 1);
      if (b(at) === 0xff && next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff)
        break;
      at++;
    }
  }
  return null;
}

/** The JPEGs one after another in an MJPEG stream, as [start, end) byte ranges. */
export function splitJpegStream(bytes: Uint8Array): [number, number][] {
  const out: [number, number][] = [];
  let at = 0;
  while (at < bytes.length) {
    const end = jpegEnd(bytes, at);
    if (end === null) break;
    out.push([at, end]);
    at = end;
  }
  return out;
}
