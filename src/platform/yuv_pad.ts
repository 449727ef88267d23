import { padToShape } from './fit_rect.ts';

/** One plane: its subsampling across and down, bytes per sample, and the value of black. */
interface Plane {
  readonly across: number;
  readonly down: number;
  readonly bytes: number;
  /** null: the luma plane, whose black depends on the range. */
  readonly fill: number | null;
}

const LUMA: Plane = { across: 1, down: 1, bytes: 1, fill: null };
const chroma = (across: number, down: number, bytes = 1): Plane => ({
  across,
  down,
  bytes,
  fill: 128,
});

/** The 8-bit formats a JPEG decodes to. */
const PLANES: Partial<Record<VideoPixelFormat, readonly Plane[]>> = {
  I420: [LUMA, chroma(2, 2), chroma(2, 2)],
  I420A: [LUMA, chroma(2, 2), chroma(2, 2), { across: 1, down: 1, bytes: 1, fill: 255 }],
  I422: [LUMA, chroma(2, 1), chroma(2, 1)],
  I444: [LUMA, chroma(1, 1), chroma(1, 1)],
  NV12: [LUMA, chroma(2, 2, 2)],
};

/**
 * The decoded picture in a frame of the video's shape, black around it, still in its own YUV
 * and at its own scale: the encoder then scales it to the video's size as it scales every
 * other frame, so its colours go the same way. Drawn on a canvas instead, it would reach the
 * encoder as RGB, which the encoder converts otherwise (a saturated red 20 levels darker).
 * Only rows are copied. Null for a format without planes listed here.
 */
export async function padToVideoShape(
  image: VideoFrame,
  boxWidth: number,
  boxHeight: number,
  timing: { timestamp: number; duration: number },
): Promise<VideoFrame | null> {
  const planes = image.format === null ? undefined : PLANES[image.format];
  const rect = image.visibleRect;
  if (!planes || !rect) return null;
  const pad = padToShape(rect.width, rect.height, boxWidth, boxHeight);
  const black = image.colorSpace.fullRange === false ? 16 : 0;
  // Chromium counts a whole stride for a copied plane's last row as well, so each plane has a
  // spare row after it: else a picture placed off the left edge "overlaps" the next plane.
  const into: PlaneLayout[] = [];
  const frame: PlaneLayout[] = [];
  const spans: { start: number; end: number; fill: number }[] = [];
  let size = 0;
  for (const plane of planes) {
    const stride = Math.ceil(pad.width / plane.across) * plane.bytes;
    const rows = Math.ceil(pad.height / plane.down);
    const at = (pad.y / plane.down) * stride + (pad.x / plane.across) * plane.bytes;
    frame.push({ offset: size, stride });
    into.push({ offset: size + at, stride });
    spans.push({ start: size, end: size + stride * rows, fill: plane.fill ?? black });
    size += stride * (rows + 1);
  }
  const buffer = new Uint8Array(size);
  for (const { start, end, fill } of spans) buffer.fill(fill, start, end);
  await image.copyTo(buffer, { layout: into });
  return new VideoFrame(buffer, {
    format: image.format!,
    codedWidth: pad.width,
    codedHeight: pad.height,
    layout: frame,
    colorSpace: image.colorSpace.toJSON(),
    ...timing,
  });
}
