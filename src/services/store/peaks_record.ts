import { SoundPeaks } from '../sound_peaks.ts';
import { requirePlainName, requireProjectId } from './store_guards.ts';

/**
 * What a sound's peaks were made from. Any change (the file replaced under the same name, a
 * new offset, another frame rate) makes the kept peaks stale, and they are made again.
 */
export interface PeaksKey {
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly modifiedMs: number;
  readonly offsetMs: number;
  readonly fps: number;
  readonly bucketsPerFrame: number;
}

const MAGIC = [0x4b, 0x50, 0x4b, 0x31]; // "KPK1"
/** Magic, then the header's length: the header (JSON) follows, then the values. */
const PREFIX = 8;

/**
 * Where a project's peaks of one sound file are kept: in the project's cache under the
 * temporary folder, one record per sound, never a source of truth.
 */
export function peaksRecordPath(temporary: string, projectId: string, soundName: string): string {
  requireProjectId(projectId);
  requirePlainName(soundName);
  return `${temporary}/cache/${projectId}/peaks/${soundName}.peaks`;
}

/**
 * The record: "KPK1", the header's length in bytes (32 bits, little-endian), the header (the
 * key as JSON, UTF-8), then the values as 16-bit little-endian numbers.
 */
export function encodePeaksRecord(key: PeaksKey, peaks: SoundPeaks): Uint8Array {
  const headerBytes = new TextEncoder().encode(JSON.stringify(keyFields(key)));
  const out = new Uint8Array(PREFIX + headerBytes.length + 2 * peaks.values.length);
  out.set(MAGIC, 0);
  const view = new DataView(out.buffer);
  view.setUint32(4, headerBytes.length, true);
  out.set(headerBytes, PREFIX);
  const start = PREFIX + headerBytes.length;
  peaks.values.forEach((v, i) => {
    view.setInt16(start + 2 * i, v, true);
  });
  return out;
}

/**
 * The peaks the record keeps when it was made from `key`; null when it was made from
 * anything else, or is not a whole record (a write cut short, a file of another version):
 * then the peaks are made again.
 */
export function decodePeaksRecord(bytes: Uint8Array, key: PeaksKey): SoundPeaks | null {
  if (bytes.length < PREFIX || MAGIC.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(4, true);
  const start = PREFIX + headerLength;
  if (start > bytes.length || (bytes.length - start) % 2 !== 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(PREFIX, start)),
    );
  } catch {
    return null;
  }
  if (JSON.stringify(header) !== JSON.stringify(keyFields(key))) return null;
  const values = new Int16Array((bytes.length - start) / 2);
  for (let i = 0; i < values.length; i++) values[i] = view.getInt16(start + 2 * i, true);
  if (values.length % (2 * key.bucketsPerFrame) !== 0) return null;
  return new SoundPeaks(key.fps, key.bucketsPerFrame, values);
}

/** The key's fields in one order, so that two keys compare as their texts. */
function keyFields(key: PeaksKey): PeaksKey {
  return {
    fileName: key.fileName,
    sizeBytes: key.sizeBytes,
    modifiedMs: key.modifiedMs,
    offsetMs: key.offsetMs,
    fps: key.fps,
    bucketsPerFrame: key.bucketsPerFrame,
  };
}
