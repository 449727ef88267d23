import type { SpaceEstimate } from '../../platform/storage_space.ts';

/** Below this many shots left, the capture screen says how many more fit. */
export const FEW_SHOTS_LEFT = 300;
/** Interval shooting stops by itself before fewer than this many shots fit. */
export const BURST_RESERVE_SHOTS = 20;

/** Bytes still free for the app; null when the browser tells nothing. */
export function freeBytes(estimate: SpaceEstimate | null): number | null {
  if (estimate === null || !Number.isFinite(estimate.quota) || !Number.isFinite(estimate.usage)) {
    return null;
  }
  return Math.max(0, estimate.quota - estimate.usage);
}

/** How many more frames of `averageFrameBytes` fit; null when either is unknown. */
export function shotsLeft(free: number | null, averageFrameBytes: number | null): number | null {
  if (free === null || averageFrameBytes === null || !(averageFrameBytes > 0)) return null;
  return Math.floor(free / averageFrameBytes);
}

/** The shots left worth telling the user of: only when fewer than `FEW_SHOTS_LEFT` fit. */
export function shotsLeftToShow(left: number | null): number | null {
  return left !== null && left < FEW_SHOTS_LEFT ? left : null;
}

/** "あと約 N コマ撮影できます". */
export function shotsLeftText(left: number): string {
  return `あと約 ${left} コマ撮影できます`;
}

/**
 * An upper bound of the video's size per pixel of one frame: H.264 at the export's quality
 * stays well under one bit per pixel even for frames that share nothing, as stop motion's do.
 */
const VIDEO_BITS_PER_PIXEL = 1;
/** The audio track's rate with room to spare (the export writes 192 kbit/s). */
const AUDIO_BITS_PER_SECOND = 256_000;
/** Container, the frame list and what the store itself writes meanwhile. */
const OVERHEAD_BYTES = 16 * 1024 * 1024;

export interface ExportSize {
  readonly frames: number;
  readonly fps: number;
  /** The output height; the width is taken as 16:9 of it, the widest the camera gives. */
  readonly height: number;
  readonly hasAudio: boolean;
}

/**
 * The space an export may take at most: the video while it is made in the temporary folder,
 * and its copy in the exports folder, both at a size no real film of these frames reaches.
 */
export function exportSpaceNeeded(size: ExportSize): number {
  const width = Math.ceil((size.height * 16) / 9);
  const videoBytes = (size.frames * width * size.height * VIDEO_BITS_PER_PIXEL) / 8;
  const seconds = size.fps > 0 ? size.frames / size.fps : 0;
  const audioBytes = size.hasAudio ? (seconds * AUDIO_BITS_PER_SECOND) / 8 : 0;
  return Math.ceil(2 * (videoBytes + audioBytes) + OVERHEAD_BYTES);
}

/** "1.2 GB", "350 MB", "12 KB": sizes as the device's own storage screens write them. */
export function bytesText(bytes: number): string {
  const b = Math.max(0, bytes);
  if (b >= 1e9) return `${(b / 1e9).toFixed(1)} GB`;
  if (b >= 1e6) return `${b >= 1e8 ? Math.round(b / 1e6) : (b / 1e6).toFixed(1)} MB`;
  return `${Math.ceil(b / 1e3)} KB`;
}

/** "書き出しには約 1.2 GB の空きが必要です。…" */
export function exportSpaceText(needed: number): string {
  return `空き容量が足りません。書き出しには約 ${bytesText(needed)} の空きが必要です。不要な作品や動画を削除してください。`;
}

/** "使用中 1.2 GB ・ 空き 8.4 GB"; null when the browser tells nothing. */
export function spaceUsageText(usage: number | null, free: number | null): string | null {
  if (usage === null || free === null) return null;
  return `使用中 ${bytesText(usage)} ・ 空き ${bytesText(free)}`;
}
