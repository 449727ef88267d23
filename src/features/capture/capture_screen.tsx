import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayCircleOutlineOutlinedIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import { Box, ThemeProvider, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  cameraServiceProvider,
  lifecycleProvider,
  periodicTimersProvider,
  shutterKeysProvider,
  wakeLockProvider,
} from '../../providers/camera_provider.ts';
import {
  clockProvider,
  editorProvider,
  filesProvider,
  projectRepositoryProvider,
  storageProvider,
} from '../../providers/providers.ts';
import { useRead } from '../../providers/registry_context.tsx';
import { getAvailableCameraList, relistCameras } from '../../shell/cameras.ts';
import { projectPath } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { AppTheme } from '../../shell/theme.ts';
import { useDialogs, useKeepMessagesAbove, useMessageBar } from '../../ui/dialogs.tsx';
import { frameShapesFor } from '../../ui/frame_shapes.ts';
import { bitmapBytes } from '../../ui/image_decode.ts';
import { storePicturesProvider } from '../../ui/pictures.ts';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { useTablet } from '../../ui/tablet.ts';
import {
  PHONE_THUMB_HEIGHT,
  stripPixelRatio,
  TABLET_THUMB_HEIGHT,
  thumbnailBox,
  thumbnailDecodeWidth,
} from '../../ui/thumbnail_size.ts';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { FrameImportAction } from '../frames/frame_import_view.tsx';
import { CaptureController, type CaptureUi } from './capture_controller.ts';
import { titleText } from './capture_rules.ts';
import { frameMenuSheet, pickModeSheet } from './capture_sheets.tsx';
import { Filmstrip, type FilmstripScroll } from './filmstrip.tsx';
import { OnionPanel } from './onion_panel.tsx';
import { ShutterBar } from './shutter_bar.tsx';
import { SideControls } from './side_controls.tsx';
import { StatusLine } from './status_line.tsx';
import { Viewfinder } from './viewfinder.tsx';

/** Beside the preview the controls stand on black, as the preview does. */
const besidePreviewTheme = AppTheme.dark();

/** A tablet, or a phone held sideways: the controls go beside the preview. */
const WIDE_QUERY = '(min-width: 840px), (orientation: landscape)';

/** Failures the screen does not report still end up where a developer looks. */
function logFailure(what: string) {
  return (error: unknown) => console.debug(`capture: ${what} failed`, error);
}

