import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { ROUTE_PATTERNS } from './core/route_paths.ts';
import { type RouteDef, StackNavigator } from './core/router.tsx';
import { AppTheme, THEME_FADE_MS, themeIsDark } from './core/theme.ts';
import { CaptureScreen } from './features/capture/capture_screen.tsx';
import { ExportScreen } from './features/export/export_screen.tsx';
import { PlaybackScreen } from './features/playback/playback_screen.tsx';
import { ProjectListScreen } from './features/projects/project_list_screen.tsx';
import { SettingsScreen } from './features/settings/settings_screen.tsx';
import { TrashScreen } from './features/trash/trash_screen.tsx';
import { appSettingsProvider } from './providers/providers.ts';
import { useWatch } from './providers/registry_context.tsx';
import { UiHost } from './ui/dialogs.tsx';

export const APP_TITLE = 'カドレロ';

/** The route table: flat routes, matched in this order. */
export const appRouter: readonly RouteDef[] = Object.freeze<RouteDef[]>([
  { pattern: ROUTE_PATTERNS.projects, render: () => <ProjectListScreen /> },
  { pattern: ROUTE_PATTERNS.settings, render: () => <SettingsScreen /> },
  { pattern: ROUTE_PATTERNS.trash, render: () => <TrashScreen /> },
  { pattern: ROUTE_PATTERNS.capture, render: (p) => <CaptureScreen projectId={p.id} /> },
  { pattern: ROUTE_PATTERNS.playback, render: (p) => <PlaybackScreen projectId={p.id} /> },
  { pattern: ROUTE_PATTERNS.export, render: (p) => <ExportScreen projectId={p.id} /> },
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
        <StackNavigator routes={appRouter} />
      </UiHost>
    </ThemeProvider>
  );
}
