/** How one MP4's pictures are shared out: which frames each encoder takes, and how many work. */
export interface EncodePlan {
  /** Frame ranges [from, to), in film order; each starts with a keyframe and has its own encoder. */
  readonly segments: readonly (readonly [number, number])[];
  /** Encoders at work at once. */
  readonly lanes: number;
  /** Workers decoding pictures for them. */
  readonly decoders: number;
  /**
   * Pictures asked of the decoders ahead of each encoder: together two for each decoder (one
   * decoding while the one before is made into a frame) and one ready for each encoder. With
   * fewer, decoders stand idle while an encoder waits.
   */
  readonly ahead: number;
}

/**
 * Encoders beside each other. One software encoder takes about 250 pictures a second at 1080p
 * and five decoders make about 400: a third encoder only waits for them, and holds some 70 MB
 * while it does.
 */
const MAX_LANES = 2;
const MAX_DECODERS = 5;
/** Cores one software encoder and the decoding that feeds it keep busy. */
const CORES_PER_LANE = 3;
/**
 * Decoders that keep one software encoder fed at 1080p; more would only hold pictures. A
 * hardware encoder takes what all of them make.
 */
const DECODERS_PER_SOFTWARE_LANE = 3;

/**
 * Encoders and decoders a device of this much memory (GB, as `navigator.deviceMemory` tells
 * it: 0.25 to 8) takes at 1080p. Each encoder holds about 70 MB and each decoder about 15 MB;
 * a phone of 2 GB gets one encoder and two decoders beside the page.
 */
function memoryCaps(memoryGb: number | undefined): { lanes: number; decoders: number } {
  if (memoryGb === undefined || !(memoryGb > 0) || memoryGb >= 8) {
    return { lanes: MAX_LANES, decoders: MAX_DECODERS };
  }
  if (memoryGb >= 4) return { lanes: MAX_LANES, decoders: 3 };
  return { lanes: 1, decoders: memoryGb >= 2 ? 2 : 1 };
}

/**
 * A software H.264 encoder uses about one core and a 1080p film's pictures come faster than
 * that from several decoders, so the film is cut at its keyframes into segments that encoders
 * make side by side and the muxer joins in order. A hardware encoder (a phone's) is one, fed
 * without a break: it takes the whole film as one segment. Where the device says how much
 * memory it has, a small one gets fewer of both.
 */
export function encodePlan(
  frames: number,
  keyFrameEvery: number,
  cores: number,
  hardware: boolean,
  memoryGb?: number,
): EncodePlan {
  const n = Math.max(0, Math.trunc(frames));
  const every = Math.max(1, Math.trunc(keyFrameEvery));
  const threads = Math.max(1, Math.trunc(cores) || 1);
  const caps = memoryCaps(memoryGb);
  const lanes = Math.min(Math.ceil(n / every), caps.lanes, Math.floor(threads / CORES_PER_LANE));
  const fed = (lanes: number, decoders: number) => ({
    lanes,
    decoders,
    ahead: Math.ceil((2 * decoders) / lanes) + 1,
  });
  if (hardware || lanes < 2) {
    const most = hardware ? caps.decoders : Math.min(caps.decoders, DECODERS_PER_SOFTWARE_LANE);
    return { segments: [[0, n]], ...fed(1, Math.min(most, Math.max(1, threads - 2))) };
  }
  const segments: [number, number][] = [];
  for (let from = 0; from < n; from += every) segments.push([from, Math.min(n, from + every)]);
  return { segments, ...fed(lanes, Math.min(caps.decoders, Math.max(1, threads - lanes - 1))) };
}
