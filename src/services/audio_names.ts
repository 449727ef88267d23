/** Names of the audio files inside a project's audio folder. */
export const BGM_PREFIX = 'bgm.';
export const NARRATION_FILE_NAME = 'narration.m4a';

/** Stands in when the picked file's name gives no usable extension; FFmpeg probes the content. */
export const FALLBACK_MUSIC_EXTENSION = 'audio';

const MAX_EXTENSION_LENGTH = 16;

/**
 * "bgm." + the extension of the picked file, lower case. Only the last path segment is looked
 * at, so a "." in a folder name never counts, and only [a-z0-9] is kept so that the result is
 * always one plain file name whatever the picked name holds.
 */
export function musicFileName(sourcePath: string): string {
  const segment = sourcePath.slice(
    Math.max(sourcePath.lastIndexOf('/'), sourcePath.lastIndexOf('\\')) + 1,
  );
  const dot = segment.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : segment
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '')
          .slice(0, MAX_EXTENSION_LENGTH);
  return BGM_PREFIX + (extension === '' ? FALLBACK_MUSIC_EXTENSION : extension);
}
