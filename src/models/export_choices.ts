/** What an export makes: a video, an animated picture, or the frames themselves in a ZIP. */
export const EXPORT_FORMATS = ['mp4', 'gif', 'zip'] as const;

export type ExportFormat = (typeof EXPORT_FORMATS)[number];

export const DEFAULT_EXPORT_FORMAT: ExportFormat = 'mp4';

export function isExportFormat(text: string): text is ExportFormat {
  return (EXPORT_FORMATS as readonly string[]).includes(text);
}

/** Ping-pong plays the film forward then backward; frames in a ZIP have no playing order. */
export function formatPlaysBack(format: ExportFormat): boolean {
  return format !== 'zip';
}

/** The format a finished file is in, by its extension; null for any other file. */
export function formatOfFileName(fileName: string): ExportFormat | null {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return isExportFormat(ext) ? ext : null;
}
