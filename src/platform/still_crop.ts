import { aspectRatio, type FrameAspect } from './frame_aspect.ts';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The part of a picture taken (s…), and the size it is drawn at. */
export interface StillCrop {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  /** Both even, so that 4:2:0 chroma lines up; never larger than the part taken. */
  readonly width: number;
  readonly height: number;
}

/** The largest centred rectangle of `ratio` (width ÷ height) in a `width`×`height` field. */
function centred(
  x: number,
  y: number,
  width: number,
  height: number,
  ratio: number,
): [number, number, number, number] {
  if (width / height > ratio) {
    const w = height * ratio;
    return [x + (width - w) / 2, y, w, height];
  }
  const h = width / ratio;
  return [x, y + (height - h) / 2, width, h];
}

const evenDown = (n: number) => Math.max(2, 2 * Math.floor(n / 2));

/**
 * What a frame keeps of a still so that it holds what the preview showed. A camera frames its
 * stream and its stills from one lens: the stream's picture is the largest centred field of
 * its own shape in the still (a 16:9 stream is a 4:3 sensor with the top and bottom cut), and
 * the preview shows the largest centred field of the film's aspect in the stream. The frame is
 * that field of the still, drawn at its own size or down to `maxHeight` lines (null: no
 * limit), never up. Sizes are landscape, long side first, as the camera gives them; the same
 * call with the stream as the still gives the field the preview shows.
 */
export function stillCrop(
  still: PixelSize,
  stream: PixelSize,
  aspect: FrameAspect,
  maxHeight: number | null = null,
): StillCrop {
  for (const side of [still.width, still.height, stream.width, stream.height]) {
    if (!Number.isFinite(side) || side < 2) {
      throw new RangeError(
        `no crop of ${still.width}×${still.height} for a ${stream.width}×${stream.height} stream`,
      );
    }
  }
  const view = centred(0, 0, still.width, still.height, stream.width / stream.height);
  const [x, y, w, h] = centred(...view, aspectRatio(aspect));
  // Whole pixels, still centred: a side's rounding is shared out between its two edges.
  const sw = Math.min(still.width, Math.max(1, Math.round(w)));
  const sh = Math.min(still.height, Math.max(1, Math.round(h)));
  const sx = Math.min(still.width - sw, Math.max(0, Math.round(x + (w - sw) / 2)));
  const sy = Math.min(still.height - sh, Math.max(0, Math.round(y + (h - sh) / 2)));
  const scale = maxHeight === null ? 1 : Math.min(1, maxHeight / sh);
  const height = Math.min(evenDown(sh * scale), evenDown(sh));
  // The width follows the height at the aspect, so that every frame has one shape.
  const width = Math.min(evenDown(sw), 2 * Math.round((height * aspectRatio(aspect)) / 2));
  return { sx, sy, sw, sh, width, height };
}

/**
 * Where a point of the preview (0…1 from its left and top) lies in the stream's picture, in
 * the same terms: the preview shows only the film's field of the stream, and a camera takes
 * its metering and focus point in the whole picture.
 */
export function previewPointInStream(
  point: { readonly x: number; readonly y: number },
  stream: PixelSize,
  aspect: FrameAspect,
): { x: number; y: number } {
  const [x, y, w, h] = centred(0, 0, stream.width, stream.height, aspectRatio(aspect));
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp((x + clamp(point.x) * w) / stream.width),
    y: clamp((y + clamp(point.y) * h) / stream.height),
  };
}

/**
 * `stillCrop` for pictures as they come, upright or lying: the film's aspect is taken in the
 * stream's own orientation (a 16:9 film shot on an upright phone keeps a 9:16 field), and
 * `maxHeight` limits the short side. A centred crop is the same turned a quarter, so the
 * landscape answer is turned back.
 */
export function orientedStillCrop(
  still: PixelSize,
  stream: PixelSize,
  aspect: FrameAspect,
  maxHeight: number | null = null,
): StillCrop {
  if (stream.height <= stream.width) return stillCrop(still, stream, aspect, maxHeight);
  const turn = (s: PixelSize) => ({ width: s.height, height: s.width });
  const c = stillCrop(turn(still), turn(stream), aspect, maxHeight);
  return { sx: c.sy, sy: c.sx, sw: c.sh, sh: c.sw, width: c.height, height: c.width };
}

/** Whether two pictures lie the same way: both upright, or both on their side. */
export function sameOrientation(a: PixelSize, b: PixelSize): boolean {
  return a.height > a.width === b.height > b.width;
}
