/*
 * Gathers what the export screen works with from the registry and passes it to makeExportParts as
 * one bundle. The outer call fixes the project id; the inner one takes the screen's scope and does
 * the reading. Most services are read at once, while the exporter, the free space and the
 * temporary directory sit behind functions that run when called. The ui entries turn requests from
 * the parts into message bar texts and dialogs.
 */
import { steadyMillis } from '../../platform/clock.ts';
import { periodicTimersProvider } from '../../providers/camera_provider.ts';
import { audioProbeProvider } from '../../providers/platform_providers.ts';
import {
  clockProvider,
  directoriesProvider,
  editorProvider,
  filesProvider,
  projectRepositoryProvider,
  storageProvider,
} from '../../providers/providers.ts';
import { gallerySaverProvider, shareSheetProvider } from '../../providers/sharing_providers.ts';
import {
  audioPickerProvider,
  audioRecorderFactoryProvider,
  exportedVideosProvider,
  mediaProbeProvider,
  soundPlayerFactoryProvider,
  videoExportServiceProvider,
} from '../../providers/video_export_provider.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { type ExportParts, makeExportParts } from './export_assembly.ts';
import {
  confirmDeleteVideo,
  offerDownload,
  ShareOffer,
  showVideoPlayer,
} from './video_dialogs.tsx';

/** The export screen's parts for the route's project, made from the registry. */
export const exportParts =
  (projectId: string) =>
  ({ registry, dialogs, messageBar, log }: ScreenScope): ExportParts => {
    const directories = registry.read(directoriesProvider);
    return makeExportParts({
      projectId,
      editor: registry.read(editorProvider),
      // The registry read waits for the call. ExportRunner makes that call inside its try, so a
      // throw while the exporter is being made ends as a failure message.
      exporter: () => registry.read(videoExportServiceProvider),
      gallery: registry.read(gallerySaverProvider),
      shareSheet: registry.read(shareSheetProvider),
      picker: registry.read(audioPickerProvider),
      audioCheck: registry.read(audioProbeProvider),
      // Measured anew on each call, since the figure changes as videos are stored and deleted.
      freeSpace: () => registry.read(storageProvider).freeSpace(),
      makeRecorder: registry.read(audioRecorderFactoryProvider),
      paths: registry.read(projectRepositoryProvider),
      files: registry.read(filesProvider),
      temporaryDirectory: () => directories.temporary(),
      clock: registry.read(clockProvider),
      timers: registry.read(periodicTimersProvider),
      now: steadyMillis,
      sound: registry.read(soundPlayerFactoryProvider)(),
      probe: registry.read(mediaProbeProvider),
      videos: registry.read(exportedVideosProvider),
      ui: {
        snack: (text) => messageBar.show(text),
        offerShare: async (kind, choose, made) => {
          // The sheet returns no value, so closing passes null and the choice travels through
          // choose during the tap. The await keeps ExportRunner's exporting flag set until the
          // sheet has closed.
          await dialogs.sheet<never>((close) => (
            <ShareOffer kind={kind} made={made} choose={choose} close={() => close(null)} />
          ));
        },
        offerDownload: () => offerDownload(dialogs),
        confirmDeleteVideo: (video) => confirmDeleteVideo(dialogs, video),
        playVideo: (video) => void showVideoPlayer(dialogs, video),
      },
      log: log.topic('export'),
    });
  };
