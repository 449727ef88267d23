/** How one MP4's pictures are shared out: which frames each encoder takes, and how many work. */
export interface EncodePlan {
  /** Frame ranges [from, to), in film order; each starts with a keyframe and has its own encoder. */
  readonly segments: readonly (readonly [number, number])[];
  /** Encoders at work at once. */
  readonly lanes: number;
  /** Workers decoding pictures for them. */
  readonly decoders: number;
}

/** Encoders beside each other: more would wait for the decoders on most machines. */
const MAX_LANES = 4;
const MAX_DECODERS = 5;
/** Cores one software encoder and the decoding that feeds it keep busy. */
const CORES_PER_LANE = 3;

/**
 * A software H.264 encoder uses about one core and a 1080p film's pictures come faster than
 * that from several decoders, so the film is cut at its keyframes into segments that encoders
 * make side by side and the muxer joins in order. A hardware encoder (a phone's) is one, fed
 * without a break: it takes the whole film as one segment.
 */
export function encodePlan(
  frames: number,
  keyFrameEvery: number,
  cores: number,
  hardware: boolean,
): EncodePlan {
  const n = Math.max(0, Math.trunc(frames));
  const every = Math.max(1, Math.trunc(keyFrameEvery));
  const threads = Math.max(1, Math.trunc(cores) || 1);
  const lanes = Math.min(Math.ceil(n / every), MAX_LANES, Math.floor(threads / CORES_PER_LANE));
  if (hardware || lanes < 2) {
    return {
      segments: [[0, n]],
      lanes: 1,
      decoders: Math.min(MAX_DECODERS, Math.max(1, threads - 2)),
    };
  }
  const segments: [number, number][] = [];
  for (let from = 0; from < n; from += every) segments.push([from, Math.min(n, from + every)]);
  return {
    segments,
    lanes,
    decoders: Math.min(MAX_DECODERS, Math.max(1, threads - lanes - 1)),
  };
}
