/** Frames on each side of a frame whose brightness its correction looks at. */
export const DEFLICKER_REACH = 2;

/**
 * A neighbour brighter or darker than this (in stops) is a change the animator made (a cut, a
 * lamp switched on), not flicker: it is left out of the frame's average, so the frames on
 * either side of such a change keep their own brightness.
 */
export const DELIBERATE_STOPS = 1 / 3;

/** Darker than this (mean luma in levels) a frame has no brightness to correct. */
const DARK = 1;

/** Gains are written with this many decimals: a tenth of a percent is far below one level. */
const GAIN_DIGITS = 3;

/**
 * Each frame's value replaced by the average over the frames within two of it (a window of 5,
 * centred; fewer at the ends of the film, where it has fewer neighbours), leaving out the
 * neighbours whose own brightness is a deliberate change from the frame's.
 */
function windowAverage(values: readonly number[], lumas: readonly number[]): number[] {
  return values.map((value, i) => {
    const own = lumas[i]!;
    if (own < DARK) return value;
    let sum = 0;
    let count = 0;
    const last = Math.min(lumas.length - 1, i + DEFLICKER_REACH);
    for (let j = Math.max(0, i - DEFLICKER_REACH); j <= last; j++) {
      const other = lumas[j]!;
      if (other < DARK || Math.abs(Math.log2(other / own)) > DELIBERATE_STOPS) continue;
      sum += values[j]!;
      count++;
    }
    return sum / count;
  });
}

/**
 * A gain this close to 1 is made exactly 1: it moves no value of the video's limited-range
 * luma (219 levels from black to white) by more than one level, less than half a percent of
 * the frame's brightness, which no eye tells apart from frame to frame and the frames' own
 * JPEG noise exceeds. Left as it is, such a gain still shifts some values of its frame by a
 * level, and in a still scene the encoder codes a shifted frame as a frame of real change.
 */
export const STILL_GAIN = 1 / 219;

/** A gain that changes no luma value by more than a level, as exactly 1. */
export function settledGain(gain: number): number {
  return Math.abs(gain - 1) < STILL_GAIN ? 1 : gain;
}

/**
 * A correction smaller than this (a seventieth of a stop, far below what the eye sees) that no
 * other frame within the window needs is left out. It is what the smoothing leaves at a sharp
 * bend of a deliberate change (a bright object that turns back), not flicker, which moves the
 * frames around it too; and each such lone frame costs the encoder as much as a frame of real
 * change, twice (there and back), on a film that is otherwise still.
 */
const LONE_GAIN = 0.01;

/** Whether the gain at `i` is a small correction that no neighbour within the window shares. */
function lone(gains: readonly number[], i: number): boolean {
  if (Math.abs(gains[i]! - 1) >= LONE_GAIN) return false;
  const last = Math.min(gains.length - 1, i + DEFLICKER_REACH);
  for (let j = Math.max(0, i - DEFLICKER_REACH); j <= last; j++) {
    if (j !== i && gains[j] !== 1) return false;
  }
  return true;
}

/** The frames' values averaged twice over the window, guided by their own brightness. */
const smoothed = (values: readonly number[], lumas: readonly number[]) =>
  windowAverage(windowAverage(values, lumas), lumas);

/** How far the target reaches past a frame: four averages over the window, one after another. */
const TARGET_REACH = 4 * DEFLICKER_REACH;

/** At most this many frames at an end of the film give the line that continues it. */
const END_FIT = 9;

/**
 * `count` values that continue the film before its first frame: the straight line fitted (least
 * squares) to its first frames, as far as they hold the first frame's scene (none dark, none a
 * deliberate change from it), at most `END_FIT`. A window that reaches past the film's end
 * averages these, so a fade or a rise that runs to the end is kept as it is, where a window cut
 * short at the end would lift or lower the frames there toward the film's inside.
 */
function lead(lumas: readonly number[], count: number): number[] {
  const first = lumas[0]!;
  let n = 0;
  while (
    n < Math.min(END_FIT, lumas.length) &&
    lumas[n]! >= DARK &&
    Math.abs(Math.log2(lumas[n]! / first)) <= DELIBERATE_STOPS
  ) {
    n++;
  }
  // A dark first frame: the values are dark too, and every average leaves them out.
  if (n < 2) return Array(count).fill(first);
  const mid = (n - 1) / 2;
  let mean = 0;
  for (let x = 0; x < n; x++) mean += lumas[x]! / n;
  let xy = 0;
  let xx = 0;
  for (let x = 0; x < n; x++) {
    xy += (x - mid) * (lumas[x]! - mean);
    xx += (x - mid) ** 2;
  }
  const slope = xy / xx;
  return Array.from({ length: count }, (_, k) => mean + slope * (k - count - mid));
}

