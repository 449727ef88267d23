/** A sound decoded to samples: one array per channel, all of one length. */
export interface DecodedSound {
  readonly channels: readonly Float32Array[];
  readonly sampleRate: number;
}

/** How a sound is cut into the film's frame periods. */
export interface PeaksLayout {
  /** The film's rate: one slice per frame period. */
  readonly fps: number;
  /** Where in the sound the film's first frame falls; below 0 counts as 0, as in the export's mix. */
  readonly offsetMs: number;
  /** Buckets in one slice, so a held frame's slices and one slice alone both draw finely. */
  readonly bucketsPerFrame: number;
}

export const PEAK_BUCKETS_PER_FRAME = 8;

/** The full scale of a stored peak. */
const FULL = 32767;

/**
 * The lowest and highest sample of every bucket of a sound, over all of its channels, from the
 * film's start to the sound's end, in slices of one frame period. Held in the form the cache
 * keeps: pairs of min and max as 16-bit numbers at full scale 32767.
 */
export class SoundPeaks {
  constructor(
    readonly fps: number,
    readonly bucketsPerFrame: number,
    /** min, max, min, max … one pair per bucket, `bucketsPerFrame` buckets per slice. */
    readonly values: Int16Array,
  ) {
    if (values.length % (2 * bucketsPerFrame) !== 0) {
      throw new RangeError(`${values.length} peak values do not fill slices of ${bucketsPerFrame}`);
    }
  }

  /** Frame periods the sound lasts from the film's start (the last one maybe in part). */
  get slices(): number {
    return this.values.length / (2 * this.bucketsPerFrame);
  }

  /** A bucket's lowest and highest sample, in −1…1. */
  bucket(slice: number, bucket: number): { min: number; max: number } {
    const at = 2 * (slice * this.bucketsPerFrame + bucket);
    return { min: (this.values[at] ?? 0) / FULL, max: (this.values[at + 1] ?? 0) / FULL };
  }

  /** A whole slice's lowest and highest sample, in −1…1; silence past the sound's end. */
  slice(slice: number): { min: number; max: number } {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let b = 0; b < this.bucketsPerFrame; b++) {
      const peak = this.bucket(slice, b);
      min = Math.min(min, peak.min);
      max = Math.max(max, peak.max);
    }
    return { min, max };
  }
}

/**
 * The peaks of the sound as the film hears it: slice k is the sound under the film's period
 * k, from `offsetMs` + k / fps seconds. Each bucket's bounds are worked out from its own
 * index, so nothing drifts over a long sound.
 */
export function computePeaks(sound: DecodedSound, layout: PeaksLayout): SoundPeaks {
  const { fps, bucketsPerFrame } = layout;
  if (!(fps > 0) || !Number.isInteger(bucketsPerFrame) || bucketsPerFrame < 1) {
    throw new RangeError(`no peaks at ${fps} fps in ${bucketsPerFrame} buckets`);
  }
  const rate = sound.sampleRate;
  const length = sound.channels.reduce((n, c) => Math.max(n, c.length), 0);
  const first = Math.round((Math.max(0, layout.offsetMs) * rate) / 1000);
  const left = length - first;
  const slices = left > 0 && rate > 0 ? Math.ceil((left * fps) / rate) : 0;
  const buckets = slices * bucketsPerFrame;
  const perBucket = rate / (fps * bucketsPerFrame);
  const values = new Int16Array(2 * buckets);
  for (let i = 0; i < buckets; i++) {
    const from = first + Math.floor(i * perBucket);
    // A bucket shorter than a sample still shows the sample it starts on.
    const to = Math.min(length, Math.max(from + 1, first + Math.floor((i + 1) * perBucket)));
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (const channel of sound.channels) {
      const end = Math.min(to, channel.length);
      for (let s = from; s < end; s++) {
        const v = channel[s]!;
        if (v < min) min = v;
        if (v > max) max = v;
      }
    }
    // Past the end of a shorter channel and of the sound: silence.
    if (min > max) min = max = 0;
    values[2 * i] = quantise(min);
    values[2 * i + 1] = quantise(max);
  }
  return new SoundPeaks(fps, bucketsPerFrame, values);
}

function quantise(v: number): number {
  return Math.max(-FULL, Math.min(FULL, Math.round(v * FULL)));
}
