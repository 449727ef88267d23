import type { ExportFormat } from '../../models/export_choices.ts';

/** How one export runs; every field may be left out. */
export interface ExportOptions {
  /** What to make; the project's stored choice when left out. */
  readonly format?: ExportFormat;
  /** Forward then backward (MP4 and GIF); the project's stored choice when left out. */
  readonly pingPong?: boolean;
  /** Evens out the frames' brightness (MP4 and GIF); the project's stored choice when left out. */
  readonly deflicker?: boolean;
  /** Cancels the export: it stops within a second and leaves no file behind. */
  readonly signal?: AbortSignal;
  /** Hears what the export is doing, for the words beside the progress bar. */
  readonly onStage?: (stage: ExportStage) => void;
}

export type ExportEngineName = 'browser' | 'ffmpeg';

export type ExportStage =
  /** An FFmpeg core is being downloaded; it is cached for next time. */
  | { readonly stage: 'engineDownload'; readonly loadedBytes: number; readonly totalBytes: number }
  /** The frames with no brightness measure yet are measured, for the deflicker. */
  | { readonly stage: 'measuring'; readonly done: number; readonly total: number }
  /** Pictures are being encoded; the progress callback follows them. */
  | { readonly stage: 'encoding'; readonly engine: ExportEngineName };

/** The export was cancelled through its signal; nothing was written. */
export class ExportCancelledError extends Error {
  override readonly name = 'ExportCancelledError';
  constructor() {
    super('export cancelled');
  }
}

/** "エンジンを準備中… 12 MB / 32 MB": whole megabytes of 1 000 000 bytes. */
export function engineDownloadText(loadedBytes: number, totalBytes: number): string {
  const mb = (bytes: number) => Math.round(bytes / 1_000_000);
  return `エンジンを準備中… ${mb(loadedBytes)} MB / ${mb(Math.max(totalBytes, loadedBytes))} MB`;
}
