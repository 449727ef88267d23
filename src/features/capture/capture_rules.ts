import { shotsLeftText } from '../../services/space_budget.ts';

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
  return intervalSeconds === 0 ? '通常' : `連続${intervalSeconds}s`;
}

export function modeSheetTitle(intervalSeconds: number): string {
  return intervalSeconds === 0 ? '通常（1 タップで 1 枚）' : `連続（${intervalSeconds} 秒ごと）`;
}

/**
 * The status line without an insertion point. When few shots fit, saying how many takes the
 * place of the hint (and of the way to stop, which the shutter itself shows while bursting).
 */
export function statusText(
  bursting: boolean,
  intervalSeconds: number,
  shotsLeft: number | null = null,
): string {
  const left = shotsLeft === null ? null : shotsLeftText(shotsLeft);
  if (bursting) return `● 連続撮影中（${intervalSeconds} 秒ごと）— ${left ?? 'シャッターで停止'}`;
  if (left !== null) return left;
  return intervalSeconds < 1 ? 'コマを長押しで移動・削除' : '連続モード: シャッターで撮影開始';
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
