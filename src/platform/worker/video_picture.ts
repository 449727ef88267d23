import type { FitRect } from '../fit_rect.ts';
import { jpegSize } from '../jpeg_size.ts';
import type { PixelSize } from '../still_crop.ts';
import { halvings, reducedDecodeSize } from './decode_size.ts';
import type { Letterbox } from './letterbox.ts';
import {
  FULL_TO_LIMITED_CHROMA,
  FULL_TO_LIMITED_LUMA,
  halvePlane,
  type PlaneView,
  ScaleScratch,
  scalePlane,
  UNCHANGED,
  withLumaGain,
} from './plane_scale.ts';
import { RGB_ORDER, rgbToYcbcr420, ycbcr420Size } from './rgb_planes.ts';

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
export function rgbaToI420(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  out: Uint8Array = new Uint8Array(i420Size(width, height)),
): Uint8Array {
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

/** Milliseconds one picture took in each stage, added up over the pictures. */
export interface PictureTimes {
  read: number;
  decode: number;
  convert: number;
}

export const noTimes = (): PictureTimes => ({ read: 0, decode: 0, convert: 0 });

export interface FrameTiming {
  readonly timestamp: number;
  readonly duration: number;
}

/** How one picture is made: when it shows, and the gain on its luma (1: as it was shot). */
export interface PictureAsk extends FrameTiming {
  readonly gain?: number;
}

/**
 * A picture decoded and not yet made into a frame, with where it goes in the video. Made by
 * `PictureMaker.decode`, let go of by `PictureMaker.frame`.
 */
export type DecodedPicture =
  | { readonly bitmap: ImageBitmap; readonly fit: FitRect }
  | {
      readonly image: VideoFrame;
      readonly fit: FitRect;
      /** Far larger than its place: decoded reduced, or its planes halved before scaling. */
      readonly shrinks: boolean;
    };

/**
 * Makes the film's pictures into encoder frames, one after the other, reusing its buffers from
 * picture to picture: a decoder that made new ones each time would leave garbage of several
 * megabytes per picture, which a busy worker collects late.
 *
 * ImageDecoder is given the bytes, not a stream: fed a stream it now and then hands back an RGB
 * frame among the YUV ones. It decodes off this thread, so the next picture may be decoded
 * while one is made into a frame. Without ImageDecoder (Safari), or for a picture it decodes to
 * no format listed here, the picture is drawn on the letterbox's canvas (the bitmap decoder
 * scaling it with its finer filter) and converted.
 *
 * A picture far larger than the video (a 12-megapixel still in a 1080p film) is asked of
 * ImageDecoder at a reduced scale, which a JPEG decoder makes from its blocks for a fraction
 * of the memory; Chromium hands that back as RGB, which is turned into the JPEG's own planes
 * here. Where the decoder gives the whole picture anyway, its planes are halved first.
 */
export class PictureMaker {
  private _source = new Uint8Array(0);
  private readonly _shrunk = [new Uint8Array(0), new Uint8Array(0)];
  private readonly _out: Uint8Array;
  private readonly _scratch = new ScaleScratch();

  constructor(
    private readonly _box: Letterbox,
    private readonly _useImageDecoder: boolean,
  ) {
    this._out = new Uint8Array(i420Size(_box.width, _box.height));
  }

  /** `file`: the JPEG's bytes, or its File (read here). */
  async make(
    file: Blob | Uint8Array,
    ask: PictureAsk,
    times: PictureTimes = noTimes(),
  ): Promise<VideoFrame> {
    return this.frame(await this.decode(file, times), ask, times);
  }

  /**
   * The picture decoded. Any number may be decoding at once (each holds its picture until
   * `frame` lets go of it); the bytes may be used again once this answers.
   */
  async decode(file: Blob | Uint8Array, times: PictureTimes = noTimes()): Promise<DecodedPicture> {
    let t = performance.now();
    const lap = (stage: keyof PictureTimes) => {
      const now = performance.now();
      times[stage] += now - t;
      t = now;
    };
    const box = this._box;
    if (this._useImageDecoder && typeof ImageDecoder !== 'undefined') {
      const data = file instanceof Blob ? new Uint8Array(await file.arrayBuffer()) : file;
      lap('read');
      const size = jpegSize(data);
      const fit = size === null ? null : box.fit(size.width, size.height);
      const reduced = size === null || fit === null ? null : reducedDecodeSize(size, fit);
      let image = await decodeImage(data, reduced);
      // A decoder may shrink further than asked: the whole picture then, never a blurred one.
      if (reduced && fit && (image.displayWidth < fit.width || image.displayHeight < fit.height)) {
        image.close();
        image = await decodeImage(data, null);
      }
      lap('decode');
      // A reduced picture goes where the whole one would, its rounding aside.
      return reduced && fit
        ? { image, fit, shrinks: true }
        : { image, fit: box.fit(image.displayWidth, image.displayHeight), shrinks: false };
    }
    const blob = file instanceof Blob ? file : new Blob([file as Uint8Array<ArrayBuffer>]);
    const decoded = await box.bitmap(blob);
    lap('decode');
    return decoded;
  }

  /** The decoded picture made into the video's frame; the picture is let go of. */
  async frame(
    picture: DecodedPicture,
    ask: PictureAsk,
    times: PictureTimes = noTimes(),
  ): Promise<VideoFrame> {
    const { gain = 1, ...timing } = ask;
    const t = performance.now();
    try {
      if ('bitmap' in picture) {
        this._fromCanvas(this._box.draw(picture.bitmap, picture.fit), gain);
      } else {
        const planes = await this._planes(picture);
        if (planes) this._scale(planes.planes, picture.fit, planes.full, gain);
        else this._fromCanvas(this._box.draw(picture.image, picture.fit), gain);
      }
      return this._frame(timing);
    } finally {
      if ('bitmap' in picture) picture.bitmap.close();
      else picture.image.close();
      times.convert += performance.now() - t;
    }
  }

  /** A new frame of what `_out` holds now (the frame has its own copy). */
  private _frame(timing: FrameTiming): VideoFrame {
    return new VideoFrame(this._out, {
      format: 'I420',
      codedWidth: this._box.width,
      codedHeight: this._box.height,
      colorSpace: VIDEO_COLOUR,
      ...timing,
    });
  }

  private _fromCanvas(canvas: OffscreenCanvas, gain: number): void {
    const pixels = this._box.context().getImageData(0, 0, canvas.width, canvas.height).data;
    const { width, height } = this._box;
    rgbaToI420(pixels, width, height, this._out);
    if (gain === 1) return;
    const luma = i420Planes(this._out, width, height)[0]!;
    // Same size: one table lookup per sample, in place.
    scalePlane(luma, luma, { x: 0, y: 0, width, height }, withLumaGain(UNCHANGED, gain));
  }

  /**
   * The decoded picture's Y, Cb and Cr planes, and whether they are full range: its own planes
   * copied out, or for a picture that shrinks first made from its RGB too; for such a picture
   * halved as far as they still cover its place. Null for a format without planes listed here.
   */
  private async _planes(
    picture: Extract<DecodedPicture, { image: VideoFrame }>,
  ): Promise<{ planes: PlaneView[]; full: boolean } | null> {
    const { image, fit, shrinks } = picture;
    const chroma = image.format === null ? undefined : CHROMA[image.format];
    const order = image.format === null || !shrinks ? undefined : RGB_ORDER[image.format];
    const rect = image.visibleRect;
    if ((!chroma && !order) || !rect) return null;
    const size = image.allocationSize();
    if (this._source.length < size) this._source = new Uint8Array(size);
    const source = this._source;
    const layout = await image.copyTo(source);
    const sw = rect.width;
    const sh = rect.height;
    let planes: PlaneView[];
    if (order) {
      const out = this._shrunkBuffer(0, ycbcr420Size(sw, sh));
      const { offset, stride } = layout[0]!;
      planes = rgbToYcbcr420(source.subarray(offset), stride, sw, sh, order, out);
    } else {
      const [across, down] = chroma!;
      planes = [0, 1, 2].map((p) => ({
        data: source,
        offset: layout[p]!.offset,
        stride: layout[p]!.stride,
        width: p === 0 ? sw : Math.ceil(sw / across),
        height: p === 0 ? sh : Math.ceil(sh / down),
      }));
    }
    const halves = shrinks ? halvings({ width: sw, height: sh }, fit) : 0;
    // Each halving into the buffer the planes are not in.
    for (let n = 0, into = order ? 1 : 0; n < halves; n++, into = 1 - into) {
      const bytes = planes.reduce(
        (sum, p) => sum + Math.ceil(p.width / 2) * Math.ceil(p.height / 2),
        0,
      );
      const out = this._shrunkBuffer(into, bytes);
      let at = 0;
      planes = planes.map((plane) => {
        const half = halvePlane(plane, out, at);
        at += half.width * half.height;
        return half;
      });
    }
    // Planes made from RGB are full range, as the JPEG's own.
    return { planes, full: order !== undefined || image.colorSpace.fullRange !== false };
  }

  private _shrunkBuffer(which: number, bytes: number): Uint8Array {
    if (this._shrunk[which]!.length < bytes) this._shrunk[which] = new Uint8Array(bytes);
    return this._shrunk[which]!;
  }

  /**
   * The planes scaled into the video (whole, centred on black where the picture's shape
   * differs) and mapped to limited range: the scaling stays in YCbCr, as FFmpeg's does, so
   * both engines' colours go the same way.
   */
  private _scale(sourcePlanes: PlaneView[], fit: FitRect, full: boolean, gain: number): void {
    const { width, height } = this._box;
    const out = this._out;
    const planes = i420Planes(out, width, height);
    if (!fit.fills) {
      out.fill(16, 0, width * height);
      out.fill(128, width * height);
    }
    for (const [p, plane] of planes.entries()) {
      const luma = p === 0;
      const cx = Math.floor(fit.x / 2);
      const cy = Math.floor(fit.y / 2);
      const target = luma
        ? fit
        : {
            x: cx,
            y: cy,
            width: Math.min(plane.width - cx, Math.max(1, Math.round(fit.width / 2))),
            height: Math.min(plane.height - cy, Math.max(1, Math.round(fit.height / 2))),
          };
      const range = !full ? UNCHANGED : luma ? FULL_TO_LIMITED_LUMA : FULL_TO_LIMITED_CHROMA;
      // Chroma is left as it is, as the FFmpeg engine's correction leaves it.
      const map = luma && gain !== 1 ? withLumaGain(range, gain) : range;
      scalePlane(sourcePlanes[p]!, plane, target, map, this._scratch);
    }
  }
}

/** The JPEG's first picture, at `size` where the decoder can make it (best effort). */
async function decodeImage(data: Uint8Array, size: PixelSize | null): Promise<VideoFrame> {
  const decoder = new ImageDecoder({
    data,
    type: 'image/jpeg',
    ...(size ? { desiredWidth: size.width, desiredHeight: size.height } : {}),
  });
  try {
    return (await decoder.decode()).image;
  } finally {
    decoder.close();
  }
}
