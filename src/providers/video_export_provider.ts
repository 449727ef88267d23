import { type AudioPicker, createBrowserAudioPicker } from '../platform/audio_picker.ts';
import { type AudioProbe, createBrowserAudioProbe } from '../platform/audio_probe.ts';
import { createBrowserFFmpegRunner } from '../platform/ffmpeg_browser.ts';
import type { FFmpegRunner } from '../platform/ffmpeg_runner.ts';
import { createBrowserGallery, type GallerySaver } from '../platform/gallery.ts';
import { type AudioRecorder, createBrowserRecorder } from '../platform/recorder.ts';
import { createBrowserShareSheet, type ShareSheet } from '../platform/share.ts';
import { temporaryPrefix } from '../platform/tab_session.ts';
import { LeftoverSweeper } from '../services/leftover_sweeper.ts';
import { VideoExportService } from '../services/video_export_service.ts';
import {
  clockProvider,
  directoriesProvider,
  filesProvider,
  locksProvider,
  projectRepositoryProvider,
  tabSessionProvider,
} from './providers.ts';
import { type Provider, provider } from './registry.ts';

/** The app's one FFmpeg: exports and narration conversions queue on it, one at a time. */
export const ffmpegRunnerProvider: Provider<FFmpegRunner> = provider('ffmpegRunnerProvider', (r) =>
  createBrowserFFmpegRunner({ files: r.read(filesProvider) }),
);

export const videoExportServiceProvider: Provider<VideoExportService> = provider(
  'videoExportServiceProvider',
  (r) =>
    new VideoExportService({
      repository: r.read(projectRepositoryProvider),
      files: r.read(filesProvider),
      directories: r.read(directoriesProvider),
      clock: r.read(clockProvider),
      runner: r.read(ffmpegRunnerProvider),
      locks: r.read(locksProvider),
    }),
);

/** Makes a recorder; each export screen owns the one it makes and releases it. */
export const audioRecorderFactoryProvider: Provider<() => AudioRecorder> = provider(
  'audioRecorderFactoryProvider',
  (r) => () =>
    createBrowserRecorder({ files: r.read(filesProvider), runner: r.read(ffmpegRunnerProvider) }),
);

export const audioPickerProvider: Provider<AudioPicker> = provider('audioPickerProvider', (r) =>
  createBrowserAudioPicker({
    files: r.read(filesProvider),
    temporary: () => r.read(directoriesProvider).temporary(),
    now: () => r.read(clockProvider).epochMillis(),
    prefix: temporaryPrefix('picked', r.read(tabSessionProvider)),
  }),
);

/** Tells whether a picked file holds sound, before it becomes a project's music. */
export const audioProbeProvider: Provider<AudioProbe> = provider('audioProbeProvider', (r) =>
  createBrowserAudioProbe(r.read(filesProvider)),
);

export const gallerySaverProvider: Provider<GallerySaver> = provider('gallerySaverProvider', (r) =>
  createBrowserGallery(r.read(filesProvider)),
);

export const shareSheetProvider: Provider<ShareSheet> = provider('shareSheetProvider', (r) =>
  createBrowserShareSheet(r.read(filesProvider)),
);

/** What closed or crashed pages left behind; start-up sweeps it without waiting. */
export const leftoverSweeperProvider: Provider<LeftoverSweeper> = provider(
  'leftoverSweeperProvider',
  (r) =>
    new LeftoverSweeper({
      files: r.read(filesProvider),
      directories: r.read(directoriesProvider),
      locks: r.read(locksProvider),
      repository: r.read(projectRepositoryProvider),
      exports: r.read(videoExportServiceProvider),
    }),
);
