import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import { Box, Divider } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { periodicTimersProvider } from '../../providers/camera_provider.ts';
import { editorProvider, projectRepositoryProvider } from '../../providers/providers.ts';
import { useNotifier, useRegistry } from '../../providers/registry_context.tsx';
import { projectPath } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { useDialogs, useKeepMessagesAbove, useMessageBar } from '../../ui/dialogs.tsx';
import { NoticeView } from '../../ui/notice_view.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { FrameImportAction } from '../frames/frame_import_view.tsx';
import { FrameEditBar } from './frame_edit_bar.tsx';
import { FrameStrip } from './frame_strip.tsx';
import { PlaybackController } from './playback_controller.ts';
import { PlaybackViewer } from './playback_viewer.tsx';
import { TransportRow } from './transport_row.tsx';

/** Failures the screen does not report still leave a trace for whoever debugs it. */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`playback: ${what} failed`, error);
}

function usePlaybackController(projectId: string): PlaybackController {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  // The controller lives as long as the screen; it reaches the latest hooks through this.
  const hooks = useRef({ dialogs, messageBar });
  hooks.current = { dialogs, messageBar };

  const [controller] = useState(() => {
    const repository = registry.read(projectRepositoryProvider);
    return new PlaybackController({
      projectId,
      editor: registry.read(editorProvider),
      frameFilePath: (id, name) => repository.frameFilePath(id, name),
      timers: registry.read(periodicTimersProvider),
      ui: {
        confirmDeleteFrame: (index, framePath) =>
          confirmDeleteFrame(hooks.current.dialogs, { index, framePath }),
        offer: (text, action) => hooks.current.messageBar.offer(text, action),
        snack: (text) => hooks.current.messageBar.show(text),
      },
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Plays the frames of the route's project, retimes them and edits their order. */
export function PlaybackScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const status = useRouteProjectStatus(projectId);
  const controller = usePlaybackController(projectId);
  const view = useNotifier(controller);
  // A message never covers the transport, the edit bar or the strip: it stands above them.
  const controls = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  useKeepMessagesAbove(
    controls,
    screen.isTop && status.kind === 'ready' && view.frameOrder.length > 0,
  );

  const actions = useMemo(
    () => ({
      togglePlay: () => controller.togglePlay(),
      toggleLoop: () => controller.toggleLoop(),
      select: (index: number) => controller.select(index),
      chooseRate: (fps: number) =>
        void controller.chooseRate(fps).catch(logFailure('storing the frame rate')),
      moveBack: () => void controller.moveCurrentBack().catch(logFailure('moving a frame')),
      moveForward: () => void controller.moveCurrentForward().catch(logFailure('moving a frame')),
      moveFrame: (from: number, to: number) =>
        void controller.moveFrame(from, to).catch(logFailure('moving a frame')),
      duplicate: () => void controller.duplicateCurrent().catch(logFailure('duplicating a frame')),
      delete: () => void controller.deleteCurrent().catch(logFailure('deleting a frame')),
      exportVideo: () => navigator.push(projectPath(projectId, 'export')),
    }),
    [controller, navigator, projectId],
  );

  // Only the route's project is shown: another one still held by the editor is not ours.
  if (status.kind === 'absent') {
    return (
      <ProjectMissingView
        title="再生"
        absence={status.absence}
        onBackToList={navigator.popToRoot}
      />
    );
  }
  if (status.kind === 'loading') return <ProjectLoadingView title="" onBack={navigator.pop} />;
  const { project } = status;
  const { frameOrder, index, framePathPrefix } = view;
  const n = frameOrder.length;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title={project.name}
        onBack={navigator.pop}
        actions={
          <>
            <FrameImportAction projectId={projectId} />
            <BarAction
              label="書き出し"
              icon={<MovieOutlinedIcon />}
              disabled={n === 0}
              onClick={actions.exportVideo}
            />
          </>
        }
      />
      {n === 0 ? (
        <NoticeView title="コマがありません" />
      ) : (
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <PlaybackViewer
            framePathPrefix={framePathPrefix}
            frameOrder={frameOrder}
            index={index}
            playing={view.playing}
            loop={view.loop}
          />
          <Box ref={controls} sx={{ flexShrink: 0 }}>
            <TransportRow
              index={index}
              count={n}
              playing={view.playing}
              loop={view.loop}
              fps={project.fps}
              onPlayPause={actions.togglePlay}
              onToggleLoop={actions.toggleLoop}
              onScrub={actions.select}
              onRateChosen={actions.chooseRate}
            />
            <Divider />
            <FrameEditBar
              index={index}
              count={n}
              onMoveBack={actions.moveBack}
              onMoveForward={actions.moveForward}
              onDuplicate={actions.duplicate}
              onDelete={actions.delete}
            />
            <FrameStrip
              frameOrder={frameOrder}
              current={index}
              framePathPrefix={framePathPrefix}
              onSelect={actions.select}
              onMove={actions.moveFrame}
            />
            <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
