import type { Files } from './files.ts';
import { browserDownloader, type Downloader, fileNameOf } from './gallery.ts';

export interface ShareSheet {
  /** Offers the files to other applications; resolves when the offer is over. */
  shareFiles(paths: readonly string[]): Promise<void>;
}

export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/**
 * The Web Share API with the file itself; where the browser cannot share files, the file is
 * downloaded instead so the user still gets it.
 */
export function createBrowserShareSheet(
  files: Files,
  target: ShareTarget = navigator,
  downloader: Downloader = browserDownloader,
): ShareSheet {
  return {
    async shareFiles(paths) {
      const shared: File[] = [];
      for (const path of paths) {
        const blob = await files.readBlob(path);
        shared.push(new File([blob], fileNameOf(path), { type: mimeTypeOf(path) }));
      }
      const data: ShareData = { files: shared };
      if (target.share && target.canShare?.(data)) {
        try {
          await target.share(data);
          return;
        } catch (error) {
          // The user closing the sheet is no failure; a refused share falls back to download.
          if ((error as { name?: string }).name === 'AbortError') return;
        }
      }
      for (const file of shared) await downloader.download(file, file.name);
    },
  };
}

/** The type a receiving app goes by: the videos, and the backup archives. */
function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.zip') ? 'application/zip' : 'video/mp4';
}
