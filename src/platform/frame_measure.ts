/**
 * A frame's brightness and colour balance, from a small copy of it. Luma is BT.601's
 * (0.299 R' + 0.587 G' + 0.114 B' on the stored, gamma-encoded values), because that is the
 * Y' a JPEG frame holds: what is measured here is the mean of the frame's own Y plane, and a
 * gain on that plane (as the export's correction makes) moves the measure by the same factor.
 */
export interface FrameMeasure {
  /** Mean luma, 0…255. */
  readonly luma: number;
  /** Mean red over mean green. */
  readonly redGreen: number;
  /** Mean blue over mean green. */
  readonly blueGreen: number;
}

/** Below one level of green a picture has no colour to speak of: its ratios read as grey. */
const GREEN_FLOOR = 1;

/** The measure from the three channel means (0…255). */
export function measureOfMeans(red: number, green: number, blue: number): FrameMeasure {
  const g = Math.max(green, GREEN_FLOOR);
  return {
    luma: 0.299 * red + 0.587 * green + 0.114 * blue,
    redGreen: green < GREEN_FLOOR ? 1 : red / g,
    blueGreen: green < GREEN_FLOOR ? 1 : blue / g,
  };
}

/** The measure of RGBA pixels (4 bytes each, alpha ignored), as a canvas gives them. */
export function measureRgba(pixels: ArrayLike<number>): FrameMeasure {
  const count = Math.floor(pixels.length / 4);
  if (count === 0) throw new RangeError('no pixels to measure');
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i < count * 4; i += 4) {
    r += pixels[i]!;
    g += pixels[i + 1]!;
    b += pixels[i + 2]!;
  }
  return measureOfMeans(r / count, g / count, b / count);
}
