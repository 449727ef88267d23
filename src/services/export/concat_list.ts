/** The text of FFmpeg's concat list (`frames.txt`) for one export. */

/** Writes a path for a single-quoted stretch of the list: `'` becomes `'\''`. */
export function escapeConcatPath(path: string): string {
  return path.replaceAll("'", "'\\''");
}

/** One frame's duration in seconds with exactly six decimals (12 fps → "0.083333"). */
export function frameDuration(fps: number): string {
  return (1 / fps).toFixed(6);
}

/**
 * Which list entry shows which picture: picture i listed once for each of its `periods[i]`
 * (one when left out). A held picture is listed again rather than given a longer duration:
 * the concat demuxer stamps JPEGs in 1/25 s and the output's frame-rate conversion fills the
 * gap after a long entry partly with the next picture, so a hold would come out a period short;
 * entries of one period each are what that conversion takes exactly.
 */
export function concatEntries(count: number, periods: readonly number[] = []): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) for (let k = 0; k < (periods[i] ?? 1); k++) out.push(i);
  return out;
}

/**
 * Two lines per entry (file, duration) and the last one once more without a duration: the
 * concat demuxer ignores the last entry's duration, so repeating it keeps the last frame on
 * screen for its full time.
 */
export function buildConcatList(framePaths: readonly string[], fps: number): string {
  if (framePaths.length === 0) throw new RangeError('a concat list needs at least one frame');
  const duration = `duration ${frameDuration(fps)}\n`;
  const fileLine = (path: string) => {
    // A line break would end the entry early and let the rest of the path read as a directive.
    if (/[\r\n]/.test(path))
      throw new RangeError(`line break in frame path: ${JSON.stringify(path)}`);
    return `file '${escapeConcatPath(path)}'\n`;
  };
  let text = '';
  for (const path of framePaths) text += fileLine(path) + duration;
  return text + fileLine(framePaths[framePaths.length - 1]!);
}
