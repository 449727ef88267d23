import { Box, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { AppTheme } from '../../shell/theme.ts';
import { useKeepMessagesAbove } from '../../ui/dialogs.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { useTablet } from '../../ui/tablet.ts';
import { PHONE_THUMB_HEIGHT, TABLET_THUMB_HEIGHT } from '../../ui/thumbnail_size.ts';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { CameraControlsPanel } from './camera_controls_panel.tsx';
import { CaptureBar } from './capture_bar.tsx';
import { captureParts } from './capture_parts.ts';
import { FilmstripPart, type FilmstripScroll } from './filmstrip.tsx';
import { FlickerMarked } from './flicker_mark.tsx';
import { OnionPanel } from './onion_panel.tsx';
import { ShutterBar } from './shutter_bar.tsx';
import { SideControls } from './side_controls.tsx';
import { StatusLine } from './status_line.tsx';
import { ViewfinderPart } from './viewfinder.tsx';

/** Beside the preview the controls stand on black, as the preview does. */
const besidePreviewTheme = AppTheme.dark();

/** A tablet, or a phone held sideways: the controls go beside the preview. */
const WIDE_QUERY = '(min-width: 840px), (orientation: landscape)';

/** The camera screen of one project: shoot, insert, move and delete frames. */
export function CaptureScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const screen = useScreen();
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const scroll = useRef<FilmstripScroll | null>(null);
  const thumbHeight = useTablet() ? TABLET_THUMB_HEIGHT : PHONE_THUMB_HEIGHT;

  // The parts live as long as the screen; they reach the latest hooks through this.
  const hooks = useRef({ navigator, thumbHeight });
  hooks.current = { navigator, thumbHeight };

  const parts = useScreenParts((scope) =>
    captureParts(scope, {
      projectId,
      push: (path) => hooks.current.navigator.push(path),
      scrollFilmstripToEnd: () => scroll.current?.toEnd(),
      thumbHeight: () => hooks.current.thumbHeight,
    }),
  );

  useEffect(() => parts.onTop.set(screen.isTop), [parts, screen.isTop]);

  const routeStatus = useRouteProjectStatus(projectId);
  // A message must never cover what is touched while shooting: it stands above the onion
  // panel, the strip and the shutter, over the lower part of the preview.
  const belowPreview = useRef<HTMLDivElement>(null);
  useKeepMessagesAbove(belowPreview, screen.isTop && routeStatus.kind !== 'absent');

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
    <CaptureBar
      parts={parts}
      name={routeStatus.kind === 'ready' ? routeStatus.project.name : ''}
      onBack={navigator.pop}
    />
  );
  const preview = (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000', overflow: 'hidden' }}>
      <ViewfinderPart parts={parts} />
      {!wide && <SideControls parts={parts} />}
      <CameraControlsPanel parts={parts} wide={wide} />
    </Box>
  );
  const filmstrip = (
    <FlickerMarked parts={parts}>
      <FilmstripPart parts={parts} scrollRef={scroll} />
    </FlickerMarked>
  );
  const status = <StatusLine parts={parts} />;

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
          <OnionPanel overlays={parts.overlays} />
          {status}
          {filmstrip}
          <ShutterBar parts={parts} />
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
              <OnionPanel overlays={parts.overlays} wide />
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
              <SideControls parts={parts} wide />
              <ShutterBar parts={parts} column />
            </Box>
          </Box>
        </ThemeProvider>
      </Box>
    </Box>
  );
}
