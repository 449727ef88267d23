/**
 * Scaling of one 8-bit picture plane with a separable bicubic filter, its reach widened by the
 * reduction (so a smaller picture averages what it drops instead of aliasing it), and the
 * mapping of full-range samples to limited range on the way out. This is what FFmpeg's scale
 * filter does by default (bicubic, B = 0, C = 0.6), so a smaller video from the browser engine
 * keeps as much detail as one from FFmpeg; the encoder's own scaler keeps less.
 */

/** How a sample value maps to the output: `out = in × gain + offset`, rounded and clamped. */
export interface SampleMap {
  readonly gain: number;
  readonly offset: number;
}

/** Full range (0…255) to limited range: luma 16…235, chroma 16…240 around 128. */
export const FULL_TO_LIMITED_LUMA: SampleMap = { gain: 219 / 255, offset: 16 };
export const FULL_TO_LIMITED_CHROMA: SampleMap = {
  gain: 224 / 255,
  offset: 128 - (128 * 224) / 255,
};
export const UNCHANGED: SampleMap = { gain: 1, offset: 0 };

/** Limited-range luma's black level, which a brightness gain keeps where it is. */
const LUMA_BLACK = 16;

/**
 * `map` followed by a gain on the limited-range luma it gives, about black:
 * `16 + (map(in) − 16) × gain`, which is the full-range luma times `gain` — the same
 * correction as the FFmpeg engine's `eq`, folded into the one pass that maps the samples.
 */
export function withLumaGain(map: SampleMap, gain: number): SampleMap {
  return {
    gain: map.gain * gain,
    offset: (map.offset - LUMA_BLACK) * gain + LUMA_BLACK,
  };
}

const B = 0;
const C = 0.6;

function bicubic(x: number): number {
  const a = Math.abs(x);
  if (a < 1)
    return ((12 - 9 * B - 6 * C) * a ** 3 + (-18 + 12 * B + 6 * C) * a ** 2 + 6 - 2 * B) / 6;
  if (a < 2) {
    return (
      ((-B - 6 * C) * a ** 3 +
        (6 * B + 30 * C) * a ** 2 +
        (-12 * B - 48 * C) * a +
        8 * B +
        24 * C) /
      6
    );
  }
  return 0;
}

/**
 * For each output sample, the source samples it is made of and their weights (summing to 1):
 * `count` neighbours from `start` on. At the edges, the weights that fall outside the line are
 * given to its last sample (the line continued by it), so every output reads neighbours in a row.
 */
export interface Taps {
  readonly count: number;
  readonly start: Int32Array;
  /** `count` source indices per output sample: `start` and the ones after it. */
  readonly index: Int32Array;
  readonly weight: Float32Array;
}

/** The filter taps for scaling a line of `from` samples to `to`, sample centres aligned. */
export function scaleTaps(from: number, to: number): Taps {
  const ratio = from / to;
  const stretch = Math.max(1, ratio);
  const reach = Math.ceil(2 * stretch) * 2;
  const count = Math.min(reach, from);
  const start = new Int32Array(to);
  const index = new Int32Array(to * count);
  const weight = new Float32Array(to * count);
  for (let i = 0; i < to; i++) {
    const centre = (i + 0.5) * ratio - 0.5;
    const first = Math.floor(centre) - reach / 2 + 1;
    const s = Math.min(from - count, Math.max(0, first));
    start[i] = s;
    let sum = 0;
    for (let k = 0; k < reach; k++) {
      const w = bicubic((first + k - centre) / stretch);
      const j = Math.min(from - 1, Math.max(0, first + k));
      weight[i * count + j - s]! += w;
      sum += w;
    }
    for (let k = 0; k < count; k++) {
      weight[i * count + k]! /= sum;
      index[i * count + k] = s + k;
    }
  }
  return { count, start, index, weight };
}

/** A plane in a buffer: its samples start at `offset`, `stride` bytes from row to row. */
export interface PlaneView {
  readonly data: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
}

/**
 * What scaling one film's planes reuses from picture to picture: the taps of each size and the
 * passes' working lines, so a film makes no garbage per picture.
 */
export class ScaleScratch {
  private readonly _taps = new Map<string, Taps>();
  private _floats = new Float32Array(0);

