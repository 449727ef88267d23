import type { Letterbox } from './letterbox.ts';
import {
  FULL_TO_LIMITED_CHROMA,
  FULL_TO_LIMITED_LUMA,
  type PlaneView,
  scalePlane,
  UNCHANGED,
} from './plane_scale.ts';

/**
 * One picture of the film as the encoder takes it: 8-bit 4:2:0 YCbCr (I420) at the video's
 * size, limited range, BT.601 matrix, as a camera's video is. Players and sites that ignore a
 * video's range flag take every H.264 video for limited range, so a full-range film (what a
 * JPEG decodes to) would show washed-out blacks and dull whites there.
 */
export const VIDEO_COLOUR: VideoColorSpaceInit = {
  primaries: 'bt709',
  transfer: 'iec61966-2-1',
  matrix: 'smpte170m',
  fullRange: false,
};

/** Bytes of an I420 picture of this (even) size. */
export function i420Size(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/** The three planes of an I420 picture in `data`, tightly packed. */
function i420Planes(data: Uint8Array, width: number, height: number): PlaneView[] {
  const cw = width / 2;
  const ch = height / 2;
  return [
    { data, offset: 0, stride: width, width, height },
    { data, offset: width * height, stride: cw, width: cw, height: ch },
    { data, offset: width * height + cw * ch, stride: cw, width: cw, height: ch },
  ];
}

/** Subsampling across and down of the planar formats a JPEG decodes to. */
const CHROMA: Partial<Record<VideoPixelFormat, readonly [number, number]>> = {
  I420: [2, 2],
  I420A: [2, 2],
  I422: [2, 1],
  I444: [1, 1],
};

const BT601_LIMITED = {
  y: [0.256788, 0.504129, 0.097906],
  cb: [-0.148223, -0.290993, 0.439216],
  cr: [0.439216, -0.367788, -0.071427],
} as const;

/** sRGB pixels (RGBA, as a canvas gives them) to limited-range BT.601 I420 of the same size. */
export function rgbaToI420(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const out = new Uint8Array(i420Size(width, height));
  const [, up, vp] = i420Planes(out, width, height) as [PlaneView, PlaneView, PlaneView];
  const [yr, yg, yb] = BT601_LIMITED.y;
  const [ur, ug, ub] = BT601_LIMITED.cb;
  const [vr, vg, vb] = BT601_LIMITED.cr;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      out[y * width + x] = Math.round(16 + yr * rgba[i]! + yg * rgba[i + 1]! + yb * rgba[i + 2]!);
    }
  }
  for (let y = 0; y < up.height; y++) {
    for (let x = 0; x < up.width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += rgba[i]!;
        g += rgba[i + 1]!;
        b += rgba[i + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[up.offset + y * up.stride + x] = Math.round(128 + ur * r + ug * g + ub * b);
      out[vp.offset + y * vp.stride + x] = Math.round(128 + vr * r + vg * g + vb * b);
    }
  }
  return out;
}

/**
 * A decoded picture in its own planes, scaled into the video (whole, centred on black where its
 * shape differs) and mapped to limited range: the scaling stays in YCbCr, as FFmpeg's does, so
 * both engines' colours go the same way. Null for a format without planes listed here.
 */
export async function planarToVideo(image: VideoFrame, box: Letterbox): Promise<Uint8Array | null> {
  const chroma = image.format === null ? undefined : CHROMA[image.format];
  const rect = image.visibleRect;
  if (!chroma || !rect) return null;
  const [across, down] = chroma;
  const source = new Uint8Array(image.allocationSize());
  const layout = await image.copyTo(source);
  const sw = rect.width;
  const sh = rect.height;
  const sourcePlanes: PlaneView[] = [0, 1, 2].map((p) => ({
    data: source,
    offset: layout[p]!.offset,
    stride: layout[p]!.stride,
    width: p === 0 ? sw : Math.ceil(sw / across),
    height: p === 0 ? sh : Math.ceil(sh / down),
  }));
  const { width, height } = box;
  const out = new Uint8Array(i420Size(width, height));
  const planes = i420Planes(out, width, height);
  const fit = box.fit(sw, sh);
  if (!fit.fills) {
    out.fill(16, 0, width * height);
    out.fill(128, width * height);
  }
  const full = image.colorSpace.fullRange !== false;
  for (const [p, plane] of planes.entries()) {
    const luma = p === 0;
    const target = luma
      ? fit
      : {
          x: Math.floor(fit.x / 2),
          y: Math.floor(fit.y / 2),
          width: Math.min(
            plane.width - Math.floor(fit.x / 2),
            Math.max(1, Math.round(fit.width / 2)),
          ),
          height: Math.min(
            plane.height - Math.floor(fit.y / 2),
            Math.max(1, Math.round(fit.height / 2)),
          ),
        };
    const map = !full ? UNCHANGED : luma ? FULL_TO_LIMITED_LUMA : FULL_TO_LIMITED_CHROMA;
    scalePlane(sourcePlanes[p]!, plane, target, map);
  }
  return out;
}

/** Milliseconds one picture took in each stage, added up over the pictures. */
export interface PictureTimes {
  read: number;
  decode: number;
  convert: number;
}

export const noTimes = (): PictureTimes => ({ read: 0, decode: 0, convert: 0 });

/**
 * Reads and decodes one stored JPEG into the video's I420. ImageDecoder is given the bytes, not
 * a stream: fed a stream it now and then hands back an RGB frame among the YUV ones. Without
 * ImageDecoder (Safari), or for a picture it decodes to no planar format, the picture is drawn
 * on the letterbox's canvas (the bitmap decoder scaling it with its finer filter) and converted.
 */
export async function decodeToVideo(
  file: Blob,
  box: Letterbox,
  useImageDecoder: boolean,
  times: PictureTimes = noTimes(),
): Promise<Uint8Array> {
  let t = performance.now();
  const lap = (stage: keyof PictureTimes) => {
    const now = performance.now();
    times[stage] += now - t;
    t = now;
  };
  if (useImageDecoder && typeof ImageDecoder !== 'undefined') {
    const data = await file.arrayBuffer();
    lap('read');
    const decoder = new ImageDecoder({ data, type: 'image/jpeg' });
    try {
      const { image } = await decoder.decode();
      lap('decode');
      try {
        const planar = await planarToVideo(image, box);
        if (planar) return planar;
        const canvas = box.draw(image, box.fit(image.displayWidth, image.displayHeight));
        return canvasToVideo(canvas, box);
      } finally {
        image.close();
        lap('convert');
      }
    } finally {
      decoder.close();
    }
  }
  const { bitmap, fit } = await box.bitmap(file);
  lap('decode');
  try {
    return canvasToVideo(box.draw(bitmap, fit), box);
  } finally {
    bitmap.close();
    lap('convert');
  }
}

function canvasToVideo(canvas: OffscreenCanvas, box: Letterbox): Uint8Array {
  const pixels = box.context().getImageData(0, 0, canvas.width, canvas.height).data;
  return rgbaToI420(pixels, box.width, box.height);
}
