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
 * The gain that takes each frame's mean luma (in the film's order, each frame once) to the
 * moving average of its neighbours' (window 5), averaged once more over the same window. One
 * average of five leaves random flicker from frame to frame at one fifth only in the mean (a
 * film in two comes out worse); the average of the averages (weights 1-2-3-4-5-4-3-2-1 over
 * nine frames) takes it down nine- to twelve-fold. Both keep a steady fade as it is: the
 * average of a straight line is the line, and only its bends move by a percent or two.
 */
export function deflickerGains(lumas: readonly number[]): number[] {
  const target = windowAverage(windowAverage(lumas, lumas), lumas);
  return lumas.map((luma, i) => (luma < DARK ? 1 : target[i]! / luma));
}

const gainText = (g: number) => g.toFixed(GAIN_DIGITS);

/**
 * A value for each frame as an FFmpeg expression of the frame's number `n`: a search tree of
 * `if(lt(n,k),…,…)` over runs of equal values, so FFmpeg evaluates a few comparisons per frame
 * whatever the film's length, and nests no deeper than the tree's height. Frames past the
 * last take the last value. Commas are escaped, as inside one filter's option.
 */
function perFrame(values: readonly string[], none: string): string {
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
  return runs.length === 0 ? none : tree(0, runs.length);
}

/** Limited-range luma's black, as a share of the 8-bit scale. */
const BLACK = 16 / 255;

/**
 * The FFmpeg filter that multiplies the luma of the k-th picture it is given by `gains[k]`:
 * `eq`, evaluated per frame, on limited-range yuv420p, where contrast g about mid-grey with a
 * brightness of (g − 1)(½ − 16/255) is (Y − 16)·g + 16 — the full-range luma that was
 * measured times g. It starts with `format=yuv420p` (eq has no full-range format, and FFmpeg
 * would otherwise convert for it unseen), so it belongs after the chain's own scaling and
 * format, at its end. Chroma is left as it is, as FFmpeg's own deflicker leaves it. `gains`
 * are per picture the filter sees, in the order it sees them: a film played back and forth,
 * or a list that names a frame twice, gives each of its pictures that frame's gain.
 */
export function deflickerFilter(gains: readonly number[]): string {
  const texts = gains.map(gainText);
  const offsets = gains.map((g) =>
    ((Number(gainText(g)) - 1) * (0.5 - BLACK)).toFixed(GAIN_DIGITS + 1),
  );
  // A gamma of weight 0 changes no value; any gamma but 1 makes eq use its floating-point
  // table, where its integer path would round the brightness to hundredths (2.5 levels).
  return (
    `format=yuv420p,eq=contrast='${perFrame(texts, '1')}':brightness='${perFrame(offsets, '0')}'` +
    ':gamma=1.001:gamma_weight=0:eval=frame'
  );
}
