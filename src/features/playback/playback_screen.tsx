import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { projectPath } from '../../core/route_paths.ts';
import { useNavigator, useScreen } from '../../core/router.tsx';
import { editorProvider, projectRepositoryProvider } from '../../providers/providers.ts';
import { useRead, useWatch } from '../../providers/registry_context.tsx';
import { useDialogs } from '../../ui/dialogs.tsx';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { FrameEditBar } from './frame_edit_bar.tsx';
import { FrameStrip } from './frame_strip.tsx';
import { PendingOrder } from './pending_order.ts';
import { PlaybackViewer } from './playback_viewer.tsx';
import { Player } from './player.ts';
import { clampIndex, currentAfterMove, framePath } from './player_rules.ts';
import { TransportRow } from './transport_row.tsx';

/** Failures the screen does not report still leave a trace for whoever debugs it. */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`playback: ${what} failed`, error);
}

/** Plays the frames of the route's project, retimes them and edits their order. */
export function PlaybackScreen({ projectId }: { projectId: string }) {
  const editor = useRead(editorProvider);
  const project = useWatch(editorProvider);
  const repository = useRead(projectRepositoryProvider);
  const screen = useScreen();
  // The screen's handle is renewed when it goes under or comes back on top; waits ask the latest.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const isMounted = useCallback(() => screenRef.current.isMounted(), []);
  const navigator = useNavigator();
  const dialogs = useDialogs();

  const [controller] = useState(() => new Player());
  const player = useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.state,
  );
  const [framePathPrefix, setFramePathPrefix] = useState('');
  const pending = useRef(new PendingOrder());
  const [, setPendingVersion] = useState(0);
  const repaint = () => setPendingVersion((v) => v + 1);

  useEffect(() => {
    controller.reopen();
    return () => controller.close();
  }, [controller]);

  useEffect(() => {
    let live = true;
    (async () => {
      await editor.open(projectId);
      const prefix = await repository.frameFilePath(projectId, '');
      if (live && isMounted()) setFramePathPrefix(prefix);
    })().catch(logFailure('opening the project'));
    return () => {
      live = false;
    };
  }, [editor, repository, projectId, isMounted]);

  // Only the route's project is shown: another one still held by the editor is not ours.
  const ours = project !== null && project.id === projectId ? project : null;
  const frameOrder = ours ? pending.current.shown(ours.frameOrder) : [];
  const n = frameOrder.length;
  const index = clampIndex(player.index, n);

  useLayoutEffect(() => {
    if (ours) controller.clampTo(n);
  }, [controller, ours, n]);

  if (!ours) {
    // The title bar stays, so a project that cannot be opened still has a way back.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="" onBack={navigator.pop} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="読み込み中" />
        </Box>
      </Box>
    );
  }

  const moveFrame = async (from: number, to: number, next: number) => {
    controller.stop();
    const previous = controller.state.index;
    pending.current.begin(ours.frameOrder, from, to);
    controller.setIndex(next);
    repaint();
    let ok = true;
    try {
      await editor.reorderFrame(from, to);
    } catch (error) {
      ok = false;
      logFailure('moving a frame')(error);
    }
    pending.current.settle(ok);
    if (!isMounted()) return;
    // A move that was not stored leaves the order as it was: the current frame goes back too.
    if (!ok && controller.state.index === next) controller.setIndex(previous);
    repaint();
  };

  const moveByButton = (to: number) => void moveFrame(index, to, to);
  const moveByDrag = (from: number, to: number) =>
    void moveFrame(from, to, currentAfterMove(index, from, to, n));

  const duplicate = () => {
    controller.stop();
    editor.duplicateFrameAt(index).catch(logFailure('duplicating a frame'));
  };

  const deleteCurrent = async () => {
    controller.stop();
    const i = index;
    const path = framePath(framePathPrefix, frameOrder[i]) ?? '';
    const confirmed = await confirmDeleteFrame(dialogs, { index: i, framePath: path });
    if (!confirmed || !isMounted()) return;
    await editor.deleteFrameAt(i).catch(logFailure('deleting a frame'));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar
        title={ours.name}
        onBack={navigator.pop}
        actions={
          <BarAction
            label="書き出し"
            icon={<MovieOutlinedIcon />}
            disabled={n === 0}
            onClick={() => navigator.push(projectPath(projectId, 'export'))}
          />
        }
      />
      {n === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>コマがありません</Typography>
        </Box>
      ) : (
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <PlaybackViewer
            framePathPrefix={framePathPrefix}
            frameOrder={frameOrder}
            index={index}
            playing={player.playing}
            loop={player.loop}
          />
          <TransportRow
            index={index}
            count={n}
            playing={player.playing}
            loop={player.loop}
            fps={ours.fps}
            onPlayPause={() => controller.togglePlay(ours.fps, n)}
            onToggleLoop={() => controller.toggleLoop()}
            onScrub={(i) => controller.select(i)}
            onRateChosen={(r) => {
              editor.setFps(r).catch(logFailure('storing the frame rate'));
              controller.rateChosen(r, n);
            }}
          />
          <Divider />
          <FrameEditBar
            index={index}
            count={n}
            onMoveBack={() => moveByButton(index - 1)}
            onMoveForward={() => moveByButton(index + 1)}
            onDuplicate={duplicate}
            onDelete={() => void deleteCurrent()}
          />
          <FrameStrip
            frameOrder={frameOrder}
            current={index}
            framePathPrefix={framePathPrefix}
            onSelect={(p) => controller.select(p)}
            onMove={moveByDrag}
          />
          <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />
        </Box>
      )}
    </Box>
  );
}
