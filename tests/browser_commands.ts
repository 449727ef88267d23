import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
import {
  type ClipKind,
  makeCountedClip,
  makeNoise,
  type Probed,
  probe,
} from '../src/testing/ffmpeg_test_media.ts';
import {
  flickerFramesBase64,
  frameTimes,
  mediaLumas,
  nativeDeflickerOf,
} from '../src/testing/flicker_film.ts';

/**
 * Node-side helpers for browser tests: a file made in the browser is handed over as base64 and
 * measured with the machine's ffprobe and ffmpeg.
 */

const run = promisify(execFile);

export interface MediaReport {
  readonly probed: Probed;
  /** Presentation times of the video's keyframes, in seconds. */
  readonly keyframes: readonly number[];
  /** FFmpeg's `volumedetect` mean over the whole sound, in dB; null without sound. */
  readonly meanVolumeDb: number | null;
  readonly colour: {
    readonly range: string;
    readonly matrix: string;
    readonly primaries: string;
    readonly transfer: string;
  };
  /** Pixels of one decoded frame as FFmpeg converts it to RGB, at the asked points. */
  readonly rgb: readonly (readonly [number, number, number])[];
  /** The same pixels as a player that ignores the range flag shows them (taking it as limited). */
  readonly rgbRangeIgnored: readonly (readonly [number, number, number])[];
  /** Presentation times of every video frame in decoding order, in seconds. */
  readonly times: readonly number[];
  /** The file's top-level box types in order (an MP4's `moov` before `mdat`: fast start). */
  readonly boxes: readonly string[];
}

/** The top-level boxes of an ISO media file. */
async function topBoxes(path: string): Promise<string[]> {
  const bytes = await readFile(path);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = bytes.readUInt32BE(at);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    else if (size === 0) size = bytes.length - at;
    boxes.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return boxes;
}

