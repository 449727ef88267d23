import { DEFAULTS } from '../../models/defaults.ts';
import { deflickerFilter } from './deflicker.ts';

/** The FFmpeg arguments of one export, built directly as a list: no string is ever split. */

/** Which audio takes part in one export, with absolute paths (the service's `_AudioInputs`). */
export interface AudioInputs {
  readonly bgmPath: string | null;
  readonly bgmVolume: number;
  readonly bgmStartOffsetMs: number;
  readonly narrationPath: string | null;
  readonly narrationVolume: number;
}

export const NO_AUDIO: AudioInputs = Object.freeze({
  bgmPath: null,
  bgmVolume: DEFAULTS.bgmVolume,
  bgmStartOffsetMs: 0,
  narrationPath: null,
  narrationVolume: DEFAULTS.narrationVolume,
});

/** Seconds with three decimals (1500 ms → "1.500"), or null when the music starts at 0. */
export function offsetText(ms: number): string | null {
  const seconds = ms / 1000;
  return seconds > 0 ? seconds.toFixed(3) : null;
}

/** A linear gain with three decimals (0.6 → "0.600"). */
export function volumeText(volume: number): string {
  return volume.toFixed(3);
}

/**
 * Every input made stereo with a mono file on both sides at its full level: `amix` would
 * otherwise take the first input's layout, folding stereo music into mono beside a mono
 * narration, and FFmpeg's own upmix lowers a mono file by 3 dB. A stereo input passes as it is.
 */
export const STEREO = 'pan=stereo|FL<FL+FC|FR<FR+FC';

/**
 * The audio graph. Each input is padded with silence (`apad`) after its volume, so music or a
 * narration that ends before the film never shortens it; `-shortest` then ends the sound with
 * the last frame, which also cuts audio that runs longer. `asetpts` numbers the padded samples
 * from 0: music whose start offset lies past its end gives no samples at all, and the silence
 * `apad` makes of it has no timestamps, which `amix` and the MP4 muxer refuse.
 */
export function audioGraph(inputs: AudioInputs): string | null {
  const chains: string[] = [];
  let k = 1;
  const chain = (volume: number) =>
    `[${k}:a]volume=${volumeText(volume)},${STEREO},apad,asetpts=N/SR/TB[a${k}];`;
  if (inputs.bgmPath !== null) {
    chains.push(chain(inputs.bgmVolume));
    k++;
  }
  if (inputs.narrationPath !== null) {
    chains.push(chain(inputs.narrationVolume));
    k++;
  }
  if (chains.length === 0) return null;
  const tail =
    chains.length === 1
      ? '[a1]anull[aout]'
      : '[a1][a2]amix=inputs=2:duration=first:dropout_transition=0[aout]';
  return chains.join('') + tail;
}

/**
 * The output's length, frames ÷ fps in whole microseconds rounded down. It ends the video after
 * exactly that many frames (the concat list's repeated last line only holds the last frame for
 * its time) and the padded sound with them. A frame limit (`-frames:v`) would not do: FFmpeg
 * ends the whole file when the video reaches it, cutting the sound that it encodes behind.
 */
export function filmSeconds(frames: number, fps: number): string {
  return (Math.floor((frames / fps) * 1e6) / 1e6).toFixed(6);
}

/**
 * What the pixels are, written into the video. The frames are JPEGs: sRGB pictures in BT.601
 * YCbCr at full range, which the scale filter turns into limited range for yuv420p, keeping
 * the matrix. Without the primaries and transfer, Chromium takes an HD video for BT.709 and
 * shows saturated colours off by up to 15 levels; with them it shows what FFmpeg decodes.
 * The browser engine writes the same range, primaries, transfer and matrix.
 */
export const COLOUR_TAGS = [
  ...['-color_range', 'tv', '-colorspace', 'smpte170m'],
  ...['-color_primaries', 'bt709', '-color_trc', 'iec61966-2-1'],
];

/**
 * The index (`moov`) before the media data, so a player or a site starts the film before it has
 * the whole file: FFmpeg moves it there in a second pass over the finished file.
 */
export const FAST_START = ['-movflags', '+faststart'];

