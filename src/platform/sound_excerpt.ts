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

/** Decodes the part of a file from `fromSample` for `length` samples, at the context's rate. */
export type SoundExcerpts = (
  context: BaseAudioContext,
  fromSample: number,
  length: number,
) => Promise<SoundExcerpt>;

/**
 * The parts of one file, each decoded alone where the file lets it be cut: an MP3 is a run of
 * frames, and a run of them headed by the file's own Xing/Info frame (which says how much of
 * the first frame is the encoder's delay) decodes to the very samples of the whole file from
 * that frame on. Any other file is decoded whole once, on the first part asked, and that one
 * buffer serves every part (its bytes are handed to the decoder, which detaches them); so is a
 * part that reaches an MP3's end, whose padding only the whole file trims.
 */
export function soundExcerpts(bytes: Uint8Array): SoundExcerpts {
  const mp3 = mp3Frames(bytes);
  let whole: Promise<SoundExcerpt> | null = null;
  const decodeWhole = (context: BaseAudioContext) => {
    whole ??= (async () => {
      // An MP3's frames may yet be cut for an earlier part: they are copied, never detached.
      const own =
        mp3 === null && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const buffer = (own ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
      return { buffer: await context.decodeAudioData(buffer), startSample: 0 };
    })();
    return whole;
  };
  return async (context, fromSample, length) => {
    if (mp3 === null) return decodeWhole(context);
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
    if (end >= frameCount) return decodeWhole(context);
    const head = header === null ? new Uint8Array(0) : bytes.subarray(header.start, header.end);
    const body = bytes.subarray(offsets[first]!, offsets[end]!);
    const excerpt = new Uint8Array(head.length + body.length);
    excerpt.set(head);
    excerpt.set(body, head.length);
    return {
      buffer: await context.decodeAudioData(excerpt.buffer),
      startSample: (first * samplesPerFrame * rate) / fileRate,
    };
  };
}
