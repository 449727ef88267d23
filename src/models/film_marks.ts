import {
  type JsonKept,
  type KeptMembers,
  plainFromKept,
  unknownMembers,
  withKept,
} from './json_kept.ts';
import type { JsonOut } from './json_writer.ts';

/** A point in the film's sound that the animator times frames to: a beat, a syllable. */
export interface FilmMark {
  /** Milliseconds into the film's sound (the film's first frame is at 0). */
  readonly timeMs: number;
  /** A short text, maybe empty: "ア", "ドン". */
  readonly label: string;
  /** Members a newer version wrote, kept as they were. */
  readonly extras?: KeptMembers;
}

export const MAX_MARK_LABEL = 8;
/** Later than this no sound of a film goes on. */
export const MAX_MARK_MS = 24 * 60 * 60 * 1000;
export const MAX_MARKS = 1000;

const MARK_KEYS: ReadonlySet<string> = new Set(['timeMs', 'label']);
const NO_MARKS: readonly FilmMark[] = Object.freeze([]);

// Made at the first long label, not when the module loads: the segmenter's data takes a
// while to load, and the list's start-up reads projects without labels to cut.
let graphemes: Intl.Segmenter | undefined;

/** The label cut to its first 8 characters as a reader sees them (a kana with its mark is one). */
export function clampLabel(label: string): string {
  if (label.length <= MAX_MARK_LABEL) return label;
  let out = '';
  let count = 0;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(label)) {
    if (count++ === MAX_MARK_LABEL) break;
    out += segment;
  }
  return out;
}

/** A time a mark can stand at: whole milliseconds from 0 to 24 hours; null for any other. */
export function markTime(timeMs: number): number | null {
  if (!Number.isFinite(timeMs) || timeMs < 0 || timeMs > MAX_MARK_MS) return null;
  return Math.trunc(timeMs);
}

/**
 * The marks as a record keeps them: in the order of their times (marks at one time in the
 * order given), a time out of range left out, labels cut to 8 characters, the first 1000.
 */
export function normaliseMarks(marks: readonly FilmMark[]): readonly FilmMark[] {
  if (marks.length === 0) return NO_MARKS;
  const out: FilmMark[] = [];
  for (const mark of marks) {
    const timeMs = markTime(mark.timeMs);
    if (timeMs === null) continue;
    const label = clampLabel(typeof mark.label === 'string' ? mark.label : '');
    const extras = mark.extras ? unknownMembers(mark.extras, MARK_KEYS) : undefined;
    out.push(Object.freeze({ timeMs, label, ...(extras?.size ? { extras } : {}) }));
  }
  out.sort((a, b) => a.timeMs - b.timeMs);
  if (out.length > MAX_MARKS) out.length = MAX_MARKS;
  return Object.freeze(out);
}

/**
 * The marks a file holds, before `normaliseMarks`. What is not a mark (not a list, an item
 * that is not an object, a time that is not a number) is dropped, never the project; a label
 * that is not a text reads as none.
 */
export function readMarks(value: JsonKept | undefined): FilmMark[] {
  if (!Array.isArray(value)) return [];
  const marks: FilmMark[] = [];
  for (const item of value as readonly JsonKept[]) {
    if (!(item instanceof Map)) continue;
    const time = plainFromKept(item.get('timeMs') ?? null);
    if (typeof time !== 'number') continue;
    const label = item.get('label');
    marks.push({ timeMs: time, label: typeof label === 'string' ? label : '', extras: item });
  }
  return marks;
}

export function marksJson(marks: readonly FilmMark[]): JsonOut {
  return marks.map((m) =>
    withKept({ timeMs: m.timeMs, label: m.label }, m.extras ?? new Map<string, JsonKept>()),
  );
}
