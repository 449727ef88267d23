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
