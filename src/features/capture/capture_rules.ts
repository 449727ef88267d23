import { playableRate } from '../../services/frame_rates.ts';
import { shotsLeftText } from '../../services/store/space_budget.ts';

/** Shooting modes offered, in order: 0 is single shots, otherwise seconds between pictures. */
export const SHOOTING_MODES = [0, 2, 3, 5, 10] as const;

/** A press stops interval shooting only this long after it started. */
export const STOP_GUARD_MICROS = 800_000;

export const ONION_COUNTS = [1, 2, 3] as const;
export const ONION_OPACITY_MIN = 0.1;
export const ONION_OPACITY_MAX = 0.9;
export const ONION_FALL_OFF = 0.55;
export const TINT_BEFORE = '#FF9800';
export const TINT_AFTER = '#29B6F6';
export const TINT_ALPHA = 0.35;
export const ACCENT = '#FF7043';

export function titleText(frameCount: number, insertAt: number | null): string {
  return insertAt === null ? `${frameCount} コマ` : `${insertAt + 1} コマ目に挿入`;
}

export function modeLabel(intervalSeconds: number): string {
  return intervalSeconds === 0 ? '通常' : `インターバル ${intervalSeconds} 秒`;
}

export function modeSheetTitle(intervalSeconds: number): string {
  return intervalSeconds === 0 ? '通常（1 タップで 1 コマ）' : `インターバル ${intervalSeconds} 秒`;
}

/** Copies of one picture that a press can store: shooting on ones, twos or threes. */
export const COPIES_CHOICES = [1, 2, 3] as const;

/** Self-timer choices: 0 is off, otherwise the seconds counted down before the picture. */
export const SELF_TIMER_CHOICES = [0, 3, 10] as const;

export function copiesSheetTitle(copies: number): string {
  return `${copies} コマずつ`;
}

export function timerSheetTitle(seconds: number): string {
  return seconds === 0 ? 'セルフタイマーなし' : `セルフタイマー ${seconds} 秒`;
}

export interface StatusInput {
  readonly bursting: boolean;
  readonly intervalSeconds: number;
  readonly copiesPerShot: number;
  readonly timerSeconds: number;
  readonly frameCount: number;
  /** How many more shots fit, when few do; null otherwise. */
  readonly shotsLeft?: number | null;
}

/**
 * The status line while appending: what the shutter does now, then how many copies a press
 * stores and the self-timer where they are not the plain ones, and the long-press hint for
 * the filmstrip once it has frames to press. When few shots fit, how many comes first (the
 * line is cut at its end), in place of the way to stop and of the hint.
 */
export function statusText(s: StatusInput): string {
  const left = s.shotsLeft == null ? null : shotsLeftText(s.shotsLeft);
  const parts: string[] = [];
  if (s.bursting) {
    parts.push(`● インターバル ${s.intervalSeconds} 秒で撮影中 — ${left ?? 'シャッターで停止'}`);
  } else {
    if (left !== null) parts.push(left);
    if (s.intervalSeconds >= 1) {
      parts.push(`インターバル ${s.intervalSeconds} 秒: シャッターで撮影開始`);
    }
  }
  if (s.copiesPerShot > 1) parts.push(`${s.copiesPerShot} コマずつ撮影`);
  if (s.timerSeconds > 0) parts.push(`セルフタイマー ${s.timerSeconds} 秒`);
  if (left === null && !s.bursting && s.intervalSeconds < 1 && s.frameCount > 0) {
    parts.push('コマを長押しで移動・削除');
  }
  return parts.join(' ・ ');
}

/** The lock control's label: white balance is named where the lock holds it too. */
export function lockLabel(whiteBalance: boolean): string {
  return whiteBalance ? 'AE/AF/WB' : 'AE/AF';
}

/**
 * The frame the next picture follows: the last one, or the one before the insertion point.
 * Null when there is none (no frames, or inserting before the first).
 */
export function followedFrameIndex(frameCount: number, insertAt: number | null): number | null {
  const index = (insertAt ?? frameCount) - 1;
  return index >= 0 && index < frameCount ? index : null;
}

/** A press of "比較" held at least this long is a hold: letting go returns to the live view. */
export const COMPARE_HOLD_MS = 300;

