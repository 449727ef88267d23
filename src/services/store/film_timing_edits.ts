import { clampLabel, type FilmMark, markTime } from '../../models/film_marks.ts';
import { type FrameHolds, MAX_HOLD, withHold } from '../../models/frame_holds.ts';
import type { Project } from '../../models/project.ts';

/** The frame order and holds after a run of identical pictures became one held frame. */
export interface MergedRun {
  readonly frameOrder: readonly string[];
  readonly frameHolds: FrameHolds;
  /** The frames taken out of the order, whose files can go. */
  readonly dropped: readonly string[];
}

/**
 * The frames from `position` on that show the same picture as it: `same(k)` tells whether
 * frame k's picture has the same bytes as frame `position`'s. The run stops where the held
 * frame would be longer than a hold can be. Answers the run's length (1: nothing to merge).
 */
export async function identicalRunLength(
  project: Project,
  position: number,
  same: (k: number) => Promise<boolean>,
): Promise<number> {
  const order = project.frameOrder;
  const first = order[position];
  if (first === undefined) return 0;
  let periods = project.holdOf(first);
  let length = 1;
  for (let k = position + 1; k < order.length; k++) {
    const next = periods + project.holdOf(order[k]!);
    if (next > MAX_HOLD || !(await same(k))) break;
    periods = next;
    length++;
  }
  return length;
}

/** Frames `position` … `position + length − 1` as one frame held for all their periods. */
export function mergeRun(project: Project, position: number, length: number): MergedRun {
  const order = project.frameOrder;
  const first = order[position];
  if (first === undefined || length < 2) {
    return { frameOrder: order, frameHolds: project.frameHolds, dropped: [] };
  }
  const run = order.slice(position, position + length);
  const periods = run.reduce((sum, name) => sum + project.holdOf(name), 0);
  const frameOrder = [...order.slice(0, position + 1), ...order.slice(position + length)];
  // A name that still stands elsewhere in the order keeps its file.
  const dropped = run.slice(1).filter((name) => !frameOrder.includes(name));
  return { frameOrder, frameHolds: withHold(project.frameHolds, first, periods), dropped };
}

/** Two marks are one when they stand at the same time with the same label. */
const sameMark = (a: FilmMark, b: FilmMark) => a.timeMs === b.timeMs && a.label === b.label;

/** The marks with one more; a time that cannot be a mark's changes nothing. */
export function withMark(marks: readonly FilmMark[], timeMs: number, label: string): FilmMark[] {
  const time = markTime(timeMs);
  if (time === null) return [...marks];
  return [...marks, { timeMs: time, label: clampLabel(label.trim()) }];
}

/** The marks with `mark` moved to `timeMs` and labelled `label` (its other members kept). */
export function withMarkChanged(
  marks: readonly FilmMark[],
  mark: FilmMark,
  changes: { readonly timeMs?: number; readonly label?: string },
): FilmMark[] {
  const time = changes.timeMs === undefined ? mark.timeMs : markTime(changes.timeMs);
  if (time === null) return [...marks];
  let done = false;
  return marks.map((m) => {
    if (done || !sameMark(m, mark)) return m;
    done = true;
    return {
      ...m,
      timeMs: time,
      label: changes.label === undefined ? m.label : clampLabel(changes.label.trim()),
    };
  });
}

/** The marks without `mark` (one of them, when two are alike). */
export function withoutMark(marks: readonly FilmMark[], mark: FilmMark): FilmMark[] {
  const at = marks.findIndex((m) => sameMark(m, mark));
  return at < 0 ? [...marks] : [...marks.slice(0, at), ...marks.slice(at + 1)];
}
