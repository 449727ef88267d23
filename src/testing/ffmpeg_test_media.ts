import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/** Small media made and measured with the machine's ffmpeg/ffprobe, for Node tests and tools. */

const run = promisify(execFile);

/** One JPEG picture of the test pattern. */
export async function makeJpeg(path: string, width = 160, height = 120): Promise<void> {
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `testsrc=size=${width}x${height}:rate=1:duration=1`],
    ...['-frames:v', '1', '-q:v', '4', path],
  ]);
}

/** The kinds of clip an import meets: containers and codecs, and one with no picture. */
export type ClipKind = 'h264' | 'webm' | 'mpeg4' | 'soundOnly';

/** Bits of the frame counter of `makeCountedClip`: ten blocks across the picture. */
export const COUNTER_BITS = 10;

/**
 * A clip whose frame n shows n in binary as ten black or white blocks across the picture (the
 * lowest bit on the left), so a frame taken from it says which one it was; H.264 and MPEG-4
 * clips carry a tone too. 'soundOnly' is the tone alone. The container follows the kind.
 */
export async function makeCountedClip(
  path: string,
  kind: ClipKind,
  seconds: number,
  fps: number,
  size = '320x180',
): Promise<void> {
  const picture = ['-f', 'lavfi', '-i', `color=c=black:s=${size}:r=${fps}:d=${seconds}`];
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
  const counter = `geq=lum='255*mod(floor(N/pow(2\\,floor(X*${COUNTER_BITS}/W)))\\,2)':cb=128:cr=128`;
  const video: Record<Exclude<ClipKind, 'soundOnly'>, string[]> = {
    h264: ['-c:v', 'libx264', '-preset', 'ultrafast', '-qp', '10', '-f', 'mp4'],
    webm: ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-crf', '10', '-b:v', '0', '-f', 'webm'],
    mpeg4: ['-c:v', 'mpeg4', '-q:v', '2', '-f', 'mp4'],
  };
  const args =
    kind === 'soundOnly'
      ? [...tone, '-c:a', 'aac', '-f', 'mp4']
      : [
          ...picture,
          ...(kind === 'webm' ? [] : tone),
          ...['-vf', counter, '-pix_fmt', 'yuv420p', ...video[kind]],
          ...(kind === 'webm' ? [] : ['-c:a', 'aac', '-shortest']),
        ];
  await run('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', ...args, path]);
}

/** A sine tone; the codec follows the file's extension (.wav PCM, .m4a AAC, .webm Opus…). */
export async function makeTone(path: string, seconds: number, hz = 440): Promise<void> {
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=${hz}:duration=${seconds}:sample_rate=44100`],
    ...['-ac', '2', path],
  ]);
}

/**
 * Stereo noise (each side its own, from a fixed seed), which unlike a tone lines up with a copy
 * of itself at one shift only; the codec follows the file's extension.
 */
export async function makeNoise(path: string, seconds: number, rate = 44_100): Promise<void> {
  const side = (seed: number) =>
    `anoisesrc=duration=${seconds}:sample_rate=${rate}:amplitude=0.3:seed=${seed}`;
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', side(1), '-f', 'lavfi', '-i', side(2)],
    ...['-filter_complex', '[0:a][1:a]amerge=inputs=2', '-ac', '2', path],
  ]);
}

export interface ProbedStream {
  readonly codecType: string;
  readonly codecName: string;
  readonly width?: number;
  readonly height?: number;
  readonly frameRate?: string;
  readonly duration: number;
  /** Seconds from the file's start to the stream's first sample or frame. */
  readonly startTime: number;
  readonly frames?: number;
  readonly sampleRate?: number;
  readonly channels?: number;
  readonly profile?: string;
  readonly bitRate?: number;
}

export interface Probed {
  readonly formatName: string;
  readonly duration: number;
  readonly video?: ProbedStream;
  readonly audio?: ProbedStream;
}

/** What ffprobe reads in a media file. */
export async function probe(path: string): Promise<Probed> {
  const { stdout } = await run('ffprobe', [
    ...['-v', 'error', '-of', 'json', '-show_format', '-show_streams', path],
  ]);
  const data = JSON.parse(stdout) as {
    format: { format_name: string; duration: string };
    streams: Record<string, string | number | undefined>[];
  };
  const toStream = (s: Record<string, string | number | undefined>): ProbedStream => ({
    codecType: String(s.codec_type),
    codecName: String(s.codec_name),
    width: s.width === undefined ? undefined : Number(s.width),
    height: s.height === undefined ? undefined : Number(s.height),
    frameRate: s.r_frame_rate === undefined ? undefined : String(s.r_frame_rate),
    duration: Number(s.duration),
    startTime: Number(s.start_time ?? 0),
    frames: s.nb_frames === undefined ? undefined : Number(s.nb_frames),
    sampleRate: s.sample_rate === undefined ? undefined : Number(s.sample_rate),
    channels: s.channels === undefined ? undefined : Number(s.channels),
    profile: s.profile === undefined ? undefined : String(s.profile),
    bitRate: s.bit_rate === undefined ? undefined : Number(s.bit_rate),
  });
  const video = data.streams.find((s) => s.codec_type === 'video');
  const audio = data.streams.find((s) => s.codec_type === 'audio');
  return {
    formatName: data.format.format_name,
    duration: Number(data.format.duration),
    video: video && toStream(video),
    audio: audio && toStream(audio),
  };
}

/** What FFmpeg complains of while it decodes the whole file; empty for a sound file. */
export async function decodeErrors(path: string): Promise<string[]> {
  const { stderr } = await run('ffmpeg', [
    ...['-nostdin', '-v', 'error', '-i', path],
    ...['-f', 'null', '-'],
  ]);
  return stderr.split('\n').filter((line) => line.trim() !== '');
}

/** The mean loudness of a file's sound in dB (0 is full scale); -91 is digital silence. */
export async function meanVolume(path: string): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    ...['-nostdin', '-hide_banner', '-i', path, '-vn'],
    ...['-af', 'volumedetect', '-f', 'null', '-'],
  ]);
  const mean = /mean_volume:\s*(-?[\d.]+) dB/.exec(stderr)?.[1];
  if (mean === undefined) throw new Error(`no volume measured for ${path}: ${stderr.slice(-300)}`);
  return Number(mean);
}
