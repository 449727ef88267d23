import type { AudioPicker } from '../../platform/audio_picker.ts';
import type { AudioProbe } from '../../platform/audio_probe.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { GallerySaver } from '../../platform/gallery.ts';
import type { Log } from '../../platform/log.ts';
import type { MediaProbe } from '../../platform/media_probe.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { AudioRecorder } from '../../platform/recorder.ts';
import type { ShareSheet } from '../../platform/share.ts';
import type { SoundPlayer } from '../../platform/sound_player.ts';
import type { VideoOwner } from '../../services/export/exported_videos.ts';
import { ExportRunner, type OfferShare, type VideoExporter } from './export_runner.ts';
import { type ExportEditor, ExportSession } from './export_session.ts';
import { ExportSettings } from './export_settings.ts';
import { FilmPreview } from './film_preview.ts';
import { MusicAudition, type ProjectFilePaths } from './music_audition.ts';
import { NarrationTake } from './narration_take.ts';
import { ResolutionOffer } from './resolution_offer.ts';
import { type SharingUi, VideoSharing } from './video_sharing.ts';
import { type VideoLibrary, type VideoRow, VideosController } from './videos_controller.ts';

/** The screen's message bar, sheets and dialogs. */
export interface ExportUi extends SharingUi {
  snack(text: string): void;
  readonly offerShare: OfferShare;
  confirmDeleteVideo(video: VideoRow): Promise<boolean>;
  playVideo(video: VideoRow): void;
}

/** What the export screen's parts are made from. */
export interface ExportDeps {
  readonly projectId: string;
  readonly editor: ExportEditor;
  /** Reached once the film is shown, to ask which resolutions it can be made at. */
  readonly exporter: () => VideoExporter;
  readonly gallery: GallerySaver;
  readonly shareSheet: ShareSheet;
  readonly picker: AudioPicker;
  readonly audioCheck: AudioProbe;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  /** Makes the recorder, at the first take; the take releases it when the screen closes. */
  readonly makeRecorder: () => AudioRecorder;
  readonly paths: ProjectFilePaths;
  readonly files: Pick<Files, 'delete' | 'stat'>;
  readonly temporaryDirectory: () => Promise<string>;
  readonly clock: Pick<Clock, 'epochMillis'>;
  readonly timers: PeriodicTimers;
  /** A steady clock in milliseconds, which the films follow. */
  readonly now: () => number;
  readonly sound: SoundPlayer;
  readonly probe: MediaProbe;
  readonly videos: VideoLibrary & { record(owner: VideoOwner, path: string): Promise<void> };
  readonly ui: ExportUi;
  readonly log: Log;
}

export interface ExportParts {
  readonly session: ExportSession;
  readonly music: MusicAudition;
  readonly videos: VideosController;
  readonly preview: FilmPreview;
  readonly take: NarrationTake;
  readonly resolutions: ResolutionOffer;
  readonly options: ExportSettings;
  readonly run: ExportRunner;
}

/**
 * The export screen's parts, in the order they start (and the reverse of the order they end).
 * While an export runs, no setting, music or recording action is taken: the export uses what
 * the project held when it began. While a take runs, nothing that changes the film or its
 * music is taken either. A running export goes on to its end after the screen has closed.
 */
export function makeExportParts(deps: ExportDeps): ExportParts {
  const session = new ExportSession({
    projectId: deps.projectId,
    editor: deps.editor,
    framesFolder: (id) => deps.paths.frameFilePath(id, ''),
    say: (text) => deps.ui.snack(text),
    log: deps.log,
  });
  // The run, the take and the sound each hold back while another runs, so each asks the
  // others when it is used; they are all made before the screen starts.
  const exporting = () => run.state.exporting;
  const mayChange = () => session.project() !== null && !exporting() && !take.runs;
  const preview = new FilmPreview({
    sound: deps.sound,
    timers: deps.timers,
    now: deps.now,
    soundFailed: (error) => sound.previewSoundFailed(error),
  });
  const take: NarrationTake = new NarrationTake({
    makeRecorder: deps.makeRecorder,
    preview,
    timers: deps.timers,
    temporaryDirectory: deps.temporaryDirectory,
    clock: deps.clock,
    files: deps.files,
    wakeSound: () => deps.sound.wake(),
    soundFor: (narration) => sound.mix(narration),
    mayRecord: () => session.project() !== null && !exporting(),
    beforePlay: () => sound.stopAudition(),
    keep: (path) => deps.editor.setNarration(path),
    say: (text) => session.say(text),
    log: deps.log,
  });
  const sound: MusicAudition = new MusicAudition({
    session,
    preview,
    take,
    sound: deps.sound,
    picker: deps.picker,
    audioCheck: deps.audioCheck,
    probe: deps.probe,
    paths: deps.paths,
    files: deps.files,
    mayChange,
  });
  const sharing = new VideoSharing({
    shareSheet: deps.shareSheet,
    gallery: deps.gallery,
    ui: deps.ui,
    say: (text) => session.say(text),
    log: deps.log,
  });
  const videos = new VideosController({
    session,
    library: deps.videos,
    probe: deps.probe,
    sharing,
    ui: {
      confirmDelete: (video) => deps.ui.confirmDeleteVideo(video),
      play: (video) => {
        sound.quiet();
        deps.ui.playVideo(video);
      },
    },
    now: () => deps.clock.epochMillis(),
  });
  const run: ExportRunner = new ExportRunner({
    session,
    exporter: deps.exporter,
    gallery: deps.gallery,
    sharing,
    sound,
    videos,
    record: (owner, path) => deps.videos.record(owner, path),
    freeSpace: deps.freeSpace,
    offerShare: deps.ui.offerShare,
  });
  const resolutions = new ResolutionOffer({
    session,
    ask: (project) => deps.exporter().resolutionChoices(project),
  });
  const options = new ExportSettings({
    session,
    mayChange,
    offers: (name) => resolutions.offers(name),
  });
  return { session, music: sound, videos, preview, take, resolutions, options, run };
}