/**
 * Whether the comparison stays on when "比較" is let go: a quick tap turns it on and leaves it
 * on, the next tap turns it off; a press held longer shows it only while held.
 */
export function compareStaysOn(wasOn: boolean, heldMs: number): boolean {
  return !wasOn && heldMs < COMPARE_HOLD_MS;
}

/** Short play shows at most this much film before the next picture… */
export const SHORT_PLAY_SECONDS = 2;
/** …and never more frames than this. */
export const SHORT_PLAY_MAX_FRAMES = 24;

/**
 * The frames short play shows, as positions from `start` up to `end` (not included): the last
 * two seconds of film before the next picture, at most 24 frames.
 */
export function shortPlayRange(
  frameCount: number,
  insertAt: number | null,
  fps: number,
): { start: number; end: number } {
  const end = Math.min(Math.max(insertAt ?? frameCount, 0), frameCount);
  const length = Math.min(
    SHORT_PLAY_MAX_FRAMES,
    Math.round(SHORT_PLAY_SECONDS * playableRate(fps)),
  );
  return { start: Math.max(0, end - Math.max(1, length)), end };
}

/**
 * Where the insertion point stands once the frame order has gone from `before` (the order it
 * was counted in) to `after`. It is a place between two frames that keeps to the frame after
 * it, wherever that frame went (a name standing more than once counted by its occurrence): so
 * frames inserted at it, or added, removed or moved before it, move it with that frame. When
 * that frame is gone, the point keeps to the next one of `before` that is still there; with
 * none left it is at the end (null).
 */
export function carriedInsertAt(
  before: readonly string[],
  after: readonly string[],
  insertAt: number | null,
): number | null {
  if (insertAt === null || before === after) return insertAt;
  const places = new Map<string, number[]>();
  after.forEach((name, i) => {
    const list = places.get(name);
    if (list === undefined) places.set(name, [i]);
    else list.push(i);
  });
  const seen = new Map<string, number>();
  for (let i = 0; i < before.length; i++) {
    const name = before[i] as string;
    const occurrence = seen.get(name) ?? 0;
    seen.set(name, occurrence + 1);
    if (i < insertAt) continue;
    const at = places.get(name)?.[occurrence];
    if (at !== undefined) return at;
  }
  return null;
}

export interface InsertionRuleResult {
  readonly insertAt: number | null;
  readonly lastFrameCount: number;
  /** An appended frame arrived: bring the strip to its end. */
  readonly scrollToEnd: boolean;
}

/**
 * Applied before every build: the end is always written as null, never as the frame count,
 * and only frames appended at the end scroll the strip.
 */
export function insertionPointRule(
  insertAt: number | null,
  lastFrameCount: number,
  frameCount: number,
): InsertionRuleResult {
  const kept = insertAt !== null && insertAt < frameCount ? insertAt : null;
  return {
    insertAt: kept,
    lastFrameCount: frameCount,
    scrollToEnd: frameCount > lastFrameCount && kept === null,
  };
}

/** The selected mark: the insertion point, or the tail (the frame count) when appending. */
export function selectedPosition(insertAt: number | null, frameCount: number): number {
  return insertAt ?? frameCount;
}

/**
 * The camera the switch goes to: the next in list order, the first after the last. Null when
 * there is nothing to switch to. A camera not in the list counts as position −1.
 */
export function nextCameraIndex<T>(
  list: readonly T[],
  current: T | null,
  same: (a: T, b: T) => boolean,
): number | null {
  if (list.length < 2 || current === null) return null;
  const position = list.findIndex((c) => same(c, current));
  return (position + 1) % list.length;
}

/** What a shutter press does in the present state. */
export type ShutterAction = 'queue' | 'stopBurst' | 'ignore' | 'startBurst';

export function shutterAction(
  intervalSeconds: number,
  bursting: boolean,
  burstStartedAt: number | null,
  nowMicros: number,
): ShutterAction {
  if (intervalSeconds < 1) return 'queue';
  if (!bursting) return 'startBurst';
  return burstStartedAt !== null && nowMicros - burstStartedAt >= STOP_GUARD_MICROS
    ? 'stopBurst'
    : 'ignore';
}
