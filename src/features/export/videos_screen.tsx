/*
 * Shows one project's exported videos, or a missing or loading view while there is no project to
 * show. The project's status picks the view, and the list's content comes separately from the
 * controller that `videosParts` builds, which also serves as the list's `actions`.
 */
import { Box } from '@mui/material';
import { useNotifier } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { MessageRoom } from '../../ui/dialogs.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { SectionCard } from './export_cards.tsx';
import { videosParts } from './videos_parts.ts';
import { VideosList } from './videos_section.tsx';

const TITLE = '書き出した動画';

/** The videos one project made, reached from the project list. */
export function VideosScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  // All the hooks are called ahead of the early returns below. React needs the same hooks in the
  // same order on each render, and the status can change between renders.
  const status = useRouteProjectStatus(projectId);
  const { videos } = useScreenParts(videosParts(projectId));
  const view = useNotifier(videos);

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
  // With 'absent' and 'loading' returned above, the status left over is one that carries a
  // project.
  const { project } = status;
  // `minHeight: 0` lets the main area shrink below its content's height, so a long list scrolls
  // inside it and the bar and the message room keep their places.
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
            <VideosList view={view} actions={videos} />
          </SectionCard>
        </Box>
      </Box>
      {/* The rows end above a message, whose bar would cover their buttons. */}
      <MessageRoom />
    </Box>
  );
}
