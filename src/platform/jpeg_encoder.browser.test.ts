/*
 * Runs one check against both encoders, the worker's and the page's. Each must call `onMeasure`
 * before the promise of `encode` resolves, and the measure must reflect the whole picture.
 */
import { describe, expect, it } from 'vitest';
import type { FrameMeasure } from './frame_measure.ts';
import { createWorkerJpegEncoder, type JpegEncoder, pageJpegEncoder } from './jpeg_encoder.ts';

/** A picture of one colour, left half `left`, right half `right`. */
async function picture(left: string, right: string): Promise<ImageBitmap> {
  // On the page this is measured from a 64 × 36 copy, where the colour edge falls at 160 / 5 = 32,
  // between two pixels.
  const canvas = new OffscreenCanvas(320, 180);
  const g = canvas.getContext('2d')!;
  g.fillStyle = left;
  g.fillRect(0, 0, 160, 180);
  g.fillStyle = right;
  g.fillRect(160, 0, 160, 180);
  return createImageBitmap(canvas);
}

describe.each<[string, () => JpegEncoder]>([
  ['in the worker', () => createWorkerJpegEncoder()],
  ['on the page', () => pageJpegEncoder],
])('the JPEG encoder %s', (_, make) => {
  it('measures the picture it encodes, before the JPEG is done', async () => {
    const encoder = make();
    const seen: string[] = [];
    let measure: FrameMeasure | null = null;
    // The encoder closes the bitmap it is given, so each run draws a new one.
    const jpeg = await encoder.encode({
      picture: await picture('rgb(200, 100, 50)', 'rgb(100, 100, 150)'),
      quality: 0.9,
      onMeasure: (m) => {
        seen.push('measure');
        measure = m;
      },
    });
    seen.push('jpeg');
    expect(jpeg.type).toBe('image/jpeg');
    expect(seen).toEqual(['measure', 'jpeg']);
    // Means 150 / 100 / 100: luma 0.299·150 + 0.587·100 + 0.114·100.
    expect(measure!.luma).toBeCloseTo(114.9, 0);
    // Red over green is 150 / 100; one decimal allows an error under 0.05.
    expect(measure!.redGreen).toBeCloseTo(1.5, 1);
    expect(measure!.blueGreen).toBeCloseTo(1, 1);
  });
});
