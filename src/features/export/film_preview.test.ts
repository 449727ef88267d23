import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../platform/periodic_timer.ts';
import { FilmPreview, filmSeconds, frameAt } from './film_preview.ts';
import { FakeSound, gate } from './testing/export_rig.ts';

describe('frameAt', () => {
  it.each([
    [0, 24, 12, 0],
    [1 / 12, 24, 12, 1],
    [0.999, 24, 12, 11],
    [2, 24, 12, 23],
    [5, 24, 12, 23],
    [-1, 24, 12, 0],
    [0.5, 0, 12, 0],
    // A rate that cannot be played is played at 12.
    [0.5, 24, 0, 6],
  ])('at %f s of %i frames at %i fps shows frame %i', (position, count, fps, index) => {
    expect(frameAt(position, count, fps)).toBe(index);
  });

  it.each([
    [24, 12, 2],
    [25, 12, 25 / 12],
    [0, 24, 0],
  ])('%i frames at %i fps last %f s', (count, fps, seconds) => {
    expect(filmSeconds(count, fps)).toBeCloseTo(seconds, 12);
  });
});

describe('FilmPreview', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('gives up a play overtaken while its sound started, and never ends it', async () => {
    const sound = new FakeSound();
    const held = gate();
    let first = true;
    sound.play = async (...args) => {
      if (first) {
        first = false;
        await held.promise;
      }
      return FakeSound.prototype.play.apply(sound, args);
    };
    const preview = new FilmPreview({
      sound,
      timers: browserTimers,
      now: () => Date.now(),
      soundFailed: () => undefined,
    });
    preview.setFilm(12, 12);
    const ended: string[] = [];
    const slow = preview.play([], { sound: 'mix', onEnd: () => ended.push('slow') });
    await preview.play([], { sound: 'take', from: 0.5, onEnd: () => ended.push('fast') });
    held.resolve();
    await slow;
    expect(preview.state).toMatchObject({ playing: true, sound: 'take' });
    await vi.advanceTimersByTimeAsync(600);
    expect(ended).toEqual(['fast']);
    expect(preview.state).toMatchObject({ playing: false, position: 1, index: 11 });
  });
});
