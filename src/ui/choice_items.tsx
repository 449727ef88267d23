import { MenuItem } from '@mui/material';
import type { ReactElement } from 'react';
import { DEFAULTS } from '../models/defaults.ts';
import { RESOLUTIONS } from '../services/export/resolutions.ts';
import { FRAME_RATES, frameRateLabel } from '../services/frame_rates.ts';

/** The rate shown for a stored one that is not among the choices. */
export const FALLBACK_FRAME_RATE_CHOICE = DEFAULTS.fps;

/**
 * The entries of every frame-rate drop-down: "6 fps" … "24 fps". A list rather than a
 * component because MUI's Select reads the values of its direct children.
 */
export function frameRateMenuItems(): ReactElement[] {
  return FRAME_RATES.map((fps) => (
    <MenuItem key={fps} value={fps}>
      {frameRateLabel(fps)}
    </MenuItem>
  ));
}

/** The entries of every resolution drop-down: "480p", "720p", "1080p". */
export function resolutionMenuItems(): ReactElement[] {
  return RESOLUTIONS.map((r) => (
    <MenuItem key={r.name} value={r.name}>
      {r.name}
    </MenuItem>
  ));
}

/** The value a frame-rate drop-down can show for a stored rate: itself when offered, else 12. */
export function frameRateChoice(fps: number): number {
  return (FRAME_RATES as readonly number[]).includes(fps) ? fps : FALLBACK_FRAME_RATE_CHOICE;
}
