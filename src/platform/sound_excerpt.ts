import { mp3Frames } from './mp3_frames.ts';

/** The part of a sound file that a mix plays, decoded at the context's rate. */
export interface SoundExcerpt {
  readonly buffer: AudioBuffer;
  /** Where in the file the buffer's first sample lies, in samples at the context's rate. */
  readonly startSample: number;
}

/**
 * Frames decoded before and after the part that is played: a Layer III frame may take its bits
 * from the frames before it (up to 511 bytes back, several frames at a low bitrate), its sound
 * overlaps the next one's, and resampling reaches a few samples either way. Past this margin
 * the excerpt decodes sample for sample to what the whole file does (resampled, to the last
 * bit of a float).
 */
const MARGIN_FRAMES = 8;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * Decodes the part of `bytes` from `fromSample` for `length` samples (at the context's rate),
 * and only that part where the file lets it be cut: an MP3 is a run of frames, and a run of
 * them headed by the file's own Xing/Info frame (which says how much of the first frame is the
 * encoder's delay) decodes to the very samples of the whole file from that frame on. Any other
 * file, and a part that reaches the file's end (whose padding only the whole file trims), is
 * decoded whole; its bytes are then handed to the decoder, which detaches them.
 */
export async function decodeExcerpt(
  context: BaseAudioContext,
  bytes: Uint8Array,
  fromSample: number,
  length: number,
): Promise<SoundExcerpt> {
  const whole = async () => {
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const buffer = (own ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
    return { buffer: await context.decodeAudioData(buffer), startSample: 0 };
  };
  const mp3 = mp3Frames(bytes);
  if (mp3 === null) return whole();
  const { sampleRate: fileRate, samplesPerFrame, offsets, header } = mp3;
  const rate = context.sampleRate;
  const frameCount = offsets.length - 1;
  const frameAt = (sample: number) => (sample * fileRate) / (rate * samplesPerFrame);
  // The first frame is one whose start falls on a sample of the context's rate, so the
  // resampled excerpt lies on the whole file's sample grid (every 49th frame for 44.1 kHz
  // into 48 kHz).
  const step = fileRate / gcd(samplesPerFrame * rate, fileRate);
  const wanted = Math.floor(frameAt(fromSample)) - MARGIN_FRAMES;
  const first = Math.max(0, Math.floor(wanted / step) * step);
  const end = Math.ceil(frameAt(fromSample + length)) + MARGIN_FRAMES;
  if (end >= frameCount) return whole();
  const head = header === null ? new Uint8Array(0) : bytes.subarray(header.start, header.end);
  const body = bytes.subarray(offsets[first]!, offsets[end]!);
  const excerpt = new Uint8Array(head.length + body.length);
  excerpt.set(head);
  excerpt.set(body, head.length);
  return {
    buffer: await context.decodeAudioData(excerpt.buffer),
    startSample: (first * samplesPerFrame * rate) / fileRate,
  };
}
