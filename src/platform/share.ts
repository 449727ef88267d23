import type { Files } from './files.ts';
import { fileNameOf } from './gallery.ts';
import { mediaTypeOfFileName } from './media_type.ts';

export type ShareOutcome = 'shared' | 'dismissed';

export type ShareErrorKind = 'unavailable' | 'refused';

/** Sharing did not happen: the browser cannot share files, or it refused this share. */
export class ShareError extends Error {
  override readonly name = 'ShareError';
  constructor(
    readonly kind: ShareErrorKind,
    options?: { cause?: unknown },
  ) {
    super(
      kind === 'unavailable' ? 'file sharing is unavailable' : 'the share was refused',
      options,
    );
  }
}

export interface ShareSheet {
  /** Whether this browser can hand a video file to other applications. */
  canShareFiles(): boolean;
  /**
   * Offers the files to other applications; 'dismissed' when the user closed the offer. Never
   * downloads anything instead: where it cannot share it fails with `ShareError`, and the
   * caller says so. Each file goes by its name in `fileNames` where given, else its own.
   */
  shareFiles(paths: readonly string[], fileNames?: readonly string[]): Promise<ShareOutcome>;
}

export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

const VIDEO_TYPE = mediaTypeOfFileName('video.mp4');

/** The Web Share API with the files themselves. */
export function createBrowserShareSheet(files: Files, target: ShareTarget = navigator): ShareSheet {
  let canShare: boolean | null = null;
  const can = (data: ShareData) => {
    try {
      return typeof target.share === 'function' && target.canShare?.(data) === true;
    } catch {
      return false;
    }
  };
  return {
    canShareFiles() {
      // The answer depends on the file type only, so one empty video stands for every one.
      canShare ??= can({ files: [new File([], 'video.mp4', { type: VIDEO_TYPE })] });
      return canShare;
    },

    async shareFiles(paths, fileNames) {
      const shared: File[] = [];
      for (const [i, path] of paths.entries()) {
        const blob = await files.readBlob(path);
        const type = mediaTypeOfFileName(fileNameOf(path));
        shared.push(new File([blob], fileNames?.[i] ?? fileNameOf(path), { type }));
      }
      const data: ShareData = { files: shared };
      if (!can(data) || !target.share) throw new ShareError('unavailable');
      try {
        await target.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
        throw new ShareError('refused', { cause: error });
      }
    },
  };
}
