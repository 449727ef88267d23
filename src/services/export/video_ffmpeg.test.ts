/*
 * Checks the helpers around FFmpeg without running it: one turns log text into numbers, the others
 * build an argument list and its JPEG scale. The log rows keep FFmpeg's own line form, so the
 * patterns meet codec tags, sizes and rates side by side.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegJpegScale, frameExtractArgs, parseVideoLog } from './video_ffmpeg.ts';

describe('parseVideoLog', () => {
  it.each([
    [
      'an MP4 with sound',
      '  Duration: 00:01:05.30, start: 0.000000, bitrate: 1205 kb/s\n' +
        '  Stream #0:0[0x1](und): Video: mpeg4 (Simple Profile) (mp4v / 0x7634706D), yuv420p, 1920x1080 [SAR 1:1 DAR 16:9], 1003 kb/s, 29.97 fps, 29.97 tbr, 30k tbn (default)\n' +
        '  Stream #0:1[0x2](und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono, fltp, 69 kb/s (default)\n',
      { duration: 65.3, width: 1920, height: 1080, frameRate: 29.97 },
    ],
    [
      'one that names no frame rate',
      '  Duration: 00:00:02.00, start: 0.000000\n  Stream #0:0: Video: wmv2 (WMV2 / 0x32564D57), yuv420p, 320x240, 25 tbr, 1k tbn\n',
      { duration: 2, width: 320, height: 240, frameRate: 25 },
    ],
    [
      'sound only',
      '  Duration: 00:00:01.00\n  Stream #0:0: Audio: aac (LC), 44100 Hz, mono\n',
      null,
    ],
    ['nothing FFmpeg reads', 'source.video: Invalid data found when processing input\n', null],
  ])('%s', (_, log, expected) => {
    // The first row adds up to 0 × 3600 + 1 × 60 + 5.3 = 65.3 s. A size needs two digits before
    // its x, so the tag 0x7634706D is passed over and 1920x1080 is found.
    expect(parseVideoLog(log)).toEqual(expected);
  });
});

describe('frameExtractArgs', () => {
  it.each([
    [
      'fit, at 12 a second',
      { start: 1.5, end: 4, rate: 12 } as const,
      'fit' as const,
      'fps=12:round=up,scale=640:360:force_original_aspect_ratio=decrease,pad=640:360:(ow-iw)/2:(oh-ih)/2:black,setsar=1,format=yuvj420p',
    ],
    [
      'crop, every frame',
      { start: 0, end: 2, rate: 'all' } as const,
      'crop' as const,
      'scale=640:360:force_original_aspect_ratio=increase,crop=640:360,setsar=1,format=yuvj420p',
    ],
  ])('%s', (_, range, mode, filters) => {
    const args = frameExtractArgs(
      '/tmp/w/source.video',
      '/tmp/w/frames.mjpeg',
      range,
      { width: 640, height: 360, mode, quality: 0.92 },
      92,
    );
    // `-t` takes a length, not an end: 1.5 to 4 gives "2.500". Both limits stand before `-i`, so
    // they apply to the input.
    expect(args.slice(0, 6)).toEqual([
      '-ss',
      range.start.toFixed(3),
      '-t',
      (range.end - range.start).toFixed(3),
      '-i',
      '/tmp/w/source.video',
    ]);
    expect(args[args.indexOf('-vf') + 1]).toBe(filters);
    expect(args.includes('passthrough')).toBe(range.rate === 'all');
    expect(args.at(-1)).toBe('/tmp/w/frames.mjpeg');
  });

  it.each([
    [100, 2],
    [92, 4],
    [0, 31],
  ])('quality %i is FFmpeg scale %i', (quality, scale) => {
    // Quality 92 gives 2 + 0.08 × 29 = 4.32, rounded to 4.
    expect(ffmpegJpegScale(quality)).toBe(scale);
  });
});
