/*
 * Checks the player's stepping, looping, stopping and closing against a fake clock. No test passes
 * a sound clock, so the pictures advance by the timer's own count of periods. Periods are whole
 * milliseconds (24 per second gives 42, 12 gives 83, 10 gives 100, 6 gives 167), and the tests
 * advance time by those rounded values. Most tests read `state` afterwards; the timer count shows
 * whether a timer was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilmTiming } from '../../models/film_timing.ts';
import { playedFilm } from '../../services/export/play_order.ts';
import { Player } from './player.ts';

beforeEach(() => {
  // Faked before a player starts, so its timer is created on the clock the tests advance.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Player', () => {
  // 1000 / 24 rounds to 42 ms: after 41 ms the first frame still stands, and one more millisecond
  // brings the step. Two further periods reach index 3.
  it('steps one frame per period, the first step one period after the start', () => {
    const c = new Player();
    c.play(24, 5);
    expect(c.state).toMatchObject({ index: 0, playing: true });
    vi.advanceTimersByTime(41);
    expect(c.state.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.state.index).toBe(1);
    vi.advanceTimersByTime(42 * 2);
    expect(c.state.index).toBe(3);
    c.close();
  });

  // Each tick reaches the film's end and wraps to period 0, which is the same frame. The state
  // does not change, yet the timer has to live on.
  it('with one frame and loop keeps running on it', () => {
    const c = new Player();
    c.play(12, 1);
    vi.advanceTimersByTime(83 * 5);
    expect(c.state).toMatchObject({ index: 0, playing: true });
    expect(c.hasTimer).toBe(true);
    c.close();
  });

  it('with one frame and no loop stops at the first tick', () => {
    const c = new Player();
    c.toggleLoop();
    c.play(12, 1);
    vi.advanceTimersByTime(83);
    expect(c.state).toMatchObject({ index: 0, playing: false, loop: false });
    expect(c.hasTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Three ticks of 100 ms go 1, 2 and back to 0. With the loop off, two more reach index 2, and
  // the last frame still gets its full period before the stop.
  it('loops back to the first frame, or ends on the last without loop', () => {
    const c = new Player();
    c.play(10, 3);
    vi.advanceTimersByTime(300);
    expect(c.state).toMatchObject({ index: 0, playing: true });
    c.toggleLoop(); // read at the next step, without a restart
    vi.advanceTimersByTime(200);
    expect(c.state).toMatchObject({ index: 2, playing: true });
    vi.advanceTimersByTime(100);
    expect(c.state).toMatchObject({ index: 2, playing: false });
  });

  // `togglePlay` moves index 3 of 4 to 0 before playing. The second call finds the player running,
  // so it pauses on index 1 without rewinding.
  it('play on the last frame restarts from the first', () => {
    const c = new Player();
    c.select(3);
    c.togglePlay(12, 4);
    expect(c.state).toMatchObject({ index: 0, playing: true });
    vi.advanceTimersByTime(83);
    expect(c.state.index).toBe(1);
    c.togglePlay(12, 4);
    expect(c.state).toMatchObject({ index: 1, playing: false });
    expect(c.hasTimer).toBe(false);
  });

  it('a rate chosen while stopped leaves the player stopped', () => {
    const c = new Player();
    c.select(1);
    c.rateChosen(24, 5);
    vi.advanceTimersByTime(1000);
    expect(c.state).toMatchObject({ index: 1, playing: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two periods of 167 ms reach index 2. The 100 ms already spent in the third are dropped: the
  // new timer starts a full 42 ms period from the frame shown. A timer count of 1 proves the slow
  // timer was cancelled.
  it('a rate chosen while playing restarts at the new period from the frame shown', () => {
    const c = new Player();
    c.play(6, 10);
    vi.advanceTimersByTime(167 * 2);
    expect(c.state.index).toBe(2);
    vi.advanceTimersByTime(100); // part of a slow period, then the change
    c.rateChosen(24, 10);
    expect(c.state.index).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(42);
    expect(c.state.index).toBe(3);
    vi.advanceTimersByTime(42 * 3);
    expect(c.state).toMatchObject({ index: 6, playing: true });
    c.close();
  });

  it('plays a stored rate of 0 or below at 12 per second', () => {
    for (const fps of [0, -3]) {
      const c = new Player();
      c.play(fps, 5);
      vi.advanceTimersByTime(82);
      expect(c.state.index).toBe(0);
      vi.advanceTimersByTime(1);
      expect(c.state.index).toBe(1);
      c.close();
    }
  });

  // `play` returns on an empty order before it sets `playing`, so no state claims to run without a
  // timer.
  it('does not start over no frames', () => {
    const c = new Player();
    c.togglePlay(12, 0);
    expect(c.state.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a selection stops the player', () => {
    const c = new Player();
    c.play(12, 5);
    c.select(4);
    expect(c.state).toMatchObject({ index: 4, playing: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing while playing leaves no timer and publishes nothing more', () => {
    const c = new Player();
    const listener = vi.fn();
    c.subscribe(listener);
    c.play(24, 5);
    // Forgets the publish made by `play`, so the final check counts just what comes after `close`.
    listener.mockClear();
    c.close();
    expect(vi.getTimerCount()).toBe(0);
    c.stop();
    c.play(24, 5);
    vi.advanceTimersByTime(500);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Setting index 0 or stopping a fresh player matches the state it already has, and equal states
  // are not published. Clamping index 2 to two frames gives 1.
  it('publishes a new frozen state on each change and none when nothing changes', () => {
    const c = new Player();
    const listener = vi.fn();
    c.subscribe(listener);
    const before = c.state;
    c.setIndex(0);
    c.stop();
    expect(listener).not.toHaveBeenCalled();
    c.setIndex(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.state).not.toBe(before);
    expect(Object.isFrozen(c.state)).toBe(true);
    c.clampTo(2);
    expect(c.state.index).toBe(1);
  });

  // In the second row the way back leaves out both end frames, so one round is 0 1 1 2 3 2 1 1,
  // eight periods, before 0 comes again. Inner frames keep their hold in both directions.
  it.each([
    // lengths, ping-pong, the frames shown at the start and after each period
    [[1, 3, 1], false, [0, 1, 1, 1, 2, 0, 1]],
    [[1, 2, 1, 1], true, [0, 1, 1, 2, 3, 2, 1, 1, 0, 1]],
    [[2, 1, 2], true, [0, 0, 1, 2, 2, 1, 0, 0]],
  ])('shows each frame for its hold: %j, ping-pong %s', (lengths, pingPong, shown) => {
    const c = new Player();
    c.play(12, playedFilm(FilmTiming.ofLengths(lengths, 12), pingPong));
    const seen = [c.state.index];
    // Starts at 1 because `seen` already has the frame shown before any time passes.
    for (let i = 1; i < shown.length; i++) {
      vi.advanceTimersByTime(83);
      seen.push(c.state.index);
    }
    expect(seen).toEqual(shown);
    c.close();
  });

  // The film lasts 1 + 3 = 4 periods. After three the last frame is in its final period, and the
  // fourth ends the film.
  it('ends a held last frame after its whole hold without loop', () => {
    const c = new Player();
    c.toggleLoop();
    c.play(12, playedFilm(FilmTiming.ofLengths([1, 3], 12), false));
    vi.advanceTimersByTime(83 * 3);
    expect(c.state).toMatchObject({ index: 1, playing: true });
    vi.advanceTimersByTime(83);
    expect(c.state).toMatchObject({ index: 1, playing: false });
  });

  it.each([
    // index, count, loop → index after one period, stopped
    [0, 3, true, 1, false],
    [1, 3, false, 2, false],
    [2, 3, true, 0, false],
    [2, 3, false, 2, true],
    [0, 1, true, 0, false],
    [0, 1, false, 0, true],
  ])('one period from %s of %s (loop %s) → %s, stopped %s', (index, count, loop, next, stop) => {
    const c = new Player();
    if (!loop) c.toggleLoop();
    // Set before `play`, which starts from the frame shown. Unlike `togglePlay`, `play` does not
    // rewind from the last frame, so index 2 of 3 gets one period and then wraps or stops.
    c.setIndex(index);
    c.play(12, count);
    vi.advanceTimersByTime(83);
    expect(c.state).toMatchObject({ index: next, playing: !stop });
    c.close();
  });
});
