import { DEFAULTS } from '../models/defaults.ts';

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
 * The audio graph. Each input is padded with silence (`apad`) after its volume, so music or a
 * narration that ends before the film never shortens it; `-shortest` then ends the sound with
 * the last frame, which also cuts audio that runs longer. `asetpts` numbers the padded samples
 * from 0: music whose start offset lies past its end gives no samples at all, and the silence
 * `apad` makes of it has no timestamps, which `amix` and the MP4 muxer refuse.
 */
export function audioGraph(inputs: AudioInputs): string | null {
  const chains: string[] = [];
  let k = 1;
  if (inputs.bgmPath !== null) {
    chains.push(`[${k}:a]volume=${volumeText(inputs.bgmVolume)},apad,asetpts=N/SR/TB[a${k}];`);
    k++;
  }
  if (inputs.narrationPath !== null) {
    chains.push(
      `[${k}:a]volume=${volumeText(inputs.narrationVolume)},apad,asetpts=N/SR/TB[a${k}];`,
    );
    k++;
  }
  if (chains.length === 0) return null;
  const tail =
    chains.length === 1
      ? '[a1]anull[aout]'
      : '[a1][a2]amix=inputs=2:duration=first:dropout_transition=0[aout]';
  return chains.join('') + tail;
}

/** One piece of the command; `quoted` marks what the display form writes in double quotes. */
interface Piece {
  readonly text: string;
  readonly quoted?: boolean;
}

function pieces(
  inputs: AudioInputs,
  fps: number,
  height: number,
  listPath: string,
  outputPath: string,
): Piece[] {
  const p = (...texts: string[]): Piece[] => texts.map((text) => ({ text }));
  const q = (text: string): Piece => ({ text, quoted: true });
  const out: Piece[] = [...p('-y', '-f', 'concat', '-safe', '0', '-i'), q(listPath)];
  if (inputs.bgmPath !== null) {
    const offset = offsetText(inputs.bgmStartOffsetMs);
    if (offset !== null) out.push(...p('-ss', offset));
    out.push(...p('-i'), q(inputs.bgmPath));
  }
  if (inputs.narrationPath !== null) out.push(...p('-i'), q(inputs.narrationPath));
  const video = [
    ...p('-vf'),
    q(`scale=-2:${Math.trunc(height)},format=yuv420p`),
    ...p('-r', String(Math.trunc(fps))),
  ];
  const h264 = p('-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-pix_fmt', 'yuv420p');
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
export function buildExportArgs(
  inputs: AudioInputs,
  fps: number,
  height: number,
  listPath: string,
  outputPath: string,
): string[] {
  return pieces(inputs, fps, height, listPath, outputPath).map((piece) => piece.text);
}

/** The same command as one line, for the log; never split back into arguments. */
export function buildExportCommand(
  inputs: AudioInputs,
  fps: number,
  height: number,
  listPath: string,
  outputPath: string,
): string {
  return pieces(inputs, fps, height, listPath, outputPath)
    .map((piece) => (piece.quoted ? `"${piece.text}"` : piece.text))
    .join(' ');
}
