import {
  Box,
  CircularProgress,
  CssBaseline,
  GlobalStyles,
  ThemeProvider,
  useMediaQuery,
} from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { ProjectListScreen } from './features/projects/project_list_screen.tsx';
import { appSettingsProvider, logProvider } from './providers/providers.ts';
import { useRead, useWatch } from './providers/registry_context.tsx';
import { ROUTE_PATTERNS } from './shell/route_paths.ts';
import { type RouteDef, routeParam, StackNavigator } from './shell/router.tsx';
import { AppTheme, THEME_FADE_MS, themeIsDark } from './shell/theme.ts';
import { UiHost } from './ui/dialogs.tsx';

export const APP_TITLE = 'カドレロ';

// The list is the first screen and comes with the app; the screens behind it are fetched when
// first opened (and kept offline by the service worker), so a first visit downloads only what
// the list needs.
const SettingsScreen = lazy(() =>
  import('./features/settings/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
const CaptureScreen = lazy(() =>
  import('./features/capture/capture_screen.tsx').then((m) => ({ default: m.CaptureScreen })),
);
const PlaybackScreen = lazy(() =>
  import('./features/playback/playback_screen.tsx').then((m) => ({ default: m.PlaybackScreen })),
);
const ExportScreen = lazy(() =>
  import('./features/export/export_screen.tsx').then((m) => ({ default: m.ExportScreen })),
);
const TrashScreen = lazy(() =>
  import('./features/trash/trash_screen.tsx').then((m) => ({ default: m.TrashScreen })),
);
const VideosScreen = lazy(() =>
  import('./features/export/videos_screen.tsx').then((m) => ({ default: m.VideosScreen })),
);

/** A screen whose code is still on its way: a spinner on the screen's own background. */
function Later({ children }: { children: ReactNode }) {
  const waiting = (
    <Box
      sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
  return <Suspense fallback={waiting}>{children}</Suspense>;
}

/** The route table: flat routes, matched in this order. */
export const appRouter: readonly RouteDef[] = Object.freeze<RouteDef[]>([
  { pattern: ROUTE_PATTERNS.projects, render: () => <ProjectListScreen /> },
  {
    pattern: ROUTE_PATTERNS.settings,
    render: () => (
      <Later>
        <SettingsScreen />
      </Later>
    ),
  },
  {
    pattern: ROUTE_PATTERNS.trash,
    render: () => (
      <Later>
        <TrashScreen />
      </Later>
    ),
  },
  {
    pattern: ROUTE_PATTERNS.capture,
    render: (p) => (
      <Later>
        <CaptureScreen projectId={routeParam(p, 'id')} />
      </Later>
    ),
  },
  {
    pattern: ROUTE_PATTERNS.playback,
    render: (p) => (
      <Later>
        <PlaybackScreen projectId={routeParam(p, 'id')} />
      </Later>
    ),
  },
  {
    pattern: ROUTE_PATTERNS.export,
    render: (p) => (
      <Later>
        <ExportScreen projectId={routeParam(p, 'id')} />
      </Later>
    ),
  },
  {
    pattern: ROUTE_PATTERNS.videos,
    render: (p) => (
      <Later>
        <VideosScreen projectId={routeParam(p, 'id')} />
      </Later>
    ),
  },
]);

const FADE_STYLES = {
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${THEME_FADE_MS}ms`,
    animationTimingFunction: 'linear',
  },
} as const;

/** Whether the browser can cross-fade the whole page (and the user does not mind motion). */
function canCrossFade(): boolean {
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return !reduced && typeof document.startViewTransition === 'function';
}

/**
 * The brightness on screen: the first build shows the wanted one at once (no fade at start);
 * later changes reach the screen through a cross-fade of the page where the browser has one,
 * and through the colour transitions of the theme's surfaces elsewhere.
 */
function useFadedBrightness(wantDark: boolean): boolean {
  const [shownDark, setShownDark] = useState(wantDark);
  useEffect(() => {
    if (shownDark === wantDark) return;
    if (!canCrossFade()) {
      setShownDark(wantDark);
      return;
    }
    // The new theme must be in the DOM when the callback returns, for the "after" picture.
    document.startViewTransition(() => flushSync(() => setShownDark(wantDark)));
  }, [wantDark, shownDark]);
  return shownDark;
}

export function NuberaApp() {
  const { themeMode } = useWatch(appSettingsProvider);
  const log = useRead(logProvider);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = useFadedBrightness(themeIsDark(themeMode, deviceDark));
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The page behind the app (overscroll, the moment before a reload draws) follows too.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    root.style.colorScheme = dark ? 'dark' : 'light';
  }, [dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={FADE_STYLES} />
      <UiHost>
        <StackNavigator routes={appRouter} log={log} />
      </UiHost>
    </ThemeProvider>
  );
}
