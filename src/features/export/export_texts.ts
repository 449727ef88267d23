import { videoDateTimeText } from '../../models/date_time.ts';
import type { ExportFormat } from '../../models/export_choices.ts';
import type { FilmTiming } from '../../models/film_timing.ts';
import { filmExportLength } from '../../services/export/export_length.ts';
import { engineDownloadText } from '../../services/export/export_options.ts';
import { GIF_MAX_SIDE } from '../../services/export/gif_timing.ts';
import { userMessage } from '../../services/user_message.ts';

/** "24コマ / 2.0秒". */
export function lengthText(frameCount: number, durationSeconds: number): string {
  return `${frameCount}コマ / ${durationSeconds.toFixed(1)}秒`;
}

/**
 * The "長さ" row: what the file will hold, each frame for its hold; ping-pong and a GIF's
 * frame-rate limit change it.
 */
export function exportLengthText(
  film: FilmTiming,
  format: ExportFormat,
  pingPong: boolean,
): string {
  const length = filmExportLength(film, format, pingPong);
  return lengthText(length.frames, length.seconds);
}

/**
 * What the "解像度" row says where the chosen height does not make the file: a GIF is made
 * smaller until its long side fits (every height offered is at least that long), a ZIP holds
 * the frames as shot. Null for a video, whose height is chosen.
 */
export function resolutionNote(format: ExportFormat): string | null {
  if (format === 'gif') return `GIF は長辺 ${GIF_MAX_SIDE} px`;
  if (format === 'zip') return '撮影したままのサイズ';
  return null;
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

/** What the message bar says when an export fails; the details go to the log. */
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

/** Below this a film's length is told in tenths of a second, not in minutes and seconds. */
const TENTHS_BELOW_SECONDS = 10;

/** Seconds cut to tenths, with a margin for sums of frame times that fall just short. */
function tenths(seconds: number): number {
  return Math.max(0, Math.floor(seconds * 10 + 1e-6)) / 10;
}

/** Whether a length is told in tenths: what rounds to under 10 s. */
function inTenths(seconds: number): boolean {
  return Math.round(seconds * 10) / 10 < TENTHS_BELOW_SECONDS;
}

/** A film's length: "0.4 秒" below 10 s, else minutes and seconds to the nearest ("2:41"). */
export function filmLengthText(seconds: number): string {
  if (inTenths(seconds)) return `${(Math.round(seconds * 10) / 10).toFixed(1)} 秒`;
  return clockText(Math.round(seconds));
}

/**
 * The film's position against its length: "0.2 / 0.4 秒" below 10 s, else "0:03 / 0:12" (the
 * length to the nearest second). The position is cut, and reads the length once at the end.
 */
export function elapsedText(position: number, duration: number): string {
  if (inTenths(duration)) {
    const total = Math.round(duration * 10) / 10;
    const shown = position >= duration ? total : Math.min(tenths(position), total);
    return `${shown.toFixed(1)} / ${total.toFixed(1)} 秒`;
  }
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

/**
 * A finished video's title: the project's name and when the video was made, in local time
 * ("ねんどのくま 1月3日 8:58"; the year is said when it is not this year).
 */
export function videoTitle(projectName: string, createdAtMs: number, nowMs: number): string {
  return `${projectName === '' ? '無題' : projectName} ${videoDateTimeText(createdAtMs, nowMs)}`;
}

/** "2.0 秒 ・ 1.2 MB"; the length is left out until it is known. */
export function videoLine(durationSeconds: number | null, bytes: number): string {
  const size = sizeText(bytes);
  return durationSeconds === null ? size : `${filmLengthText(durationSeconds)} ・ ${size}`;
}

/** What an export made, as the messages name it, with its particle: "GIF を". */
const MADE_OBJECT: Record<ExportFormat, string> = {
  mp4: '動画を',
  gif: 'GIF を',
  zip: '連番画像を',
};

/** What the message bar says once the file is made, by what it is and what became of it. */
export function exportedMessage(format: ExportFormat, downloaded: boolean): string {
  const where = downloaded ? 'ダウンロードしました' : '「書き出した動画」に保存しました';
  return `${MADE_OBJECT[format]}書き出しました（${where}）`;
}

/**
 * What the sheet after an export says became of the file, which is stored by the time the
 * sheet opens: "GIF を「書き出した動画」に保存しました", or downloaded and stored too.
 */
export function exportedSheetText(format: ExportFormat, downloaded: boolean): string {
  return downloaded
    ? `${MADE_OBJECT[format]}ダウンロードしました。「書き出した動画」にも保存しました`
    : `${MADE_OBJECT[format]}「書き出した動画」に保存しました`;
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

/** "明るさを測っています… 12 / 240": the deflicker's measure of the frames. */
export function measuringText(done: number, total: number): string {
  return `明るさを測っています… ${done} / ${total}`;
}

/**
 * The words under the progress bar: the engine's download or the frames' measure while it
 * runs, else the percent.
 */
export function exportStatusText(
  progress: number,
  engineDownload: { loadedBytes: number; totalBytes: number } | null,
  measuring: { done: number; total: number } | null = null,
): string {
  if (engineDownload !== null) {
    return engineDownloadText(engineDownload.loadedBytes, engineDownload.totalBytes);
  }
  if (measuring !== null) return measuringText(measuring.done, measuring.total);
  return progressText(progress);
}
