import { describe, expect, it } from 'vitest';
import { computePeaks, type DecodedSound } from './sound_peaks.ts';

const RATE = 8000;

/** Three seconds of silence with a 440 Hz tone of full scale from `fromS` for `seconds`. */
function burst(fromS: number, seconds: number, channels = 1, toneIn = channels - 1): DecodedSound {
  const make = () => new Float32Array(3 * RATE);
  const all = Array.from({ length: channels }, make);
  const tone = all[toneIn]!;
  for (let s = Math.round(fromS * RATE); s < Math.round((fromS + seconds) * RATE); s++) {
    tone[s] = Math.sin((2 * Math.PI * 440 * s) / RATE);
  }
  return { channels: all, sampleRate: RATE };
}

/** The slices whose sound is louder than a whisper. */
function loud(sound: DecodedSound, fps: number, offsetMs: number): number[] {
  const peaks = computePeaks(sound, { fps, offsetMs, bucketsPerFrame: 8 });
  return Array.from({ length: peaks.slices }, (_, k) => k).filter(
    (k) => peaks.slice(k).max > 0.5 && peaks.slice(k).min < -0.5,
  );
}

describe('computePeaks', () => {
  it.each<[string, DecodedSound, number, number, number[]]>([
    ['a burst at 1.0 s, 12 fps', burst(1, 1 / 12), 12, 0, [12]],
    ['the same at 24 fps, over two periods', burst(1, 1 / 12), 24, 0, [24, 25]],
    ['the music started half a second in', burst(1, 1 / 12), 12, 500, [6]],
    ['an offset below 0, taken as 0', burst(1, 1 / 12), 12, -300, [12]],
    ['a burst in the right channel only', burst(1, 1 / 12, 2), 12, 0, [12]],
    ['a burst before the offset, not under the film', burst(0.25, 0.1), 12, 500, []],
  ])('%s', (_, sound, fps, offsetMs, slices) => {
    expect(loud(sound, fps, offsetMs)).toEqual(slices);
  });

  it('places the sound in the buckets of its slice, and slices to the end of the sound', () => {
    // Half a period at 12 fps: the first 4 of the 8 buckets of slice 12.
    const peaks = computePeaks(burst(1, 1 / 24), { fps: 12, offsetMs: 0, bucketsPerFrame: 8 });
    const inSlice = Array.from({ length: 8 }, (_, b) => peaks.bucket(12, b).max > 0.5);
    expect(inSlice).toEqual([true, true, true, true, false, false, false, false]);
    expect(peaks.slices).toBe(36);
    expect(peaks.slice(11)).toEqual({ min: 0, max: 0 });
    const later = computePeaks(burst(1, 0.1), { fps: 12, offsetMs: 500, bucketsPerFrame: 8 });
    expect(later.slices).toBe(30);
    expect(
      computePeaks(burst(1, 0.1), { fps: 12, offsetMs: 4000, bucketsPerFrame: 8 }).slices,
    ).toBe(0);
  });

  it('keeps full scale for samples beyond it, and refuses a layout it cannot slice', () => {
    const hot = { channels: [new Float32Array([1.8, -2.5, 0.5])], sampleRate: 12 };
    const peaks = computePeaks(hot, { fps: 12, offsetMs: 0, bucketsPerFrame: 1 });
    expect([0, 1, 2].map((k) => peaks.slice(k))).toEqual([
      { min: 1, max: 1 },
      { min: -1, max: -1 },
      { min: 16384 / 32767, max: 16384 / 32767 },
    ]);
    for (const layout of [
      { fps: 0, offsetMs: 0, bucketsPerFrame: 8 },
      { fps: 12, offsetMs: 0, bucketsPerFrame: 0 },
    ]) {
      expect(() => computePeaks(hot, layout)).toThrow(RangeError);
    }
  });
});
