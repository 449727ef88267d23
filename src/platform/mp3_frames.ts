/** The frames of an MP3 stream, as far as an excerpt of it needs them. */
export interface Mp3Frames {
  readonly sampleRate: number;
  /** Samples each frame decodes to (1152 for MPEG-1 Layer III). */
  readonly samplesPerFrame: number;
  /** Where each audio frame starts in the file; the last entry is where the last one ends. */
  readonly offsets: readonly number[];
  /** The Xing/Info/VBRI frame that heads the stream, or null: it holds no sound. */
  readonly header: { readonly start: number; readonly end: number } | null;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = [44_100, 48_000, 32_000];

interface FrameHeader {
  readonly length: number;
  readonly sampleRate: number;
  readonly samples: number;
  /** Bytes of side information after the header: where a Xing/Info tag would start. */
  readonly sideInfo: number;
}

/** An MPEG audio Layer III frame header at `at`, or null where there is none. */
function frameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 3; // 1: Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15) return null;
  if (rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const sampleRate = RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const samples = mpeg1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  const mono = bytes[at + 3]! >> 6 === 3;
  const sideInfo = 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  return { length, sampleRate, samples, sideInfo };
}

/** Bytes of an ID3v2 tag at the file's start (0 without one). */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size =
    ((bytes[6]! & 0x7f) << 21) |
    ((bytes[7]! & 0x7f) << 14) |
    ((bytes[8]! & 0x7f) << 7) |
    (bytes[9]! & 0x7f);
  const footer = bytes[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

const tagAt = (bytes: Uint8Array, at: number, tag: string) =>
  [...tag].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The frames of an MP3 file, or null where it is not one: every frame must follow the one
 * before it with no gap, all at one rate, so that a run of them is a stream of its own.
 */
export function mp3Frames(bytes: Uint8Array): Mp3Frames | null {
  let at = id3Length(bytes);
  const first = frameHeader(bytes, at);
  if (first === null) return null;
  let header: Mp3Frames['header'] = null;
  const tag = at + first.sideInfo;
  if (tagAt(bytes, tag, 'Xing') || tagAt(bytes, tag, 'Info') || tagAt(bytes, at + 36, 'VBRI')) {
    header = { start: at, end: at + first.length };
    at += first.length;
  }
  const offsets: number[] = [];
  for (;;) {
    const frame = frameHeader(bytes, at);
    if (frame === null || at + frame.length > bytes.length) break;
    if (frame.sampleRate !== first.sampleRate || frame.samples !== first.samples) return null;
    offsets.push(at);
    at += frame.length;
  }
  // What follows the frames may be a tag (ID3v1, APE); anything larger is not this stream.
  if (offsets.length === 0 || bytes.length - at > 4096) return null;
  offsets.push(at);
  return { sampleRate: first.sampleRate, samplesPerFrame: first.samples, offsets, header };
}
