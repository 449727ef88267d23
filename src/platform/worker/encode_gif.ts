import { applyPalette, quantize } from 'gifenc';
import { EngineError, type GifJob } from '../export_engine.ts';
import { holdIndices } from './gif_index_hold.ts';
import { GifWriter } from './gif_writer.ts';
import { Letterbox } from './letterbox.ts';
import type { WorkerStore } from './worker_store.ts';

/** Pictures looked at to make the film's one palette, spread over the whole film. */
const PALETTE_SAMPLES = 12;

/**
 * Multiplies each pixel's luma (BT.601, as the frames were measured) by `gain`, leaving its
 * colour difference as it is: the same correction as the video's, on RGB.
 */
export function applyLumaGain(rgba: Uint8ClampedArray, gain: number): void {
  const k = gain - 1;
  for (let i = 0; i < rgba.length; i += 4) {
    const add = k * (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!);
    // A clamped array rounds and clamps what is stored in it.
    rgba[i] = rgba[i]! + add;
    rgba[i + 1] = rgba[i + 1]! + add;
    rgba[i + 2] = rgba[i + 2]! + add;
  }
}

/**
 * An animated GIF, written frame by frame. One palette serves the whole film, made from
 * pictures spread across it: a palette per frame makes flat colours flicker from frame to frame.
 */
export async function encodeGif(
  job: GifJob,
  store: WorkerStore,
  report: (done: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const { width, height } = job;
  const box = new Letterbox(width, height, { willReadFrequently: true });
  const context = box.context();
  const pixels = async (index: number): Promise<Uint8ClampedArray> => {
    const path = job.framePaths[index]!;
    try {
      const { bitmap, fit } = await box.bitmap(await store.readFile(path));
      try {
        // A picture of another shape goes whole onto black, as the viewer shows it.
        if (fit.fills) context.drawImage(bitmap, 0, 0);
        else box.draw(bitmap, fit);
      } finally {
        bitmap.close();
      }
    } catch (error) {
      throw new EngineError('frame', `frame ${index + 1} (${path}): ${String(error)}`);
    }
    const data = context.getImageData(0, 0, width, height).data;
    const gain = job.gains?.[index] ?? 1;
    if (gain !== 1) applyLumaGain(data, gain);
    return data;
  };

  const count = job.framePaths.length;
  const samples = Math.min(PALETTE_SAMPLES, count);
  const area = width * height * 4;
  const sampled = new Uint8ClampedArray(area * samples);
  for (let s = 0; s < samples; s++) {
    sampled.set(await pixels(Math.floor((s * count) / samples)), s * area);
  }
  // One index is left for the pixels a frame keeps from the one before.
  const palette = quantize(sampled, 255);

  const out = await store.openOutput(job.outputPath);
  try {
    const gif = new GifWriter(width, height, palette);
    let previous: Uint8Array | null = null;
    for (let i = 0; i < count; i++) {
      signal?.throwIfAborted();
      const data = await pixels(i);
      const index = applyPalette(data, palette);
      if (previous !== null) holdIndices(data, index, previous, palette);
      previous = index;
      out.append(gif.frame(index, job.delaysCs[i]!));
      report(i + 1);
    }
    out.append(gif.finish());
  } finally {
    out.close();
  }
}