async function withFile<T>(base64: string, ext: string, use: (path: string) => Promise<T>) {
  const dir = await mkdtemp(join(tmpdir(), 'browser-media-'));
  try {
    const path = join(dir, `media.${ext}`);
    await writeFile(path, Buffer.from(base64, 'base64'));
    // The `await` matters: without it the `finally` block would delete the folder while ffmpeg is
    // still reading the file.
    return await use(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const inspectMedia: BrowserCommand<
  [base64: string, ext: string, frame?: number, points?: readonly (readonly [number, number])[]]
> = async (_context, base64, ext, frame = 0, points = []): Promise<MediaReport> =>
  withFile(base64, ext, async (path) => {
    const probed = await probe(path);
    let keyframes: number[] = [];
    let colour = { range: '', matrix: '', primaries: '', transfer: '' };
    let rgb: [number, number, number][] = [];
    let rgbRangeIgnored: [number, number, number][] = [];
    let times: number[] = [];
    if (probed.video) {
      const { stdout } = await run('ffprobe', [
        ...['-v', 'error', '-select_streams', 'v:0', '-show_frames'],
        ...[
          '-show_entries',
          'frame=key_frame,pts_time,color_range,color_space,color_primaries,color_transfer',
          '-of',
          'json',
        ],
        path,
      ]);
      const frames = (
        JSON.parse(stdout) as {
          frames: {
            key_frame: number;
            pts_time: string;
            color_range?: string;
            color_space?: string;
            color_primaries?: string;
            color_transfer?: string;
          }[];
        }
      ).frames;
      keyframes = frames.filter((f) => f.key_frame === 1).map((f) => Number(f.pts_time));
      times = frames.map((f) => Number(f.pts_time));
      const first = frames[0];
      colour = {
        range: first?.color_range ?? '',
        matrix: first?.color_space ?? '',
        primaries: first?.color_primaries ?? '',
        transfer: first?.color_transfer ?? '',
      };
      const { width = 0, height = 0 } = probed.video;
      const pixels = async (range: string) => {
        const { stdout: raw } = await run(
          'ffmpeg',
          [
            ...['-nostdin', '-v', 'error', '-i', path],
            ...['-vf', `select=eq(n\\,${frame})${range}`, '-frames:v', '1', '-pix_fmt', 'rgb24'],
            ...['-f', 'rawvideo', '-'],
          ],
          { encoding: 'buffer', maxBuffer: 64 * 2 ** 20 },
        );
        return points.map(([x, y]): [number, number, number] => {
          const at = (Math.round(y * (height - 1)) * width + Math.round(x * (width - 1))) * 3;
          return [raw[at]!, raw[at + 1]!, raw[at + 2]!];
        });
      };
      rgb = await pixels('');
      rgbRangeIgnored = await pixels(',setparams=range=tv');
    }
    let meanVolumeDb: number | null = null;
    if (probed.audio) {
      const { stderr } = await run('ffmpeg', [
        ...['-nostdin', '-i', path, '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'],
      ]);
      const match = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(stderr);
      meanVolumeDb = match ? Number(match[1]) : null;
    }
    const boxes = ext === 'mp4' ? await topBoxes(path) : [];
    return { probed, keyframes, meanVolumeDb, colour, rgb, rgbRangeIgnored, times, boxes };
  });

/** A clip of `makeCountedClip`, as base64. */
const countedClip: BrowserCommand<
  [kind: ClipKind, seconds: number, fps: number, size?: string]
> = async (_context, kind, seconds, fps, size) => {
  const dir = await mkdtemp(join(tmpdir(), 'counted-clip-'));
  try {
    const path = join(dir, 'clip');
    await makeCountedClip(path, kind, seconds, fps, size);
    return (await readFile(path)).toString('base64');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/** A file of `makeNoise`, as base64; its extension names its codec. */
const noiseFile: BrowserCommand<[ext: string, seconds: number, rate?: number]> = async (
  _context,
  ext,
  seconds,
  rate,
) => {
  const dir = await mkdtemp(join(tmpdir(), 'noise-'));
  try {
    const path = join(dir, `noise.${ext}`);
    await makeNoise(path, seconds, rate);
    return (await readFile(path)).toString('base64');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/** Frames of a still scene at these brightness factors (`flickerFrames`), as base64 JPEGs. */
const flickerFrames: BrowserCommand<[factors: readonly number[]]> = async (_context, factors) =>
  flickerFramesBase64(factors);

/** Each frame's mean full-range luma in a video or GIF. */
const lumasOfMedia: BrowserCommand<[base64: string, ext: string]> = async (_c, base64, ext) =>
  withFile(base64, ext, mediaLumas);

/** The same frames through ffmpeg's own deflicker, their lumas. */
const nativeDeflicker: BrowserCommand<[factors: readonly number[]]> = async (_c, factors) =>
  nativeDeflickerOf(factors);

/** Each video frame's presentation time and duration (a GIF's delays), in seconds. */
const timesOfMedia: BrowserCommand<[base64: string, ext: string]> = async (_c, base64, ext) =>
  withFile(base64, ext, frameTimes);

export const browserCommands = {
  inspectMedia,
  countedClip,
  noiseFile,
  flickerFrames,
  lumasOfMedia,
  nativeDeflicker,
  timesOfMedia,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    inspectMedia: (
      base64: string,
      ext: string,
      frame?: number,
      points?: readonly (readonly [number, number])[],
    ) => Promise<MediaReport>;
    countedClip: (kind: ClipKind, seconds: number, fps: number, size?: string) => Promise<string>;
    noiseFile: (ext: string, seconds: number, rate?: number) => Promise<string>;
    flickerFrames: (factors: readonly number[]) => Promise<string[]>;
    lumasOfMedia: (base64: string, ext: string) => Promise<number[]>;
    nativeDeflicker: (factors: readonly number[]) => Promise<number[]>;
    timesOfMedia: (base64: string, ext: string) => Promise<{ pts: number[]; durations: number[] }>;
  }
}
