import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
import {
  type ClipKind,
  makeCountedClip,
  type Probed,
  probe,
} from '../src/testing/ffmpeg_test_media.ts';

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
  readonly colour: { readonly range: string; readonly matrix: string };
  /** Pixels of one decoded frame as FFmpeg converts it to RGB, at the asked points. */
  readonly rgb: readonly (readonly [number, number, number])[];
}

async function withFile<T>(base64: string, ext: string, use: (path: string) => Promise<T>) {
  const dir = await mkdtemp(join(tmpdir(), 'browser-media-'));
  try {
    const path = join(dir, `media.${ext}`);
    await writeFile(path, Buffer.from(base64, 'base64'));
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
    let colour = { range: '', matrix: '' };
    let rgb: [number, number, number][] = [];
    if (probed.video) {
      const { stdout } = await run('ffprobe', [
        ...['-v', 'error', '-select_streams', 'v:0', '-show_frames'],
        ...['-show_entries', 'frame=key_frame,pts_time,color_range,color_space', '-of', 'json'],
        path,
      ]);
      const frames = (
        JSON.parse(stdout) as {
          frames: {
            key_frame: number;
            pts_time: string;
            color_range?: string;
            color_space?: string;
          }[];
        }
      ).frames;
      keyframes = frames.filter((f) => f.key_frame === 1).map((f) => Number(f.pts_time));
      colour = { range: frames[0]?.color_range ?? '', matrix: frames[0]?.color_space ?? '' };
      const { width = 0, height = 0 } = probed.video;
      const { stdout: raw } = await run(
        'ffmpeg',
        [
          ...['-nostdin', '-v', 'error', '-i', path],
          ...['-vf', `select=eq(n\\,${frame})`, '-frames:v', '1', '-pix_fmt', 'rgb24'],
          ...['-f', 'rawvideo', '-'],
        ],
        { encoding: 'buffer', maxBuffer: 64 * 2 ** 20 },
      );
      rgb = points.map(([x, y]) => {
        const at = (Math.round(y * (height - 1)) * width + Math.round(x * (width - 1))) * 3;
        return [raw[at]!, raw[at + 1]!, raw[at + 2]!];
      });
    }
    let meanVolumeDb: number | null = null;
    if (probed.audio) {
      const { stderr } = await run('ffmpeg', [
        ...['-nostdin', '-i', path, '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'],
      ]);
      const match = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(stderr);
      meanVolumeDb = match ? Number(match[1]) : null;
    }
    return { probed, keyframes, meanVolumeDb, colour, rgb };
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

export const browserCommands = { inspectMedia, countedClip };

declare module 'vitest/browser' {
  interface BrowserCommands {
    inspectMedia: (
      base64: string,
      ext: string,
      frame?: number,
      points?: readonly (readonly [number, number])[],
    ) => Promise<MediaReport>;
    countedClip: (kind: ClipKind, seconds: number, fps: number, size?: string) => Promise<string>;
  }
}
