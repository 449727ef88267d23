import type { GallerySaver } from '../../platform/gallery.ts';
import type { Log } from '../../platform/log.ts';
import { ShareError, type ShareSheet } from '../../platform/share.ts';
import { GALLERY_ALBUM } from './export_texts.ts';

export interface SharingUi {
  /** Says "この端末では共有できません" and offers one download; true when the user takes it. */
  offerDownload(): Promise<boolean>;
}

export interface SharingDeps {
  readonly shareSheet: ShareSheet;
  /** The browser's download of a video, which on phones files it with the gallery. */
  readonly gallery: GallerySaver;
  readonly ui: SharingUi;
  readonly say: (text: string) => void;
  readonly log: Log;
}

/**
 * Sharing and downloading a finished video, each as the user asked: a share that cannot
 * happen says so and offers a download, never downloads silently in its place, and a
 * download happens once per tap.
 */
export class VideoSharing {
  constructor(private readonly _deps: SharingDeps) {}

  /** Whether this browser hands video files to other applications. */
  canShare(): boolean {
    return this._deps.shareSheet.canShareFiles();
  }

  /** Shares the file at `path` as `fileName`, the name the user sees. */
  async share(path: string, fileName: string): Promise<void> {
    if (!this.canShare()) {
      await this._offerDownload(path, fileName);
      return;
    }
    try {
      await this._deps.shareSheet.shareFiles([path], [fileName]);
    } catch (error) {
      if (error instanceof ShareError && error.kind === 'unavailable') {
        await this._offerDownload(path, fileName);
        return;
      }
      this._deps.log.warn('sharing failed', error);
      this._deps.say('共有できませんでした');
    }
  }

  /** Downloads the file at `path` as `fileName`. */
  async download(path: string, fileName: string): Promise<void> {
    try {
      await this._deps.gallery.saveVideo(path, GALLERY_ALBUM, fileName);
    } catch (error) {
      this._deps.log.warn('download failed', error);
      this._deps.say('ダウンロードできませんでした');
      return;
    }
    this._deps.say('ダウンロードしました');
  }

  private async _offerDownload(path: string, fileName: string): Promise<void> {
    if (await this._deps.ui.offerDownload()) await this.download(path, fileName);
  }
}
