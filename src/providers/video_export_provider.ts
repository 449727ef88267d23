import { createBrowserAudioEngine } from '../platform/audio_engine_browser.ts';
import { type AudioPicker, createBrowserAudioPicker } from '../platform/audio_picker.ts';
import {
  createBrowserFFmpegRunner,
  multiThreadCore,
  singleThreadCore,
} from '../platform/ffmpeg_browser.ts';
import { createCoreCache } from '../platform/ffmpeg_core_cache.ts';
import type { FFmpegRunner } from '../platform/ffmpeg_runner.ts';
import { createBrowserFrameMeasurer } from '../platform/frame_measurer.ts';
import { createBrowserMediaProbe, type MediaProbe } from '../platform/media_probe.ts';
import { type AudioRecorder, createBrowserRecorder } from '../platform/recorder.ts';
import { createWebAudioPlayer, type SoundPlayer } from '../platform/sound_player.ts';
import { temporaryPrefix } from '../platform/tab_session.ts';
import { ExportedVideos } from '../services/export/exported_videos.ts';
import { VideoExportService } from '../services/export/video_export_service.ts';
import { fileChooserProvider } from './file_chooser_provider.ts';
import {
  clockProvider,
  directoriesProvider,
  exportEngineProvider,
  filesProvider,
  locksProvider,
  logProvider,
  projectRepositoryProvider,
  tabSessionProvider,
} from './providers.ts';
import { type Provider, provider } from './registry.ts';

/** Fetched on first use and kept in Cache Storage; the offline copy leaves them out. */
const coreCache = createCoreCache({ keep: () => [singleThreadCore(), multiThreadCore()] });
const prepareCore = coreCache.prepare;

/** The single-threaded core, for fetching it into the cache ahead of need. */
export const singleCoreAhead = {
  isCached: () => coreCache.isCached(singleThreadCore()),
  fetchAhead: () => coreCache.fetchAhead(singleThreadCore()),
};

/** FFmpeg for whole videos where the browser cannot encode them: multi-threaded when it may. */
export const ffmpegRunnerProvider: Provider<FFmpegRunner> = provider('ffmpegRunnerProvider', (r) =>
  createBrowserFFmpegRunner({
    files: r.read(filesProvider),
    prepareCore,
    log: r.read(logProvider).topic('ffmpeg'),
  }),
);

/**
 * FFmpeg for sound alone (a mixed film sound, a narration take): the single-threaded core,
 * which needs no 1 GiB of shared memory for a job of seconds.
 */
export const ffmpegAudioRunnerProvider: Provider<FFmpegRunner> = provider(
  'ffmpegAudioRunnerProvider',
  (r) =>
    createBrowserFFmpegRunner({
      files: r.read(filesProvider),
      multiThreaded: () => false,
      prepareCore,
      log: r.read(logProvider).topic('ffmpeg.audio'),
    }),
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
      audioRunner: r.read(ffmpegAudioRunnerProvider),
      engine: r.read(exportEngineProvider),
      audio: createBrowserAudioEngine(
        r.read(filesProvider),
        r.read(logProvider).topic('export.audio'),
      ),
      log: r.read(logProvider).topic('export'),
      measurer: createBrowserFrameMeasurer(),
    }),
);

/** Makes a recorder; each export screen owns the one it makes and releases it. */
export const audioRecorderFactoryProvider: Provider<() => AudioRecorder> = provider(
  'audioRecorderFactoryProvider',
  (r) => () =>
    createBrowserRecorder({
      files: r.read(filesProvider),
      runner: r.read(ffmpegAudioRunnerProvider),
    }),
);

export const audioPickerProvider: Provider<AudioPicker> = provider('audioPickerProvider', (r) =>
  createBrowserAudioPicker({
    files: r.read(filesProvider),
    temporary: () => r.read(directoriesProvider).temporary(),
    now: () => r.read(clockProvider).epochMillis(),
    prefix: temporaryPrefix('picked', r.read(tabSessionProvider)),
    chooser: r.read(fileChooserProvider),
  }),
);

/** Where the export screen has always found it; a restore checks sound with it too. */

/** Makes a sound player; each export screen owns the one it makes, with its decoded sound. */
export const soundPlayerFactoryProvider: Provider<() => SoundPlayer> = provider(
  'soundPlayerFactoryProvider',
  (r) => () => createWebAudioPlayer(r.read(filesProvider)),
);

export const mediaProbeProvider: Provider<MediaProbe> = provider('mediaProbeProvider', (r) =>
  createBrowserMediaProbe(r.read(filesProvider)),
);

export const exportedVideosProvider: Provider<ExportedVideos> = provider(
  'exportedVideosProvider',
  (r) =>
    new ExportedVideos({ files: r.read(filesProvider), directories: r.read(directoriesProvider) }),
);
