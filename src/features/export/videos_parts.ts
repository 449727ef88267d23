/*
 * Wires up the videos screen: a function of the project id returns a builder that takes the
 * screen's scope and makes an `ExportSession` and a `VideosController` sharing it. Services come
 * from the registry, while dialogs and messages come from the scope.
 */
import { clockProvider, editorProvider } from '../../providers/providers.ts';
import { gallerySaverProvider, shareSheetProvider } from '../../providers/sharing_providers.ts';
import {
  exportedVideosProvider,
  mediaProbeProvider,
} from '../../providers/video_export_provider.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { ExportSession } from './export_session.ts';
import { confirmDeleteVideo, offerDownload, showVideoPlayer } from './video_dialogs.tsx';
import { VideoSharing } from './video_sharing.ts';
import { VideosController } from './videos_controller.ts';

/** The videos screen's parts for the route's project: its hold on the project and its list. */
export const videosParts =
  (projectId: string) =>
  ({ registry, dialogs, messageBar, log: appLog }: ScreenScope) => {
    const log = appLog.topic('export');
    const session = new ExportSession({
      projectId,
      editor: registry.read(editorProvider),
      say: (text) => messageBar.show(text),
      log,
    });
    const clock = registry.read(clockProvider);
    const videos = new VideosController({
      session,
      library: registry.read(exportedVideosProvider),
      probe: registry.read(mediaProbeProvider),
      sharing: new VideoSharing({
        shareSheet: registry.read(shareSheetProvider),
        gallery: registry.read(gallerySaverProvider),
        ui: { offerDownload: () => offerDownload(dialogs) },
        // Goes through the session, as the controller's own messages do, instead of straight to
        // the message bar.
        say: (text) => session.say(text),
        log,
      }),
      ui: {
        confirmDelete: (video) => confirmDeleteVideo(dialogs, video),
        // `play` returns nothing, so the player's promise is dropped and no caller waits for the
        // sheet to close.
        play: (video) => void showVideoPlayer(dialogs, video),
      },
      now: () => clock.epochMillis(),
    });
    // `videos` still holds its initial view, not loaded and empty; listing begins with its `start`
    // or `refresh`.
    return { session, videos };
  };
