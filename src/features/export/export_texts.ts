import type { ExportFormat } from '../../models/export_choices.ts';
import { engineDownloadText } from '../../services/export_options.ts';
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

/** The start-offset slider's position for a stored offset, limited to 0..`max` s. */
export function offsetSliderValue(ms: number, max = OFFSET_MAX_SECONDS): number {
  return Math.min(max, Math.max(0, ms / 1000));
}

/** Limits a volume to the slider's 0..1. */
export function volumeSliderValue(volume: number): number {
  return Math.min(1, Math.max(0, volume));
}

/**
 * "録音中…" while a take runs; else "未録音", "録音済み" or, after a take kept during this
 * visit, "録音済み（新規）".
 */
export function narrationStatus(
  narrationFileName: string | null,
  lastRecordingPath: string | null,
  recording = false,
): string {
  if (recording) return '録音中…';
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

/** The album a video is saved to where the platform has albums (a browser has none). */
export const GALLERY_ALBUM = 'カドレロ';

export const OFFSET_STEP_SECONDS = 0.5;

/**
 * Where the start-offset slider ends: at the music's length, in its steps and at most 60 s;
 * at 60 s while the length is not known.
 */
export function offsetSliderMax(musicSeconds: number | null): number {
  if (musicSeconds === null || !Number.isFinite(musicSeconds)) return OFFSET_MAX_SECONDS;
  const steps = Math.floor(Math.min(OFFSET_MAX_SECONDS, musicSeconds) / OFFSET_STEP_SECONDS);
  return Math.max(1, steps) * OFFSET_STEP_SECONDS;
}

/** Minutes and seconds, the seconds cut: 161.9 → "2:41". */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds + 1e-9));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "0:03 / 0:08": the film's position against its length, the length to the nearest second. */
export function elapsedText(position: number, duration: number): string {
  const total = Math.round(duration);
  const shown = position >= duration ? total : Math.min(Math.floor(position + 1e-9), total);
  return `${clockText(shown)} / ${clockText(total)}`;
}

/** " ・ 2:41", the music's length as it follows its name. */
export function musicLengthText(seconds: number): string {
  return ` ・ ${clockText(Math.round(seconds))}`;
}

/** "のんびりテーマ.mp3 ・ 2:41": the music's name, with its length once known. */
export function musicLine(name: string, seconds: number | null): string {
  return seconds === null ? name : name + musicLengthText(seconds);
}

/** "850 KB", "1.2 MB", "12 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return mb < 10 ? `${mb.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}

/** "5/3 14:05", in the device's time zone. */
export function dateTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${minutes}`;
}

/** "0:02 ・ 1.2 MB ・ 5/3 14:05"; the length is left out until it is known. */
export function videoLine(durationSeconds: number | null, bytes: number, epochMs: number): string {
  const parts = [sizeText(bytes), dateTimeText(epochMs)];
  if (durationSeconds !== null) parts.unshift(clockText(Math.round(durationSeconds)));
  return parts.join(' ・ ');
}

/** What the message bar says once the video is made, by what happened to it. */
export function exportedMessage(downloaded: boolean): string {
  return downloaded
    ? '動画を書き出しました（ダウンロードしました）'
    : '動画を書き出しました（「書き出した動画」に保存しました）';
}

/** What the message bar says when the user cancelled the export. */
export const CANCELLED_MESSAGE = '書き出しを中止しました';

const EXPORT_BUTTON_TEXTS: Record<ExportFormat, string> = {
  mp4: 'MP4 を書き出す',
  gif: 'GIF を書き出す',
  zip: '連番画像を書き出す',
};

/** The export button's words, by the chosen format. */
export function exportButtonText(format: ExportFormat): string {
  return EXPORT_BUTTON_TEXTS[format];
}

/** The words under the progress bar: the engine's download while it runs, else the percent. */
export function exportStatusText(
  progress: number,
  engineDownload: { loadedBytes: number; totalBytes: number } | null,
): string {
  return engineDownload === null
    ? progressText(progress)
    : engineDownloadText(engineDownload.loadedBytes, engineDownload.totalBytes);
}
