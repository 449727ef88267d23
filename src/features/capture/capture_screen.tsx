import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayCircleOutlineOutlinedIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { getAvailableCameraList, relistCameras } from '../../core/cameras.ts';
import { projectPath } from '../../core/route_paths.ts';
import { useNavigator } from '../../core/router.tsx';
import {
  cameraServiceProvider,
  lifecycleProvider,
  periodicTimersProvider,
} from '../../providers/camera_provider.ts';
import {
  clockProvider,
  editorProvider,
  filesProvider,
  projectRepositoryProvider,
} from '../../providers/providers.ts';
import { useRead } from '../../providers/registry_context.tsx';
import { useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { CaptureController, type CaptureUi } from './capture_controller.ts';
import { titleText } from './capture_rules.ts';
import { frameMenuSheet, pickModeSheet } from './capture_sheets.tsx';
import { Filmstrip, type FilmstripScroll } from './filmstrip.tsx';
import { OnionPanel } from './onion_panel.tsx';
import { ShutterBar } from './shutter_bar.tsx';
import { SideControls } from './side_controls.tsx';
import { StatusLine } from './status_line.tsx';
import { Viewfinder } from './viewfinder.tsx';

/** Failures the screen does not report still end up where a developer looks. */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`capture: ${what} failed`, error);
}

/** The camera screen of one project: shoot, insert, move and delete frames. */
export function CaptureScreen({ projectId }: { projectId: string }) {
  const editor = useRead(editorProvider);
  const repository = useRead(projectRepositoryProvider);
  const files = useRead(filesProvider);
  const clock = useRead(clockProvider);
  const cameraService = useRead(cameraServiceProvider);
  const lifecycle = useRead(lifecycleProvider);
  const timers = useRead(periodicTimersProvider);
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const navigator = useNavigator();
  const scroll = useRef<FilmstripScroll | null>(null);

  // The controller lives as long as the screen; it reaches the latest hooks through this.
  const hooks = useRef({ dialogs, messageBar, navigator });
  hooks.current = { dialogs, messageBar, navigator };

  const [controller] = useState(() => {
    const ui: CaptureUi = {
      snack: (text) => hooks.current.messageBar.show(text),
      offer: (text, action) => hooks.current.messageBar.offer(text, action),
      confirmDeleteFrame: (index, framePath) =>
        confirmDeleteFrame(hooks.current.dialogs, { index, framePath }),
      pickMode: (current) => pickModeSheet(hooks.current.dialogs, current),
      showFrameMenu: (index, count) => frameMenuSheet(hooks.current.dialogs, index, count),
      push: (path) => hooks.current.navigator.push(path),
      scrollFilmstripToEnd: () => scroll.current?.toEnd(),
    };
    return new CaptureController({
      projectId,
      editor,
      frameFilePath: (id, name) => repository.frameFilePath(id, name),
      files,
      cameraService,
      cameras: {
        current: getAvailableCameraList,
        relist: async () => {
          await relistCameras(() => cameraService.listCameras());
        },
      },
      lifecycle,
      clock,
      timers,
      ui,
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const view = useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.view,
  );

  const actions = useMemo(
    () => ({
      pickMode: () => void controller.pickMode().catch(logFailure('choosing the mode')),
      toggleGrid: () => controller.toggleGrid(),
      toggleLock: () => void controller.toggleLock().catch(logFailure('locking')),
      toggleTorch: () => void controller.toggleTorch().catch(logFailure('the torch')),
      flipCamera: () => void controller.flipCamera().catch(logFailure('switching cameras')),
      toggleOnion: () => controller.toggleOnion(),
      setOnionOpacity: (v: number) => controller.setOnionOpacity(v),
      setOnionCount: (v: number | null) => controller.setOnionCount(v),
      undoLast: () => void controller.undoLast().catch(logFailure('undo')),
      onShutter: () => controller.onShutter(),
      play: () => controller.leaveTo(projectPath(projectId, 'playback')),
      exportVideo: () => controller.leaveTo(projectPath(projectId, 'export')),
      select: (k: number | null) => controller.setInsertAt(k),
      frameMenu: (i: number, n: number) =>
        void controller.showFrameMenu(i, n).catch(logFailure('the frame menu')),
    }),
    [controller, projectId],
  );

  const count = view.frames.length;
  const hasFrames = count > 0;

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <ScreenBar
        dense
        title={titleText(count, view.insertAt)}
        titleTestId="capture-title"
        onBack={navigator.pop}
        actions={
          <>
            <BarAction
              label="再生・編集"
              icon={<PlayCircleOutlineOutlinedIcon />}
              disabled={!hasFrames}
              onClick={actions.play}
            />
            <BarAction
              label="書き出し"
              icon={<MovieOutlinedIcon />}
              disabled={!hasFrames}
              onClick={actions.exportVideo}
              edge="end"
            />
          </>
        }
      />
      <Box
        sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000', overflow: 'hidden' }}
      >
        <Viewfinder view={view} />
        <SideControls view={view} actions={actions} />
      </Box>
      <OnionPanel view={view} actions={actions} />
      <StatusLine view={view} onClear={() => actions.select(null)} />
      <Filmstrip
        frames={view.frames}
        framePathPrefix={view.framePathPrefix}
        insertAt={view.insertAt}
        onSelect={actions.select}
        onLongPress={actions.frameMenu}
        scrollRef={scroll}
      />
      <ShutterBar view={view} frameCount={count} actions={actions} />
    </Box>
  );
}
