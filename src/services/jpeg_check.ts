/**
 * Whether the bytes are a whole baseline or progressive JPEG: the start-of-image marker, a
 * chain of well-formed segments up to the first scan with a frame header of non-zero size
 * before it, and the end-of-image marker at the end (after optional zero padding). Cheap, and
 * enough to refuse a file that is not a picture or was cut short; it does not decode pixels.
 */
export function isJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let end = n;
  while (end > 2 && bytes[end - 1] === 0x00) end--;
  if (end < 4 || bytes[end - 2] !== 0xff || bytes[end - 1] !== 0xd9) return false;
  // Every read below lies inside `end`, which the loop and the segment lengths are checked against.
  const byte = (i: number) => bytes[i] ?? 0;
  let at = 2;
  let sawFrame = false;
  while (at + 4 <= end) {
    if (byte(at) !== 0xff) return false;
    const marker = byte(at + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return false;
    const length = (byte(at + 2) << 8) | byte(at + 3);
    if (length < 2 || at + 2 + length > end) return false;
    if (isFrameHeader(marker)) {
      if (length < 8) return false;
      const height = (byte(at + 5) << 8) | byte(at + 6);
      const width = (byte(at + 7) << 8) | byte(at + 8);
      if (width === 0 || height === 0) return false;
      sawFrame = true;
    }
    if (marker === 0xda) return sawFrame;
    at += 2 + length;
  }
  return false;
}

/** SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}
