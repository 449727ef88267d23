import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { measureRgba } from '../platform/frame_measure.ts';
import type { FrameMeasurer } from '../platform/frame_measurer.ts';

/**
 * Films whose brightness moves frame by frame, and what the machine's ffmpeg measures of them:
 * for the tests of the export's deflicker in Node and (through browser commands) in the page.
 */

const run = promisify(execFile);
const RAW = { encoding: 'buffer' as const, maxBuffer: 256 * 2 ** 20 };

/** The same numbers every run: a small linear congruential generator. */
export function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** 120 factors of a still scene's brightness, each +4 % or −4 % at random. */
export function jitter(seed: number, count = 120): number[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => (random() < 0.5 ? 1.04 : 0.96));
}

/** 36 frames still, a fade to half over 48, 36 still. */
export function fade(count = 120): number[] {
  return Array.from(
    { length: count },
    (_, i) => 1 - (0.5 * Math.min(47, Math.max(0, i - 36))) / 47,
  );
}

/** Root mean square of the relative change from each frame to the next. */
export function variation(lumas: readonly number[]): number {
  let sum = 0;
  for (let i = 1; i < lumas.length; i++) sum += (lumas[i]! / lumas[i - 1]! - 1) ** 2;
  return Math.sqrt(sum / (lumas.length - 1));
}

/** The scene: the test pattern at about half its brightness, so no factor clips it. */
const SCENE = (width: number, height: number) => `testsrc2=size=${width}x${height}:rate=1`;

/**
 * JPEG frames `f000.jpg`… in `dir`, frame i the scene with its RGB times `factors[i]` (one
 * ffmpeg run each, a few side by side); returns the files' names.
 */
export async function flickerFrames(
  dir: string,
  factors: readonly number[],
  width = 320,
  height = 180,
): Promise<string[]> {
  const names = factors.map((_, i) => `f${String(i).padStart(3, '0')}.jpg`);
  const make = async (i: number) => {
    const k = (0.5 * factors[i]!).toFixed(5);
    await run('ffmpeg', [
      ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', SCENE(width, height)],
      ...['-frames:v', '1', '-vf', `lutrgb=r=val*${k}:g=val*${k}:b=val*${k}`],
      ...['-q:v', '2', join(dir, names[i]!)],
    ]);
  };
  const queue = factors.map((_, i) => i);
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) await make(i);
    }),
  );
  return names;
}

/** Mean full-range luma of each decoded frame of a video or GIF (or image sequence). */
async function lumasOf(input: string[], filter = ''): Promise<number[]> {
  const { stdout } = await run(
    'ffmpeg',
    [
      ...['-nostdin', '-loglevel', 'error', ...input],
      ...['-vf', `${filter}scale=64:36:out_range=full,format=gray`, '-fps_mode', 'passthrough'],
      ...['-f', 'rawvideo', '-'],
    ],
    RAW,
  );
  const size = 64 * 36;
  const out: number[] = [];
  for (let at = 0; at + size <= stdout.length; at += size) {
    let sum = 0;
    for (let i = at; i < at + size; i++) sum += stdout[i]!;
    out.push(sum / size);
  }
  return out;
}

export function mediaLumas(path: string): Promise<number[]> {
  return lumasOf(['-i', path]);
}

/** The frames of `flickerFrames` through ffmpeg's own deflicker (window 5, arithmetic mean). */
export function nativeDeflickerLumas(dir: string): Promise<number[]> {
  return lumasOf(['-framerate', '12', '-i', join(dir, 'f%03d.jpg')], 'deflicker=size=5:mode=am,');
}

/** Each video frame's presentation time and duration in seconds, as ffprobe reads them. */
export async function frameTimes(path: string): Promise<{ pts: number[]; durations: number[] }> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_frames'],
    ...['-show_entries', 'frame=pts_time,pkt_duration_time', '-of', 'json', path],
  ]);
  const frames = (
    JSON.parse(stdout) as { frames: { pts_time: string; pkt_duration_time: string }[] }
  ).frames;
  return {
    pts: frames.map((f) => Number(f.pts_time)),
    durations: frames.map((f) => Number(f.pkt_duration_time)),
  };
}

/** A measurer for Node: ffmpeg scales the picture and hands its RGBA pixels back. */
export function nativeFrameMeasurer(): FrameMeasurer {
  return {
    async measure(file, width, height) {
      const dir = await mkdtemp(join(tmpdir(), 'measure-'));
      try {
        const path = join(dir, 'frame.jpg');
        await writeFile(path, new Uint8Array(await file.arrayBuffer()));
        const { stdout } = await run(
          'ffmpeg',
          [
            ...['-nostdin', '-loglevel', 'error', '-i', path],
            ...['-vf', `scale=${width}:${height}`, '-pix_fmt', 'rgba', '-f', 'rawvideo', '-'],
          ],
          RAW,
        );
        return measureRgba(stdout);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The frames of `flickerFrames` as base64, for a page to store. */
export async function flickerFramesBase64(factors: readonly number[]): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'flicker-'));
  try {
    const names = await flickerFrames(dir, factors);
    return Promise.all(names.map(async (n) => (await readFile(join(dir, n))).toString('base64')));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** `nativeDeflickerLumas` of the frames of these factors, made afresh. */
export async function nativeDeflickerOf(factors: readonly number[]): Promise<number[]> {
  const dir = await mkdtemp(join(tmpdir(), 'flicker-'));
  try {
    await flickerFrames(dir, factors);
    return await nativeDeflickerLumas(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
