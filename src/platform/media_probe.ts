import type { Files } from './files.ts';

/** Reads how long a stored sound or video lasts. */
export interface MediaProbe {
  /** Seconds, or null when the browser cannot tell (an unreadable or unknown file). */
  durationSeconds(path: string, kind: 'audio' | 'video'): Promise<number | null>;
}

/** A file whose header the browser has not read by then is taken as unreadable. */
const PROBE_TIMEOUT_MS = 10_000;

/**
 * A media element that loads only the file's header: decoding a whole song for its length
 * would hold minutes of sound in memory.
 */
export function createBrowserMediaProbe(files: Files): MediaProbe {
  return {
    async durationSeconds(path, kind) {
      let blob: Blob;
      try {
        blob = await files.readBlob(path);
      } catch {
        return null;
      }
      const url = URL.createObjectURL(blob);
      const element = document.createElement(kind);
      element.preload = 'metadata';
      element.muted = true;
      try {
        return await new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
          const done = (value: number | null) => {
            clearTimeout(timer);
            resolve(value);
          };
          element.addEventListener(
            'loadedmetadata',
            () => done(Number.isFinite(element.duration) ? element.duration : null),
            { once: true },
          );
          element.addEventListener('error', () => done(null), { once: true });
          element.src = url;
        });
      } finally {
        element.removeAttribute('src');
        element.load();
        URL.revokeObjectURL(url);
      }
    },
  };
}
