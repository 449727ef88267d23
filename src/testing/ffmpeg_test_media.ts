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

/** A sine tone; the codec follows the file's extension (.wav PCM, .m4a AAC, .webm Opus…). */
export async function makeTone(path: string, seconds: number, hz = 440): Promise<void> {
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=${hz}:duration=${seconds}:sample_rate=44100`],
    ...['-ac', '2', path],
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
