/*
 * Checks that when two plays overlap, the later one keeps the preview and the overtaken one never
 * reports an end. A gate holds the first sound start open while the second play runs, and fake
 * timers then carry the film past its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { browserTimers } from '../../platform/periodic_timer.ts';
import { FakeSound, gate } from '../../testing/export_rig.ts';
import { timersClock } from '../../testing/sources.ts';
import { FilmPreview } from './film_preview.ts';

describe('FilmPreview', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('gives up a play overtaken while its sound started, and never ends it', async () => {
    const sound = new FakeSound();
    const held = gate();
    let first = true;
    // Only the first call waits at the gate; later ones go straight to the fake's own play.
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
      now: () => timersClock().epochMillis(),
      soundFailed: () => undefined,
    });
    preview.setFilm(FilmTiming.even(12, 12));
    const ended: string[] = [];
    const slow = preview.play([], { sound: 'mix', onEnd: () => ended.push('slow') });
    await preview.play([], { sound: 'take', from: 0.5, onEnd: () => ended.push('fast') });
    // The first start finishes after the second play is under way, the order in which a stale play
    // could take over.
    held.resolve();
    await slow;
    expect(preview.state).toMatchObject({ playing: true, sound: 'take' });
    // The film lasts 1 s and the second play begins at 0.5, so 600 ms passes its end.
    await vi.advanceTimersByTimeAsync(600);
    expect(ended).toEqual(['fast']);
    expect(preview.state).toMatchObject({ playing: false, position: 1, index: 11 });
  });
});
