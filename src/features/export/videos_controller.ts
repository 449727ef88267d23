import { formatOfFileName } from '../../models/export_choices.ts';
import type { MediaProbe } from '../../platform/media_probe.ts';
import { Notifier } from '../../providers/notifier.ts';
import {
  type ExportedVideo,
  readableFileName,
  type VideoOwner,
} from '../../services/export/exported_videos.ts';
import type { ExportSession } from './export_session.ts';
import { videoTitle } from './export_texts.ts';
import type { VideoSharing } from './video_sharing.ts';

export interface VideoRow extends ExportedVideo {
  /** The project's name and when the video was made: "ねんどのくま 1月3日 8:58". */
  readonly title: string;
  /** The name the file goes by when it is downloaded or shared. */
  readonly downloadName: string;
  /** Seconds, once read from the file; null until then, when it cannot be read, or not a video. */
  readonly durationSeconds: number | null;
  /** An MP4, which the app plays itself; a GIF or ZIP is only shared or downloaded. */
  readonly playable: boolean;
}

export interface VideosView {
  /** False until the first listing has come back. */
  readonly loaded: boolean;
  /** The project's videos, newest first. */
  readonly videos: readonly VideoRow[];
}

/** What the list needs of the exports folder. */
export interface VideoLibrary {
  list(owner: VideoOwner): Promise<ExportedVideo[]>;
  remove(path: string): Promise<void>;
}

export interface VideosUi {
  /** True only when the user confirmed deleting the video. */
  confirmDelete(video: VideoRow): Promise<boolean>;
  /** Plays the video in the app. */
  play(video: VideoRow): void;
}

export interface VideosDeps {
  /** The project whose videos are listed, while it is shown. */
  readonly session: ExportSession;
  readonly library: VideoLibrary;
  readonly probe: MediaProbe;
  readonly sharing: VideoSharing;
  readonly ui: VideosUi;
  /** Milliseconds of the wall clock: whether a video is of this year. */
  readonly now: () => number;
}

/** The videos a project made: listed with their length, played, shared, downloaded, deleted. */
export class VideosController extends Notifier<VideosView> {
  /** A finished video never changes, so its length is read once. */
  private readonly _durations = new Map<string, number | null>();
  private _listing = 0;
  private _unsubscribe: (() => void) | null = null;
  private _listedFor: string | null = null;

  constructor(private readonly _deps: VideosDeps) {
    super({ loaded: false, videos: [] });
  }

  /** The newest video, the one "前回の動画を共有" shares. */
  get newest(): VideoRow | null {
    return this.state.videos[0] ?? null;
  }

  /** Lists the videos of the session's project, and again whenever another one is shown. */
  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._deps.session.subscribe(() => this._projectChanged());
    this._projectChanged();
  }

  /**
   * Lists the videos again; a later listing overtakes an earlier one. Resolves once the list
   * is shown; the lengths not yet known are read after it, one video at a time.
   */
  async refresh(): Promise<void> {
    const owner = this._deps.session.project();
    if (owner === null || !this._deps.session.live) return;
    const mine = ++this._listing;
    const found = await this._deps.library.list(owner);
    if (mine !== this._listing || !this._deps.session.live) return;
    this._publishRows(found, owner);
    void this._readLengths(found, owner, mine);
  }

  private async _readLengths(
    found: readonly ExportedVideo[],
    owner: VideoOwner,
    listing: number,
  ): Promise<void> {
    for (const video of found) {
      if (this._durations.has(video.path) || !isPlayable(video)) continue;
      const seconds = await this._deps.probe.durationSeconds(video.path, 'video').catch(() => null);
      this._durations.set(video.path, seconds);
      if (listing !== this._listing || !this._deps.session.live) return;
      this._publishRows(found, owner);
    }
  }

  play(video: VideoRow): void {
    if (video.playable) this._deps.ui.play(video);
  }

  share(video: VideoRow): Promise<void> {
    return this._deps.session.settled(
      this._deps.sharing.share(video.path, video.downloadName),
      'sharing',
    );
  }

  download(video: VideoRow): Promise<void> {
    return this._deps.session.settled(
      this._deps.sharing.download(video.path, video.downloadName),
      'downloading a video',
    );
  }

  /** Deletes the video after the user confirmed it. */
  remove(video: VideoRow): Promise<void> {
    return this._deps.session.settled(this._remove(video), 'deleting a video');
  }

  private async _remove(video: VideoRow): Promise<void> {
    if (!(await this._deps.ui.confirmDelete(video))) return;
    try {
      await this._deps.library.remove(video.path);
    } catch (error) {
      this._deps.session.log.warn('deleting a video failed', error);
      this._deps.session.say('削除できませんでした');
    }
    await this.refresh();
  }

  /** Stops following the project; once the session has ended, nothing more is published. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _projectChanged(): void {
    const owner = this._deps.session.project();
    if (owner === null || this._listedFor === owner.id) return;
    this._listedFor = owner.id;
    this._deps.session.background(this.refresh(), 'listing videos');
  }

  private _publishRows(found: readonly ExportedVideo[], owner: VideoOwner): void {
    const now = this._deps.now();
    this.publish({
      loaded: true,
      videos: found.map((v) => ({
        ...v,
        title: videoTitle(owner.name, v.createdAtMs, now),
        downloadName: readableFileName(owner.name, v.fileName),
        durationSeconds: this._durations.get(v.path) ?? null,
        playable: isPlayable(v),
      })),
    });
  }
}

function isPlayable(video: ExportedVideo): boolean {
  return formatOfFileName(video.fileName) === 'mp4';
}
