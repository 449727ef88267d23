import type { Theme } from '@mui/material';
import type { M3Colors } from '../../shell/theme.ts';

/**
 * The Material 3 surface roles the strip paints with: the app's theme carries them; a theme
 * without them (a bare test theme) gives the nearest plain colours.
 */
export function surfaceRoles(theme: Theme): {
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
} {
  const m3 = (theme as { m3?: M3Colors }).m3;
  return {
    surfaceContainerHighest: m3?.surfaceContainerHighest ?? theme.palette.background.paper,
    onSurfaceVariant: m3?.onSurfaceVariant ?? theme.palette.text.primary,
  };
}