  taps(from: number, to: number): Taps {
    const key = `${from}:${to}`;
    let taps = this._taps.get(key);
    if (!taps) {
      taps = scaleTaps(from, to);
      this._taps.set(key, taps);
    }
    return taps;
  }

  floats(length: number): Float32Array {
    if (this._floats.length < length) this._floats = new Float32Array(length);
    return this._floats;
  }
}

/**
 * Scales `src` into the `width`×`height` rectangle of `dst` at (`x`, `y`), mapping each sample
 * by `map`. A plane of the same size is only mapped.
 */
export function scalePlane(
  src: PlaneView,
  dst: PlaneView,
  rect: { x: number; y: number; width: number; height: number },
  map: SampleMap,
  scratch: ScaleScratch = new ScaleScratch(),
): void {
  const { width, height } = rect;
  const { gain, offset } = map;
  const sd = src.data;
  const ss = src.stride;
  const so = src.offset;
  const ds = dst.stride;
  const d0 = dst.offset + rect.y * ds + rect.x;
  // A clamped view rounds and clamps what is stored in it.
  const out = new Uint8ClampedArray(dst.data.buffer, dst.data.byteOffset, dst.data.byteLength);
  if (width === src.width && height === src.height) {
    const table = new Uint8Array(256);
    for (let v = 0; v < 256; v++) {
      table[v] = Math.min(255, Math.max(0, Math.round(v * gain + offset)));
    }
    const dd = dst.data;
    for (let row = 0; row < height; row++) {
      const from = so + row * ss;
      const to = d0 + row * ds;
      for (let column = 0; column < width; column++) dd[to + column] = table[sd[from + column]!]!;
    }
    return;
  }
  // Across first, into floats (no rounding between the passes), then down.
  const across = scratch.taps(src.width, width);
  const ac = across.count;
  const as = across.start;
  const aw = across.weight;
  const sh = src.height;
  const floats = scratch.floats(width * sh + width);
  const wide = floats.subarray(0, width * sh);
  const line = floats.subarray(width * sh, width * sh + width);
  for (let row = 0; row < sh; row++) {
    const from = so + row * ss;
    const at = row * width;
    for (let column = 0, t = 0; column < width; column++, t += ac) {
      let sum = 0;
      const base = from + as[column]!;
      for (let k = 0; k < ac; k++) sum += aw[t + k]! * sd[base + k]!;
      wide[at + column] = sum;
    }
  }
  const down = scratch.taps(sh, height);
  const dc = down.count;
  const ds0 = down.start;
  const dw = down.weight;
  for (let row = 0, t = 0; row < height; row++, t += dc) {
    line.fill(offset);
    for (let k = 0; k < dc; k++) {
      const w = dw[t + k]! * gain;
      const from = (ds0[row]! + k) * width;
      for (let column = 0; column < width; column++) line[column]! += w * wide[from + column]!;
    }
    const to = d0 + row * ds;
    for (let column = 0; column < width; column++) out[to + column] = line[column]!;
  }
}

/**
 * `src` halved in both directions into `out` from `at` on, each sample the mean of the 2×2 it
 * covers (rounded); a last odd column or row is paired with itself. A quick first step for a
 * plane far larger than its target: the bicubic pass after it reads a quarter of the samples
 * through half the taps.
 */
export function halvePlane(src: PlaneView, out: Uint8Array, at: number): PlaneView {
  const width = Math.ceil(src.width / 2);
  const height = Math.ceil(src.height / 2);
  const sd = src.data;
  const ss = src.stride;
  const lastColumn = src.width - 1;
  for (let row = 0; row < height; row++) {
    const top = src.offset + 2 * row * ss;
    const bottom = src.offset + Math.min(2 * row + 1, src.height - 1) * ss;
    const to = at + row * width;
    for (let column = 0; column < width; column++) {
      const left = 2 * column;
      const right = Math.min(left + 1, lastColumn);
      out[to + column] =
        (sd[top + left]! + sd[top + right]! + sd[bottom + left]! + sd[bottom + right]! + 2) >> 2;
    }
  }
  return { data: out, offset: at, stride: width, width, height };
}