/**
 * The gain that takes each frame's mean luma (in the film's order, each frame once) toward the
 * moving average of its neighbours' (window 5). One average of five leaves random flicker from
 * frame to frame at one fifth only in the mean (a film in two comes out worse); the average of
 * the averages, A (weights 1-2-3-4-5-4-3-2-1 over nine frames), takes it down nine- to
 * twelve-fold, but it also rounds every bend of a deliberate change (a fade that levels out, a
 * bright object crossing the scene) by a percent or two. So A is applied once more to what it
 * took away, and that is given back: the target is 2·A(l) − A(A(l)). Flicker, which A takes
 * away almost whole, stays away (still five- to thirteen-fold less); a bend, which
 * it took away only in part, comes back but for a fraction of a percent, and a lone one under
 * a percent is left out (see `LONE_GAIN`). A straight fade is kept as it is, to the film's ends
 * (see `lead`).
 */
export function deflickerGains(lumas: readonly number[]): number[] {
  if (lumas.length === 0) return [];
  const reach = TARGET_REACH;
  const ends = [...lead(lumas, reach), ...lumas, ...lead([...lumas].reverse(), reach).reverse()];
  const once = smoothed(ends, ends);
  const twice = smoothed(once, ends);
  const gains = lumas.map((luma, i) =>
    luma < DARK ? 1 : settledGain((2 * once[i + reach]! - twice[i + reach]!) / luma),
  );
  return gains.map((g, i) => (lone(gains, i) ? 1 : g));
}

const gainText = (g: number) => g.toFixed(GAIN_DIGITS);

/**
 * A value for each frame as an FFmpeg expression of the frame's number `n`: a search tree of
 * `if(lt(n,k),…,…)` over runs of equal values, so FFmpeg evaluates a few comparisons per frame
 * whatever the film's length, and nests no deeper than the tree's height. Frames past the
 * last take the last value. Commas are escaped, as inside one filter's option. `values` is
 * never empty.
 */
function perFrame(values: readonly string[]): string {
  const starts: number[] = [];
  const runs: string[] = [];
  values.forEach((v, i) => {
    if (runs.at(-1) !== v) {
      starts.push(i);
      runs.push(v);
    }
  });
  const tree = (lo: number, hi: number): string => {
    if (hi - lo === 1) return runs[lo]!;
    const mid = (lo + hi) >> 1;
    return `if(lt(n\\,${starts[mid]})\\,${tree(lo, mid)}\\,${tree(mid, hi)})`;
  };
  return tree(0, runs.length);
}

/** Limited-range luma's black level, which the gain keeps where it is. */
const BLACK = 16;

/**
 * The FFmpeg filter that multiplies the luma of the k-th picture it is given by `gains[k]`, or
 * null where every gain is 1 (the film is steady as shot, and goes out untouched, at no cost).
 * `gains` are per picture the filter sees, in the order it sees them: a film played back and
 * forth, or a list that names a frame twice, gives each of its pictures that frame's gain.
 *
 * It is `eq`, evaluated per frame, on limited-range yuv420p, mapping each luma value Y to
 * round(16 + (Y − 16)·g): the full-range luma that was measured times g, rounded as the browser
 * engine rounds it. eq takes v = contrast·(Y/255 − ½) + ½ + brightness and writes ⌊256·v⌋, so
 * a contrast of g·255/256 and a brightness of (g − 1)·111.5/256 give ⌊16 + (Y − 16)·g + ½⌋.
 * A gamma of weight 0 changes no value, but any gamma but 1 makes eq use that floating-point
 * table, where its integer path would round the brightness to hundredths (2.5 levels). The
 * timeline's `enable` lets the pictures whose gain is 1 pass by the filter. It starts with
 * `format=yuv420p` (eq has no full-range format, and FFmpeg would otherwise convert for it
 * unseen), so it belongs after the chain's own scaling and format, at its end. Chroma is left
 * as it is, as FFmpeg's own deflicker leaves it.
 */
export function deflickerFilter(gains: readonly number[]): string | null {
  const rounded = gains.map((g) => Number(gainText(g)));
  if (rounded.every((g) => g === 1)) return null;
  const contrast = rounded.map((g) => ((g * 255) / 256).toFixed(6));
  const brightness = rounded.map((g) => (((g - 1) * (255 / 2 - BLACK)) / 256).toFixed(6));
  const enable = rounded.map((g) => (g === 1 ? '0' : '1'));
  return (
    `format=yuv420p,eq=contrast='${perFrame(contrast)}':brightness='${perFrame(brightness)}'` +
    `:gamma=1.001:gamma_weight=0:eval=frame:enable='${perFrame(enable)}'`
  );
}
