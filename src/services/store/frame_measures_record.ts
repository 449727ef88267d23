import { isPlainFileName } from '../../models/stored_names.ts';
import type { FrameMeasure } from '../../platform/frame_measure.ts';
import { requireProjectId } from './store_guards.ts';

/** The small copy a frame is measured on: enough for a mean, cheap for 2000 frames. */
export const MEASURE_WIDTH = 64;
export const MEASURE_HEIGHT = 36;

/** What the record's measures were made with: another version or copy size is stale. */
const KIND = 'frame-measures';
const VERSION = 1;
const SIZE = `${MEASURE_WIDTH}x${MEASURE_HEIGHT}`;

/**
 * Where a project's frame measures are kept: one record per project in its cache under the
 * temporary folder, never a source of truth. A frame file never changes once written, so its
 * name is its key.
 */
export function measuresRecordPath(temporary: string, projectId: string): string {
  requireProjectId(projectId);
  return `${temporary}/cache/${projectId}/frame_measures.json`;
}

const round = (v: number, digits: number) => Number(v.toFixed(digits));

/**
 * The record's text: {"kind", "version", "size", "frames": {name: [luma, R/G, B/G]}}, the
 * frames of `frameOrder` only (a frame taken out is measured again if it comes back), each once.
 */
export function encodeMeasures(
  measures: ReadonlyMap<string, FrameMeasure>,
  frameOrder: readonly string[],
): string {
  const frames: Record<string, [number, number, number]> = Object.create(null);
  for (const name of frameOrder) {
    const m = measures.get(name);
    if (m === undefined || name in frames) continue;
    frames[name] = [round(m.luma, 3), round(m.redGreen, 5), round(m.blueGreen, 5)];
  }
  return JSON.stringify({ kind: KIND, version: VERSION, size: SIZE, frames });
}

const isMeasure = (v: unknown): v is [number, number, number] =>
  Array.isArray(v) &&
  v.length === 3 &&
  v.every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0);

/**
 * The measures a record keeps, by frame name. A record of another kind, version or copy size,
 * or one that is not whole (a write cut short), keeps none: they are made again. An entry
 * that is not a measure, or whose name is not a plain file name, is left out.
 */
export function decodeMeasures(text: string): Map<string, FrameMeasure> {
  const out = new Map<string, FrameMeasure>();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof record !== 'object' || record === null) return out;
  const { kind, version, size, frames } = record as Record<string, unknown>;
  if (kind !== KIND || version !== VERSION || size !== SIZE) return out;
  if (typeof frames !== 'object' || frames === null || Array.isArray(frames)) return out;
  for (const [name, value] of Object.entries(frames)) {
    if (!isPlainFileName(name) || !isMeasure(value)) continue;
    out.set(name, { luma: value[0], redGreen: value[1], blueGreen: value[2] });
  }
  return out;
}

/** The frames of the film that have no measure yet, each once, in the film's order. */
export function missingMeasures(
  frameOrder: readonly string[],
  measures: ReadonlyMap<string, FrameMeasure>,
): string[] {
  return [...new Set(frameOrder)].filter((name) => !measures.has(name));
}
