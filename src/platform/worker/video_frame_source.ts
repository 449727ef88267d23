import {
  ALL_FORMATS,
  BlobSource,
  Input,
  type InputVideoTrack,
  type VideoSample,
  VideoSampleSink,
} from 'mediabunny';
import { placePicture } from '../frame_placement.ts';
import { type FrameTarget, PictureError, type VideoInfo } from '../picture_import.ts';
import { frameTimes, type VideoRange } from '../video_sampling.ts';

/** The poster's width at most: the range sheet shows it small. */
const POSTER_WIDTH = 480;

async function openVideo(file: Blob): Promise<{ input: Input; track: InputVideoTrack }> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  let track: InputVideoTrack | null;
  try {
    track = await input.getPrimaryVideoTrack();
  } catch (error) {
    input.dispose();
    throw new PictureError('undecodable', `not a video file this app reads: ${String(error)}`);
  }
  if (track === null) {
    input.dispose();
    throw new PictureError('noVideo', 'the file has no video track');
  }
  if (!(await track.canDecode())) {
    input.dispose();
    throw new PictureError(
      'undecodable',
      `this browser cannot decode ${track.codec ?? 'its codec'}`,
    );
  }
  return { input, track };
}

/** Draws the sample placed in the canvas, on black. */
function drawSample(
  sample: VideoSample,
  canvas: OffscreenCanvas,
  mode: FrameTarget['mode'],
): OffscreenCanvas {
  const { width, height } = canvas;
  const g = canvas.getContext('2d', { alpha: false });
  if (!g) throw new PictureError('undecodable', 'no 2D canvas here');
  g.fillStyle = '#000';
  g.fillRect(0, 0, width, height);
  const p = placePicture(sample.displayWidth, sample.displayHeight, width, height, mode);
  sample.draw(g, p.sx, p.sy, p.sw, p.sh, p.dx, p.dy, p.dw, p.dh);
  return canvas;
}

/** The video's length, shown size, frame rate and first frame (runs in the import worker). */
export async function probeVideo(file: Blob): Promise<VideoInfo> {
  const { input, track } = await openVideo(file);
  try {
    const [duration, stats, first] = await Promise.all([
      input.computeDuration(),
      track.computePacketStats(120).catch(() => null),
      track.getFirstTimestamp(),
    ]);
    const sample = await new VideoSampleSink(track).getSample(first);
    if (sample === null) throw new PictureError('undecodable', 'no frame could be decoded');
    const width = Math.min(POSTER_WIDTH, track.displayWidth);
    const height = Math.max(1, Math.round((width * track.displayHeight) / track.displayWidth));
    const canvas = new OffscreenCanvas(width, height);
    try {
      drawSample(sample, canvas, 'fit');
    } finally {
      sample.close();
    }
    const poster = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const rate = stats?.averagePacketRate;
    return {
      duration,
      width: track.displayWidth,
      height: track.displayHeight,
      frameRate: rate !== undefined && Number.isFinite(rate) && rate > 0 ? rate : null,
      poster,
      decoder: 'browser',
    };
  } finally {
    input.dispose();
  }
}

/**
 * The range's frames made into JPEG frames, one at a time: the decoder is asked for the next
 * only when the one before has been encoded and let go of.
 */
export async function* videoFrames(
  file: Blob,
  range: VideoRange,
  target: FrameTarget,
): AsyncGenerator<Blob> {
  const { input, track } = await openVideo(file);
  try {
    const first = await track.getFirstTimestamp();
    const from = first + range.start;
    const to = first + range.end;
    // One canvas for the whole run: a new one each frame would leave its pixels to the
    // collector, and hundreds of full-HD canvases pile up before it comes.
    const canvas = new OffscreenCanvas(target.width, target.height);
    const encode = (sample: VideoSample) => {
      drawSample(sample, canvas, target.mode);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: target.quality });
    };
    // The frames are walked in order (the sink decodes only a few ahead; asked for moments
    // instead, it decodes ahead without bound and holds every frame it will hand out), and
    // each moment takes the frame shown then: the last one that began at or before it.
    const samples = new VideoSampleSink(track).samples(from, to);
    if (range.rate === 'all') {
      for await (const sample of samples) {
        try {
          yield await encode(sample);
        } finally {
          sample.close();
        }
      }
      return;
    }
    const times = frameTimes(from, to, range.rate);
    let k = 0;
    let shown: VideoSample | null = null;
    try {
      for await (const sample of samples) {
        while (k < times.length && sample.timestamp > times[k]!) {
          yield await encode(shown ?? sample);
          k++;
        }
        shown?.close();
        shown = sample;
        if (k >= times.length) break;
      }
      for (; k < times.length && shown !== null; k++) yield await encode(shown);
    } finally {
      shown?.close();
    }
  } finally {
    input.dispose();
  }
}
