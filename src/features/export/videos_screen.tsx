import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { clockProvider, editorProvider } from '../../providers/providers.ts';
import { useNotifier, useRegistry } from '../../providers/registry_context.tsx';
import { routeProject } from '../../providers/route_project.ts';
import { gallerySaverProvider, shareSheetProvider } from '../../providers/sharing_providers.ts';
import {
  exportedVideosProvider,
  mediaProbeProvider,
} from '../../providers/video_export_provider.ts';
import { useNavigator } from '../../shell/router.tsx';
import { MessageRoom, useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { SectionCard } from './export_cards.tsx';
import { confirmDeleteVideo, offerDownload, showVideoPlayer } from './video_dialogs.tsx';
import { VideoSharing } from './video_sharing.ts';
import { VideosController } from './videos_controller.ts';
import { type VideoActions, VideosList } from './videos_section.tsx';

const TITLE = '書き出した動画';

const logFailure = (what: string) => (error: unknown) =>
  console.debug(`videos screen: ${what} failed`, error);

function useVideosController(projectId: string): VideosController {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const hooks = useRef({ dialogs, messageBar });
  hooks.current = { dialogs, messageBar };

  const [controller] = useState(() => {
    const editor = registry.read(editorProvider);
    const clock = registry.read(clockProvider);
    const say = (text: string) => hooks.current.messageBar.show(text);
    const log = (text: string, error?: unknown) => console.debug(text, error);
    return new VideosController({
      owner: () => routeProject(editor.state, projectId),
      library: registry.read(exportedVideosProvider),
      probe: registry.read(mediaProbeProvider),
      sharing: new VideoSharing({
        shareSheet: registry.read(shareSheetProvider),
        gallery: registry.read(gallerySaverProvider),
        ui: { offerDownload: () => offerDownload(hooks.current.dialogs) },
        say,
        log,
      }),
      ui: {
        confirmDelete: (video) => confirmDeleteVideo(hooks.current.dialogs, video),
        play: (video) => void showVideoPlayer(hooks.current.dialogs, video),
      },
      say,
      log,
      now: () => clock.epochMillis(),
    });
  });

  useEffect(() => {
    controller.reopen();
    const editor = registry.read(editorProvider);
    editor
      .open(projectId)
      .then(() => controller.refresh())
      .catch(logFailure('listing the videos'));
    return () => controller.dispose();
  }, [controller, registry, projectId]);
  return controller;
}

/** The videos one project made, reached from the project list. */
export function VideosScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const status = useRouteProjectStatus(projectId);
  const controller = useVideosController(projectId);
  const view = useNotifier(controller);
  const actions = useMemo<VideoActions>(
    () => ({
      play: (video) => controller.play(video),
      share: (video) => void controller.share(video).catch(logFailure('sharing')),
      download: (video) => void controller.download(video).catch(logFailure('downloading')),
      remove: (video) => void controller.remove(video).catch(logFailure('deleting')),
    }),
    [controller],
  );

  if (status.kind === 'absent') {
    return (
      <ProjectMissingView
        title={TITLE}
        absence={status.absence}
        onBackToList={navigator.popToRoot}
      />
    );
  }
  if (status.kind === 'loading') return <ProjectLoadingView title={TITLE} onBack={navigator.pop} />;
  const { project } = status;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={TITLE} onBack={navigator.pop} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <SectionCard title={project.name === '' ? '無題' : project.name}>
            <VideosList view={view} actions={actions} />
          </SectionCard>
        </Box>
      </Box>
      {/* The rows end above a message, whose bar would cover their buttons. */}
      <MessageRoom />
    </Box>
  );
}
