const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  gif: 'image/gif',
  zip: 'application/zip',
};

/**
 * The media type a finished file is shared and downloaded as, by its extension: a share
 * target picks its apps by it, so a GIF must not travel as a video. MP4 for any other name.
 */
export function mediaTypeOfFileName(fileName: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? 'video/mp4';
}