/**
 * The video filter. Every frame of a film of one shape is scaled to the height, the width
 * following (even). Where frames differ in shape, each is fitted whole into `fit` and padded
 * with black, as the viewer shows it; a frame whose fitted size is within a pixel of the
 * video's on each side (the even rounding of its width) is scaled to the whole video, as
 * `fitRect` decides, so that the first frame's shape shows no hairline bar.
 */
export function videoFilter(height: number, fit: VideoFit | null): string {
  if (fit === null) return `scale=-2:${Math.trunc(height)},format=yuv420p`;
  const w = Math.trunc(fit.width);
  const h = Math.trunc(fit.height);
  // Commas inside an option's expression are escaped, or they would end the filter.
  const scale = `min(${w}/iw\\,${h}/ih)`;
  const fw = `max(1\\,round(iw*${scale}))`;
  const fh = `max(1\\,round(ih*${scale}))`;
  const fills = `lte(${w}-${fw}\\,1)*lte(${h}-${fh}\\,1)`;
  return (
    `scale=w='if(${fills}\\,${w}\\,${fw})':h='if(${fills}\\,${h}\\,${fh})',` +
    `pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,format=yuv420p`
  );
}

/** The video's size when its frames differ in shape. */
export interface VideoFit {
  readonly width: number;
  readonly height: number;
}

/** One piece of the command; `quoted` marks what the display form writes in double quotes. */
interface Piece {
  readonly text: string;
  readonly quoted?: boolean;
}

/** What one FFmpeg export is made of. */
export interface ExportCommandInput {
  readonly inputs: AudioInputs;
  readonly fps: number;
  readonly height: number;
  /**
   * Frames the video holds, a held picture counting each of its periods: the concat list's
   * repeated last line is never encoded.
   */
  readonly frames: number;
  readonly listPath: string;
  readonly outputPath: string;
  /** The video's size when some frame's shape differs from the first's; null or absent else. */
  readonly fit?: VideoFit | null;
  /** Each list entry's brightness gain (see `deflickerFilter`); null or absent for none. */
  readonly gains?: readonly number[] | null;
}

function pieces({
  inputs,
  fps,
  height,
  frames,
  listPath,
  outputPath,
  fit = null,
  gains = null,
}: ExportCommandInput): Piece[] {
  const p = (...texts: string[]): Piece[] => texts.map((text) => ({ text }));
  const q = (text: string): Piece => ({ text, quoted: true });
  const out: Piece[] = [...p('-y', '-f', 'concat', '-safe', '0', '-i'), q(listPath)];
  if (inputs.bgmPath !== null) {
    const offset = offsetText(inputs.bgmStartOffsetMs);
    if (offset !== null) out.push(...p('-ss', offset));
    out.push(...p('-i'), q(inputs.bgmPath));
  }
  if (inputs.narrationPath !== null) out.push(...p('-i'), q(inputs.narrationPath));
  // The gains count the concat list's entries: the filter's frame number is the entry's place.
  const deflicker = gains === null ? null : deflickerFilter(gains);
  const video = [
    ...p('-vf'),
    q(deflicker === null ? videoFilter(height, fit) : `${videoFilter(height, fit)},${deflicker}`),
    ...p('-r', String(Math.trunc(fps)), '-t', filmSeconds(frames, fps)),
  ];
  const h264 = [
    ...p('-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-pix_fmt', 'yuv420p'),
    ...COLOUR_TAGS.map((text) => ({ text })),
    ...p(...FAST_START),
  ];
  const graph = audioGraph(inputs);
  if (graph === null) {
    out.push(...video, ...h264, ...p('-an', '-map', '0:v', '-shortest'), q(outputPath));
  } else {
    out.push(
      ...p('-filter_complex'),
      q(graph),
      ...video,
      ...h264,
      ...p('-map', '0:v', '-map'),
      q('[aout]'),
      ...p('-c:a', 'aac', '-b:a', '192k', '-shortest'),
      q(outputPath),
    );
  }
  return out;
}

/** The argument list handed to the runner; every path is exactly one argument. */
export function buildExportArgs(input: ExportCommandInput): string[] {
  return pieces(input).map((piece) => piece.text);
}

/** The same command as one line, for the log; never split back into arguments. */
export function buildExportCommand(input: ExportCommandInput): string {
  return pieces(input)
    .map((piece) => (piece.quoted ? `"${piece.text}"` : piece.text))
    .join(' ');
}
