/*
 * Runs the measurer on real JPEG files, so decoding, scaling and canvas readback are covered along
 * with the arithmetic. The second test passes the measures on to the flicker comparison, to show
 * that they are precise enough for its message.
 */
import { describe, expect, it } from 'vitest';
import { compareFrames, flickerMessage } from '../services/flicker_check.ts';
import { solidJpeg } from '../testing/pictures.ts';
import { createBrowserFrameMeasurer } from './frame_measurer.ts';

/**
 * Shared by the tests: the size stays 64×36, so one canvas serves them all.
 */
const measurer = createBrowserFrameMeasurer();
// The size the project's cache of measures is made at.
const measurePicture = (picture: Blob) => measurer.measure(picture, 64, 36);

describe('measuring a stored picture', () => {
  it.each([
    ['#646464', 100, 1, 1],
    ['#808080', 128, 1, 1],
    ['#806040', 0.299 * 128 + 0.587 * 96 + 0.114 * 64, 128 / 96, 64 / 96],
  ])('measures %s as its luma and colour ratios', async (colour, luma, redGreen, blueGreen) => {
    const m = await measurePicture(await solidJpeg(4032, 3024, colour));
    // JPEG coding and scaling shift levels slightly, hence a tolerance in place of equality.
    expect(Math.abs(m.luma - luma)).toBeLessThan(1.5);
    expect(Math.abs(m.redGreen - redGreen)).toBeLessThan(0.03);
    expect(Math.abs(m.blueGreen - blueGreen)).toBeLessThan(0.03);
  });

  it('tells a frame a third of a stop brighter than the one before, from their files', async () => {
    const before = await measurePicture(await solidJpeg(1920, 1080, '#646464'));
    // 100 × 2^(1/3) ≈ 126: a third of a stop.
    const after = await measurePicture(await solidJpeg(1920, 1080, '#7e7e7e'));
    expect(flickerMessage(compareFrames(before, after))).toBe('明るさが変わりました（+0.3 段）');
    const again = await measurePicture(await solidJpeg(1920, 1080, '#656565'));
    // 101 against 100 is about 0.014 of a stop, which must stay silent.
    expect(flickerMessage(compareFrames(before, again))).toBeNull();
  });
});
