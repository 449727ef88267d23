import type { AudioProbe } from '../platform/audio_probe.ts';
import type { Files } from '../platform/files.ts';

/** What a file that holds no sound begins with, for `soundProbe`. */
export const NOT_SOUND = 'not sound:';

/**
 * A decoder's answer without a decoder: every file of `files` plays but an empty one and one
 * that begins with `NOT_SOUND`. Each path asked about is noted.
 */
export function soundProbe(files: Files): AudioProbe & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async hasAudio(path) {
      asked.push(path);
      const text = await files.readText(path);
      return text.length > 0 && !text.startsWith(NOT_SOUND);
    },
  };
}
