/** A JPEG's pixel size, and whether an EXIF segment comes before its frame header. */
export interface JpegHeader {
  readonly width: number;
  readonly height: number;
  /** A camera's file: it may carry an orientation that turns the picture when shown. */
  readonly exif: boolean;
}

/**
 * The frame header of a JPEG, or null when the bytes are not a JPEG or end before it. Only the
 * segment lengths are followed, so the picture data is never read.
 */
export function jpegHeader(bytes: Uint8Array): JpegHeader | null {
  // Every read below is inside the length checked just before it.
  const b = (i: number) => bytes[i] ?? 0;
  if (bytes.length < 4 || b(0) !== 0xff || b(1) !== 0xd8) return null;
  let exif = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (b(at) !== 0xff) return null;
    const marker = b(at + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (b(at + 2) << 8) | b(at + 3);
    // SOF0…SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > bytes.length) return null;
      const height = (b(at + 5) << 8) | b(at + 6);
      const width = (b(at + 7) << 8) | b(at + 8);
      return width > 0 && height > 0 ? { width, height, exif } : null;
    }
    if (marker === 0xd9 || marker === 0xda || length < 2) return null;
    // APP1 starting "Exif\0".
    if (marker === 0xe1 && [0x45, 0x78, 0x69, 0x66, 0].every((c, i) => b(at + 4 + i) === c)) {
      exif = true;
    }
    at += 2 + length;
  }
  return null;
}

/** The pixel size in a JPEG's frame header, or null when the bytes are not a JPEG or end before it. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  const header = jpegHeader(bytes);
  return header && { width: header.width, height: header.height };
}

/**
 * Where a JPEG has its frame header: right after its tables when it has no EXIF (a canvas's
 * own), after its EXIF and tables well within the second (a camera's). A strip reads the header
 * of every frame it shows, so the first read is kept small.
 */
const HEADER_SLICES = [4096, 65_536] as const;

/**
 * The frame header of a JPEG file, read from its first bytes; the whole file is read only when
 * its header lies further in (a large embedded thumbnail), so a picture is never decoded.
 */
export async function jpegFileHeader(file: Blob): Promise<JpegHeader | null> {
  for (const slice of HEADER_SLICES) {
    const head = jpegHeader(new Uint8Array(await file.slice(0, slice).arrayBuffer()));
    if (head !== null || file.size <= slice) return head;
  }
  return jpegHeader(new Uint8Array(await file.arrayBuffer()));
}

/** The pixel size of a JPEG file, from its frame header. */
export async function jpegFileSize(file: Blob): Promise<{ width: number; height: number } | null> {
  const header = await jpegFileHeader(file);
  return header && { width: header.width, height: header.height };
}
