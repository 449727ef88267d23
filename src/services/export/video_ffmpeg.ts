import type { FrameTarget } from '../../platform/picture_import.ts';
import type { VideoRange } from '../../platform/video_sampling.ts';

/** FFmpeg's JPEG scale: 2 (best) to 31, from the project's 0–100 quality. */
export function ffmpegJpegScale(quality: number): number {
  return Math.min(31, Math.max(2, Math.round(2 + ((100 - quality) / 100) * 29)));
}

const seconds = (t: number) => t.toFixed(3);

/**
 * The FFmpeg command that takes the range's frames out of `source` into one MJPEG stream at
 * `output` (split into frames afterwards), fitted as the browser's path fits them. Built as a
 * list: no text of the user's reaches it but store paths.
 */
export function frameExtractArgs(
  source: string,
  output: string,
  range: VideoRange,
  target: FrameTarget,
  quality: number,
): string[] {
  const { width: w, height: h } = target;
  const place =
    target.mode === 'fit'
      ? `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:black`
      : `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`;
  // round=up takes, for each moment, the frame shown then, as the browser's path does.
  const filters = [
    ...(range.rate === 'all' ? [] : [`fps=${range.rate}:round=up`]),
    place,
    'setsar=1',
    'format=yuvj420p',
  ];
  return [
    ...['-ss', seconds(range.start), '-t', seconds(range.end - range.start), '-i', source],
    ...['-map', '0:v:0', '-an', '-sn', '-vf', filters.join(',')],
    ...(range.rate === 'all' ? ['-fps_mode', 'passthrough'] : []),
    ...['-c:v', 'mjpeg', '-q:v', String(ffmpegJpegScale(quality)), '-f', 'mjpeg', output],
  ];
}

/** The command that writes the video's first frame, small, for the range sheet. */
export function posterArgs(source: string, output: string, width: number): string[] {
  return [
    ...['-i', source, '-map', '0:v:0', '-frames:v', '1', '-an', '-sn'],
    ...[
      '-vf',
      `scale=${width}:-2,format=yuvj420p`,
      '-c:v',
      'mjpeg',
      '-q:v',
      '5',
      '-f',
      'mjpeg',
      output,
    ],
  ];
}

export interface LoggedVideo {
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly frameRate: number | null;
}

/**
 * What FFmpeg's log says of the input's length and first video stream; null without a video
 * stream. The log's form ("Duration: 00:00:10.00", "Video: … 320x180 …, 30 fps,") has held
 * across FFmpeg's versions.
 */
export function parseVideoLog(log: string): LoggedVideo | null {
  const stream = /Stream #\d+:\d+[^\n]*: Video: ([^\n]*)/.exec(log)?.[1];
  if (stream === undefined) return null;
  const size = /\b(\d{2,5})x(\d{2,5})\b/.exec(stream);
  if (!size) return null;
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(log);
  const fps = /([\d.]+) fps/.exec(stream) ?? /([\d.]+) tbr/.exec(stream);
  const rate = fps ? Number(fps[1]) : Number.NaN;
  return {
    duration: duration
      ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3])
      : 0,
    width: Number(size[1]),
    height: Number(size[2]),
    frameRate: Number.isFinite(rate) && rate > 0 ? rate : null,
  };
}
