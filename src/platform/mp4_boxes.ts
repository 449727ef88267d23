/**
 * An MP4 file without the top-level boxes that repeat the box before them byte for byte.
 *
 * A fragmented recording may come with its last fragment's header (`moof`) written twice before
 * its data: the first copy's data offset then points into the second copy, and FFmpeg decodes
 * noise or fails ("channel element is not allocated"). WebKitGTK's recorder does this, and
 * repeats `ftyp` as well. A true repeat says nothing new, so dropping it loses nothing; every
 * other box, and whatever cannot be read as boxes, is kept as it is.
 */
export function withoutRepeatedBoxes(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [];
  let previous: Uint8Array | null = null;
  let dropped = false;
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = view.getUint32(at);
    if (size === 1) {
      if (at + 16 > bytes.length) break;
      size = Number(view.getBigUint64(at + 8));
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < 8 || at + size > bytes.length) break;
    const box = bytes.subarray(at, at + size);
    if (previous !== null && sameBytes(previous, box)) dropped = true;
    else kept.push(box);
    previous = box;
    at += size;
  }
  if (!dropped) return bytes;
  kept.push(bytes.subarray(at));
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
