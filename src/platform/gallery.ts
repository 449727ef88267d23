import { type Files, FilesError } from './files.ts';
import { mediaTypeOfFileName } from './media_type.ts';

export type GalleryErrorKind =
  'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

const GALLERY_TEXTS: Record<GalleryErrorKind, string> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  unsupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

/** The gallery saver's failure; its `message` is the kind's fixed text. */
export class GalleryError extends Error {
  override readonly name = 'GalleryError';
  constructor(
    readonly kind: GalleryErrorKind,
    options?: { cause?: unknown },
  ) {
    super(GALLERY_TEXTS[kind], options);
  }
}

/** Which kind a failure of saving is. */
export function galleryErrorKind(error: unknown): GalleryErrorKind {
  if (error instanceof GalleryError) return error.kind;
  if (error instanceof FilesError)
    return error.kind === 'noSpace' ? 'notEnoughSpace' : 'unexpected';
  const name = (error as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return 'notEnoughSpace';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'accessDenied';
  if (name === 'NotSupportedError' || name === 'TypeMismatchError') return 'unsupportedFormat';
  return 'unexpected';
}

export interface GallerySaver {
  /**
   * Puts the video at `path` into the device's gallery (album `album` where there are any),
   * named `fileName` where the platform names it (else by its stored name).
   */
  saveVideo(path: string, album: string, fileName?: string): Promise<void>;
}

/** What a download needs of the page; tests give a fake. */
export interface Downloader {
  download(blob: Blob, fileName: string): Promise<void>;
}

export const browserDownloader: Downloader = {
  async download(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its own reference by the next task; a minute is ample.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The browser's download of the video: on phones, downloaded videos show in the gallery. The
 * browser files them by itself, so the album cannot be chosen here.
 */
export function createBrowserGallery(
  files: Files,
  downloader: Downloader = browserDownloader,
): GallerySaver {
  return {
    async saveVideo(path, _album, fileName) {
      try {
        const blob = await files.readBlob(path);
        const type = mediaTypeOfFileName(fileNameOf(path));
        await downloader.download(new Blob([blob], { type }), fileName ?? fileNameOf(path));
      } catch (error) {
        throw new GalleryError(galleryErrorKind(error), { cause: error });
      }
    },
  };
}
