import { userMessage } from '../../services/user_message.ts';

/** "24コマ / 2.0秒". */
export function lengthText(frameCount: number, durationSeconds: number): string {
  return `${frameCount}コマ / ${durationSeconds.toFixed(1)}秒`;
}

/** A volume as the slider's neighbour shows it: 0.6 → "60%". */
export function percentText(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** Seconds with one decimal: 1500 ms → "1.5秒". */
export function secondsText(seconds: number): string {
  return `${seconds.toFixed(1)}秒`;
}

export const OFFSET_MAX_SECONDS = 60;

/** The start-offset slider's position for a stored offset, limited to 0..60 s. */
export function offsetSliderValue(ms: number): number {
  return Math.min(OFFSET_MAX_SECONDS, Math.max(0, ms / 1000));
}

/** Limits a volume to the slider's 0..1. */
export function volumeSliderValue(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

/** "未録音", "録音済み" or, after a take during this visit, "録音済み（新規）". */
export function narrationStatus(
  narrationFileName: string | null,
  lastRecordingPath: string | null,
): string {
  if (narrationFileName === null) return '未録音';
  return lastRecordingPath === null ? '録音済み' : '録音済み（新規）';
}

/** "書き出し中… 42%". */
export function progressText(progress: number): string {
  return `書き出し中… ${Math.round(progress * 100)}%`;
}

/** What the message bar says when an export fails; the details go to the console. */
export function exportFailureMessage(error: unknown): string {
  return userMessage(error, '書き出しに失敗しました');
}
