import { fitRect } from './fit_rect.ts';

/** How a picture of another shape goes into the frame: whole on black, or cut to fill it. */
export type FitMode = 'fit' | 'crop';

/** The part of the picture taken (s…) and where in the frame it is drawn (d…), in pixels. */
export interface Placement {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

/**
 * Where a `width`×`height` picture goes in a `boxWidth`×`boxHeight` frame. "fit" keeps all of
 * it, centred, as the export fits a frame of another shape (the rest stays black); "crop"
 * fills the frame and cuts the centred part of the frame's shape out of the picture.
 */
export function placePicture(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
  mode: FitMode,
): Placement {
  const fit = fitRect(width, height, boxWidth, boxHeight);
  if (mode === 'fit' || fit.fills) {
    return {
      sx: 0,
      sy: 0,
      sw: width,
      sh: height,
      dx: fit.x,
      dy: fit.y,
      dw: fit.width,
      dh: fit.height,
    };
  }
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sw = Math.min(width, Math.max(1, Math.round(boxWidth / scale)));
  const sh = Math.min(height, Math.max(1, Math.round(boxHeight / scale)));
  return {
    sx: Math.floor((width - sw) / 2),
    sy: Math.floor((height - sh) / 2),
    sw,
    sh,
    dx: 0,
    dy: 0,
    dw: boxWidth,
    dh: boxHeight,
  };
}
