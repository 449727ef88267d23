import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import { Box, Divider } from '@mui/material';
import { useRef } from 'react';
import { useNotifier } from '../../providers/registry_context.tsx';
import { projectPath } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { useKeepMessagesAbove } from '../../ui/dialogs.tsx';
import { NoticeView } from '../../ui/notice_view.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { FrameImportAction } from '../frames/frame_import_view.tsx';
import { FrameEditBar } from './frame_edit_bar.tsx';
import { FrameStrip } from './frame_strip.tsx';
import { playbackScreenParts } from './playback_parts.ts';
import { PlaybackViewer } from './playback_viewer.tsx';
import { TransportRow } from './transport_row.tsx';

/** Plays the frames of the route's project, retimes them and edits their order. */
export function PlaybackScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const status = useRouteProjectStatus(projectId);
  // `frames` holds the state to draw and `actions` the callbacks that change it; both come from
  // the parts made for this `projectId`.
  const { frames, actions } = useScreenParts(playbackScreenParts(projectId));
  const view = useNotifier(frames);
  // A message never covers the transport, the edit bar or the strip: it stands above them.
  const controls = useRef<HTMLDivElement>(null);
  const screen = useScreen();
  // Called ahead of the early returns below, since React needs the same hooks in the same order on
  // each render. The condition goes in as an argument instead: the element behind `controls` is
  // mounted only when the project is ready and has frames.
  useKeepMessagesAbove(
    controls,
    screen.isTop && status.kind === 'ready' && view.frameOrder.length > 0,
  );

  // Only the route's project is shown: another one still held by the editor is not ours.
  if (status.kind === 'absent') {
    // An absent project leads back to the root list, while the other views go back a single step.
    return (
      <ProjectMissingView
        title="再生"
        absence={status.absence}
        onBackToList={navigator.popToRoot}
      />
    );
  }
  if (status.kind === 'loading') return <ProjectLoadingView title="" onBack={navigator.pop} />;
  // With the other two kinds returned above, the status is narrowed to the one that carries a
  // project.
  const { project } = status;
  const { frameOrder, index, framePathPrefix } = view;
  // Zero frames disables the export action and swaps the viewer and controls for a notice, so the
  // components below get a count of at least 1.
  const n = frameOrder.length;

  // The viewer takes the height left over by the controls, which do not shrink; `minHeight: 0`
  // lets the column become smaller than its content. The slider and a strip tap share
  // `actions.select`.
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
              onClick={() => navigator.push(projectPath(projectId, 'export'))}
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
