/** The text of FFmpeg's concat list (`frames.txt`) for one export. */

/** Writes a path for a single-quoted stretch of the list: `'` becomes `'\''`. */
export function escapeConcatPath(path: string): string {
  return path.replaceAll("'", "'\\''");
}

/**
 * A picture's duration in seconds with exactly six decimals (12 fps → "0.083333"; held for
 * three periods, "0.250000").
 */
export function frameDuration(fps: number, periods = 1): string {
  return (periods / fps).toFixed(6);
}

/**
 * Two lines per picture (file, duration) and the last picture once more without a duration:
 * the concat demuxer ignores the last entry's duration, so repeating it keeps the last picture
 * on screen for its full time. `periods[i]` is how many frame periods picture i is held for
 * (one when left out).
 */
export function buildConcatList(
  framePaths: readonly string[],
  fps: number,
  periods: readonly number[] = [],
): string {
  if (framePaths.length === 0) throw new RangeError('a concat list needs at least one frame');
  const fileLine = (path: string) => {
    // A line break would end the entry early and let the rest of the path read as a directive.
    if (/[\r\n]/.test(path))
      throw new RangeError(`line break in frame path: ${JSON.stringify(path)}`);
    return `file '${escapeConcatPath(path)}'\n`;
  };
  let text = '';
  framePaths.forEach((path, i) => {
    text += `${fileLine(path)}duration ${frameDuration(fps, periods[i] ?? 1)}\n`;
  });
  return text + fileLine(framePaths[framePaths.length - 1]!);
}
