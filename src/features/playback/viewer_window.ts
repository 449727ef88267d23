/**
 * The positions to decode ahead of the frame shown, nearest first: the frames that playing
 * will show next (round to the start when looping) and, while stopped, the neighbours that a
 * step of the slider or the strip reaches.
 */
export function aheadPositions(
  index: number,
  count: number,
  playing: boolean,
  loop: boolean,
  depth: number,
): number[] {
  const result: number[] = [];
  const add = (p: number) => {
    if (p >= 0 && p < count && p !== index && !result.includes(p)) result.push(p);
  };
  if (playing) {
    for (let k = 1; k <= depth; k++) {
      const p = index + k;
      add(p < count ? p : loop ? p % count : -1);
    }
  } else {
    add(index + 1);
    add(index - 1);
    // Play from the last frame starts again at the first.
    if (index >= count - 1) add(0);
  }
  return result;
}