/** The camera screen of one project: shoot, insert, move and delete frames. */
export function CaptureScreen({ projectId }: { projectId: string }) {
  const editor = useRead(editorProvider);
  const repository = useRead(projectRepositoryProvider);
  const files = useRead(filesProvider);
  const pictures = useRead(storePicturesProvider);
  const clock = useRead(clockProvider);
  const cameraService = useRead(cameraServiceProvider);
  const lifecycle = useRead(lifecycleProvider);
  const timers = useRead(periodicTimersProvider);
  const keys = useRead(shutterKeysProvider);
  const wakeLock = useRead(wakeLockProvider);
  const storage = useRead(storageProvider);
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const navigator = useNavigator();
  const screen = useScreen();
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const scroll = useRef<FilmstripScroll | null>(null);
  const thumbHeight = useTablet() ? TABLET_THUMB_HEIGHT : PHONE_THUMB_HEIGHT;

  // The controller lives as long as the screen; it reaches the latest hooks through this.
  const hooks = useRef({ dialogs, messageBar, navigator, thumbHeight });
  hooks.current = { dialogs, messageBar, navigator, thumbHeight };

  const [controller] = useState(() => {
    const ui: CaptureUi = {
      snack: (text) => hooks.current.messageBar.show(text),
      offer: (text, action) => hooks.current.messageBar.offer(text, action),
      confirmDeleteFrame: (index, framePath) =>
        confirmDeleteFrame(hooks.current.dialogs, { index, framePath }),
      pickMode: (current) => pickModeSheet(hooks.current.dialogs, current),
      overlayOpen: () => hooks.current.dialogs.anyOpen(),
      showFrameMenu: (index, count) => frameMenuSheet(hooks.current.dialogs, index, count),
      push: (path) => hooks.current.navigator.push(path),
      scrollFilmstripToEnd: () => scroll.current?.toEnd(),
    };
    return new CaptureController({
      projectId,
      editor,
      frameFilePath: (id, name) => repository.frameFilePath(id, name),
      files,
      freeSpace: () => storage.freeSpace(),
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
      keys,
      wakeLock,
      ui,
      // Each picture's thumbnail comes from the picture itself, at the strip's size, so the
      // new frame is drawn without reading its file back and decoding it again.
      preview: {
        width: (w, h) =>
          thumbnailDecodeWidth(thumbnailBox(w / h, hooks.current.thumbHeight), stripPixelRatio()),
        keep: (framePath, picture) => {
          frameShapesFor(files).learn(framePath, picture.width / picture.height);
          pictures.offer(framePath, picture.width, picture, bitmapBytes(picture));
        },
      },
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setOnTop(screen.isTop), [controller, screen.isTop]);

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
      pressCompare: () => controller.pressCompare(),
      releaseCompare: () => controller.releaseCompare(),
      toggleCompare: () => controller.toggleCompare(),
      toggleShortPlay: () => controller.toggleShortPlay(),
      stopShortPlay: () => controller.stopShortPlay(),
      play: () => controller.leaveTo(projectPath(projectId, 'playback')),
      exportVideo: () => controller.leaveTo(projectPath(projectId, 'export')),
      select: (k: number | null) => controller.setInsertAt(k),
      frameMenu: (i: number, n: number) =>
        void controller.showFrameMenu(i, n).catch(logFailure('the frame menu')),
    }),
    [controller, projectId],
  );

  const routeStatus = useRouteProjectStatus(projectId);
  // A message must never cover what is touched while shooting: it stands above the onion
  // panel, the strip and the shutter, over the lower part of the preview.
  const belowPreview = useRef<HTMLDivElement>(null);
  useKeepMessagesAbove(belowPreview, screen.isTop && routeStatus.kind !== 'absent');

  const count = view.frames.length;
  const hasFrames = count > 0;

  if (routeStatus.kind === 'absent') {
    return (
      <ProjectMissingView
        title="撮影"
        absence={routeStatus.absence}
        onBackToList={navigator.popToRoot}
      />
    );
  }

  const appBar = (
    <ScreenBar
      dense
      title={routeStatus.kind === 'ready' ? routeStatus.project.name : ''}
      subtitle={titleText(count, view.insertAt)}
      subtitleTestId="capture-title"
      onBack={navigator.pop}
      actions={
        <>
          <FrameImportAction
            projectId={projectId}
            insertAt={() => controller.view.insertAt}
            onAdded={(at, count) => controller.setInsertAt(at + count)}
          />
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
  );
  const preview = (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000', overflow: 'hidden' }}>
      <Viewfinder view={view} onStopShortPlay={actions.stopShortPlay} />
      {!wide && <SideControls view={view} actions={actions} />}
    </Box>
  );
  const filmstrip = (
    <Filmstrip
      frames={view.frames}
      framePathPrefix={view.framePathPrefix}
      insertAt={view.insertAt}
      onSelect={actions.select}
      onLongPress={actions.frameMenu}
      scrollRef={scroll}
    />
  );
  const status = <StatusLine view={view} onClear={() => actions.select(null)} />;

  if (!wide) {
    return (
      <Box
        data-layout="narrow"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        {appBar}
        {preview}
        <Box ref={belowPreview}>
          <OnionPanel view={view} actions={actions} />
          {status}
          {filmstrip}
          <ShutterBar view={view} frameCount={count} actions={actions} />
        </Box>
      </Box>
    );
  }

  // The preview takes all the height the title bar and the filmstrip leave; the controls and
  // the shutter stand in a column beside it, within reach of a thumb on a tablet's edge.
  return (
    <Box
      data-layout="wide"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pl: 'env(safe-area-inset-left)' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {preview}
          <Box ref={belowPreview}>
            <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <OnionPanel view={view} actions={actions} wide />
              <Box sx={{ flex: '1 1 300px', minWidth: 0 }}>{status}</Box>
            </Box>
            {filmstrip}
          </Box>
        </Box>
        <ThemeProvider theme={besidePreviewTheme}>
          <Box
            data-testid="capture-side-column"
            sx={{
              width: 200,
              flexShrink: 0,
              bgcolor: '#000',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              pt: 1,
              pr: 'env(safe-area-inset-right)',
              pb: 'calc(8px + env(safe-area-inset-bottom))',
              overflowY: 'auto',
            }}
          >
            {/* One group, the camera's controls right above the shutter's, standing in the
                middle of the edge where a thumb holding the tablet reaches both; the margins
                centre it without cutting its top off when the column must scroll. */}
            <Box
              sx={{
                my: 'auto',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
              }}
            >
              <SideControls view={view} actions={actions} wide />
              <ShutterBar view={view} frameCount={count} actions={actions} column />
            </Box>
          </Box>
        </ThemeProvider>
      </Box>
    </Box>
  );
}
