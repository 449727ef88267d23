import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { DARK_ROLES, LIGHT_ROLES } from './m3_palette.ts';

export const SEED_COLOR = '#FF7043';

/** Fixed colours of the dark theme (not from the scheme). */
export const DARK_BACKGROUND = '#121212';
export const DARK_APP_BAR = '#1B1B1B';

/** Duration of the cross-fade between the light and dark themes. */
export const THEME_FADE_MS = 200;

export type M3Role = keyof typeof LIGHT_ROLES;

/** Every colour role of the seed's scheme, as "#rrggbb". */
export type M3Colors = Readonly<Record<M3Role, string>> & { readonly seed: string };

declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The filled tonal button: secondary container colours. */
    tonal: true;
  }
}

/** The colour roles derived from the seed for one brightness. */
export function m3Colors(isDark: boolean): M3Colors {
  return isDark ? DARK_COLORS : LIGHT_COLORS;
}

const LIGHT_COLORS: M3Colors = Object.freeze({ ...LIGHT_ROLES, seed: SEED_COLOR });
const DARK_COLORS: M3Colors = Object.freeze({ ...DARK_ROLES, seed: SEED_COLOR });

/** The screen background: the scheme's surface in light, a fixed near-black in dark. */
export function screenBackground(isDark: boolean): string {
  return isDark ? DARK_BACKGROUND : m3Colors(false).surface;
}

const FONT_FAMILY = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Hiragino Sans"',
  '"Hiragino Kaku Gothic ProN"',
  '"Noto Sans CJK JP"',
  '"Noto Sans JP"',
  '"Yu Gothic UI"',
  'sans-serif',
].join(', ');

// The theme change is a cross-fade of the whole page where the browser offers one; the
// colour transitions below keep the change soft where it does not.
const fade = `background-color ${THEME_FADE_MS}ms linear, color ${THEME_FADE_MS}ms linear`;

function _base(isDark: boolean): Theme {
  const c = m3Colors(isDark);
  const background = screenBackground(isDark);
  const appBar = isDark ? DARK_APP_BAR : c.surface;
  const base = createTheme({
    m3: c,
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: background, paper: isDark ? c.surfaceContainer : c.surface },
      text: {
        primary: c.onSurface,
        secondary: c.onSurfaceVariant,
        disabled: alpha(c.onSurface, 0.38),
      },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none', fontWeight: 500, letterSpacing: '0.01em' },
    },
  });

  // Added to the made theme, not merged in by a second createTheme: that would build every
  // part of the theme again, a cost the first screen pays on a slow phone.
  return {
    ...base,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: fade },
        },
      },
      MuiPaper: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundImage: 'none',
            transition: `${fade}, box-shadow 200ms`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: {
            '--AppBar-background': appBar,
            '--AppBar-color': c.onSurface,
            backgroundColor: appBar,
            color: c.onSurface,
            backgroundImage: 'none',
            boxShadow: 'none',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { justifyContent: 'flex-start', textAlign: 'start' },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 20,
            minHeight: 40,
            paddingInline: 24,
            // The button looks 40 (or 32) high; a finger's 48 reaches past it, centred.
            '&::after': {
              content: '""',
              position: 'absolute',
              insetInline: 0,
              top: '50%',
              height: 48,
              transform: 'translateY(-50%)',
            },
          },
          text: { paddingInline: 12 },
          sizeSmall: { minHeight: 32, paddingInline: 16 },
        },
        variants: [
          {
            props: { variant: 'tonal' },
            style: {
              backgroundColor: c.secondaryContainer,
              color: c.onSecondaryContainer,
              '&:hover': { backgroundColor: alpha(c.onSecondaryContainer, 0.08) },
              '&.Mui-disabled': {
                backgroundColor: alpha(c.onSurface, 0.12),
                color: alpha(c.onSurface, 0.38),
              },
            },
          },
          {
            props: { variant: 'outlined' },
            style: { borderColor: c.outline },
          },
        ],
      },
      // A round or rounded control is hit only inside its curve: a square layer over its whole
      // box takes the touches its corners would lose, so a finger anywhere in the box lands.
      MuiButtonBase: {
        styleOverrides: {
          root: { '&::before': { content: '""', position: 'absolute', inset: 0 } },
        },
      },
      // Every target a finger can hit is at least 48 × 48, whatever the icon's size.
      MuiIconButton: {
        styleOverrides: { root: { borderRadius: 24, minWidth: 48, minHeight: 48 } },
      },
      MuiSelect: {
        styleOverrides: {
          select: {
            minHeight: 48,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
          },
        },
      },
      MuiMenuItem: {
        // MUI makes its items shorter from the sm breakpoint up (a mouse's size), in a media
        // rule that outranks a plain height: a tablet's finger needs the phone's height.
        styleOverrides: { root: { minHeight: 48, [base.breakpoints.up('sm')]: { minHeight: 48 } } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            boxShadow: base.shadows[3],
            textTransform: 'none',
          },
          primary: {
            backgroundColor: c.primaryContainer,
            color: c.onPrimaryContainer,
            '&:hover': { backgroundColor: c.primaryContainer, filter: 'brightness(0.96)' },
          },
          extended: { height: 56, paddingInline: 16, borderRadius: 16 },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: { borderRadius: 12, backgroundColor: c.surfaceContainerLow },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh },
        },
      },
      MuiDialogTitle: {
        styleOverrides: {
          root: {
            fontSize: '1.5rem',
            lineHeight: 1.33,
            fontWeight: 400,
            padding: '24px 24px 16px',
          },
        },
      },
      MuiDialogContent: {
        styleOverrides: { root: { paddingInline: 24, color: c.onSurfaceVariant } },
      },
      MuiDialogActions: {
        styleOverrides: { root: { padding: '8px 24px 24px', gap: 8 } },
      },
      MuiPopover: {
        styleOverrides: {
          paper: { borderRadius: 4, backgroundColor: c.surfaceContainer },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { borderRadius: 4, backgroundColor: c.surfaceContainer },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 4,
            backgroundColor: c.inverseSurface,
            color: c.inverseOnSurface,
          },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          notchedOutline: { borderColor: c.outline },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            '&.Mui-selected': { backgroundColor: c.secondaryContainer },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { borderRadius: 4, backgroundColor: c.surfaceContainerHighest },
        },
      },
      MuiSlider: {
        styleOverrides: {
          rail: { backgroundColor: c.secondaryContainer, opacity: 1 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.outlineVariant } },
      },
    },
  };
}

export const AppTheme = {
  light: (): Theme => _base(false),
  dark: (): Theme => _base(true),
} as const;

/**
 * Whether the dark theme is in force: exactly "light" or "dark" choose, any other text
 * (including "system" and "Dark") follows the device.
 */
export function themeIsDark(themeMode: string, deviceDark: boolean): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  return deviceDark;
}
