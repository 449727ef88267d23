import { ONION_FALL_OFF, TINT_AFTER, TINT_BEFORE } from './capture_rules.ts';

export interface OnionLayerSpec {
  readonly fileName: string;
  readonly opacity: number;
  readonly tint: string | null;
}

export interface OnionInput {
  readonly frames: readonly string[];
  readonly framePathPrefix: string;
  readonly insertAt: number | null;
  readonly onionCount: number;
  readonly onionOpacity: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The layers over the live preview, lowest first. Without an insertion point: the newest
 * frames, faded by age (the newest at half the slider's value, and drawn on top). With one:
 * the frame before it in orange and the one after it in light blue, at the slider's value.
 * Frames whose files are missing are dropped later, where the files are looked at.
 */
export function onionLayerSpecs(input: OnionInput): OnionLayerSpec[] {
  const { frames, framePathPrefix, insertAt } = input;
  const count = frames.length;
  if (count === 0 || framePathPrefix === '') return [];
  if (insertAt === null) {
    const n = clamp(Math.trunc(input.onionCount), 1, 3);
    const newestFirst: OnionLayerSpec[] = [];
    for (let i = 0; i < n; i++) {
      const fileName = frames[count - 1 - i];
      if (fileName === undefined) break;
      const w = i === 0 ? 1 : ONION_FALL_OFF * i;
      newestFirst.push({
        fileName,
        opacity: clamp(input.onionOpacity / (1 + w), 0, 1),
        tint: null,
      });
    }
    return newestFirst.reverse();
  }
  const k = clamp(insertAt, 0, count);
  const opacity = clamp(input.onionOpacity, 0, 1);
  const before = frames[k - 1];
  const after = frames[k];
  const layers: OnionLayerSpec[] = [];
  if (before !== undefined) layers.push({ fileName: before, opacity, tint: TINT_BEFORE });
  if (after !== undefined) layers.push({ fileName: after, opacity, tint: TINT_AFTER });
  return layers;
}

/** The grid's four lines, dividing a box of w × h into thirds: [x1, y1, x2, y2] each. */
export function gridLines(w: number, h: number): [number, number, number, number][] {
  const lines: [number, number, number, number][] = [];
  for (const i of [1, 2]) {
    lines.push([(w * i) / 3, 0, (w * i) / 3, h]);
    lines.push([0, (h * i) / 3, w, (h * i) / 3]);
  }
  return lines;
}
