import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { NO_HOLDS } from '../../models/frame_holds.ts';
import { FilmWaveform } from '../../services/film_waveform.ts';
import { PEAK_BUCKETS_PER_FRAME, SoundPeaks } from '../../services/sound_peaks.ts';
import { FilmWaveformRow } from './film_waveform_row.tsx';
import type { StripTime } from './waveform_geometry.ts';

afterEach(() => cleanup());

const FRAMES = 200;
const SLOT = 50;

/** A loud sound as long as the film, under a strip of plain 50-pixel slots. */
function film() {
  // min, max, min, max …: a loud sound from −0.6 to +0.6.
  const values = new Int16Array(2 * PEAK_BUCKETS_PER_FRAME * FRAMES).map((_, i) =>
    i % 2 === 0 ? -20_000 : 20_000,
  );
  const waveform = new FilmWaveform(12, [
    { peaks: new SoundPeaks(12, PEAK_BUCKETS_PER_FRAME, values), gain: 1 },
  ]);
  const timing = FilmTiming.of(
    Array.from({ length: FRAMES }, (_, i) => `frame_${i}.jpg`),
    NO_HOLDS,
    12,
  );
  const strip: StripTime = {
    timing,
    slot: (k) => ({ left: k * SLOT, width: SLOT }),
    tailLeft: FRAMES * SLOT,
    tailWidth: SLOT,
  };
  return { waveform, strip };
}

const slices = (root: HTMLElement) => [...root.querySelectorAll('canvas')] as HTMLCanvasElement[];

describe('FilmWaveformRow', () => {
  it('draws the slices of the frames on screen with the same canvases as the strip scrolls', () => {
    const { waveform, strip } = film();
    const row = (first: number) => (
      <FilmWaveformRow
        waveform={waveform}
        strip={strip}
        drawn={{ first, end: first + 10 }}
        view={{ left: first * SLOT, width: 10 * SLOT }}
        height={48}
      />
    );
    const view = render(row(0));
    const before = slices(view.container);
    // Ten frames on screen, drawn by a pool of sixteen canvases: the slices after them too.
    const pool = 16;
    const from = (first: number) => Array.from({ length: pool }, (_, i) => first + i);
    expect(before.map((c) => Number(c.dataset.waveformFirst))).toEqual(from(0));
    for (const [first, drawnFrom] of [
      [4, 4],
      [57, 57],
      [120, 120],
      [195, FRAMES - pool],
      [3, 3],
    ] as const) {
      view.rerender(row(first));
      const now = slices(view.container);
      // No canvas made or dropped: each slice took over one that left.
      expect(now).toHaveLength(before.length);
      expect(now.filter((c) => !before.includes(c))).toEqual([]);
      const shown = now.map((c) => Number(c.dataset.waveformFirst)).sort((a, b) => a - b);
      expect(shown).toEqual(from(drawnFrom));
      // Every slice is drawn: a loud sound fills its canvas's middle.
      for (const canvas of now) {
        const { data } = canvas
          .getContext('2d')!
          .getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
        expect(data[3]).toBeGreaterThan(0);
      }
    }
    view.unmount();
    // Their pixels are given back as they leave the page.
    expect(before.map((c) => c.width)).toEqual(before.map(() => 0));
  });
});
