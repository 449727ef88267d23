/*
 * Checks the Web Audio player against a hand-built audio context and a file reader that serves
 * eight-byte buffers, so no sound device or disk is needed. Each test takes a fresh pair from
 * `rig` and moves time in two ways: fake timers drive the wait for the output, while `currentTime`
 * is set by hand for the heard clock. Plays that may hang are observed through `watch`, which
 * leaves the test free to move the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from './files.ts';
import { createWebAudioPlayer } from './sound_player.ts';
import { AudioOutputError } from './web_audio.ts';

const LIMIT = 2000;
const TRACK = { path: '/a/music.m4a', gain: 1, startInFile: 0 };

/**
 * A context whose output starts only when `start` is called, as an engine without an audio
 * device never does: until then `resume()` does not settle and the state stays suspended.
 */
class Context extends EventTarget {
  state: AudioContextState = 'suspended';
  readonly destination = {};
  readonly started: number[] = [];
  /** The length each source was started for; undefined for to its end. */
  readonly lengths: (number | undefined)[] = [];
  currentTime = 0;
  readonly outputLatency = 0.05;
  private readonly _sources: { onended: (() => void) | null }[] = [];
  private _resumes: (() => void)[] = [];

  /**
   * The state changes before anything is told, so a `statechange` listener, run inside the
   * dispatch, and code waiting on `resume()`, run after this method, both read `running`.
   */
  start() {
    this.state = 'running';
    for (const resolve of this._resumes.splice(0)) resolve();
    this.dispatchEvent(new Event('statechange'));
  }
  resume() {
    return new Promise<void>((resolve) => this._resumes.push(resolve));
  }
  /**
   * Ten seconds long: the player skips a track whose offset is 10 or more, so the offsets 0, 1.5
   * and 3.5 used below all get a source.
   */
  async decodeAudioData() {
    return { duration: 10 };
  }
  createBufferSource() {
    const node = {
      buffer: null,
      onended: null,
      // Returns its argument as the real `connect` does, since the player chains
      // `source.connect(gain).connect(destination)`.
      connect: (next: unknown) => next,
      disconnect: () => undefined,
      start: (_when: number, offset: number, length?: number) => {
        this.started.push(offset);
        this.lengths.push(length);
      },
      stop: () => undefined,
    };
    this._sources.push(node);
    return node;
  }
  /** Every source plays out. */
  endAll() {
    for (const node of this._sources) node.onended?.();
  }
  createGain() {
    return { gain: { value: 1 }, connect: (next: unknown) => next, disconnect: () => undefined };
  }
}

/**
 * Size and time never change, so a second read of one path gives the player the same key, `8:1`,
 * and the buffer decoded before is used again.
 */
const files = {
  readBlob: async () =>
    ({ size: 8, lastModified: 1, arrayBuffer: async () => new ArrayBuffer(8) }) as unknown as Blob,
} as unknown as Files;

/** Where a promise stands, looked at without waiting for it. */
function watch(promise: Promise<unknown>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = {
    state: 'pending',
  };
  promise.then(
    () => {
      seen.state = 'resolved';
    },
    (error) => {
      seen.state = 'rejected';
      seen.error = error;
    },
  );
  return seen;
}

function rig() {
  const context = new Context();
  const player = createWebAudioPlayer(files, {
    context: () => context as unknown as AudioContext,
    outputStartMs: LIMIT,
  });
  return { context, player };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Web Audio player where the output does not start', () => {
  it('gives the sound up after its time limit, and a play after a prepare at once', async () => {
    const { player } = rig();
    player.wake();
    const prepared = watch(player.prepare([TRACK.path]));
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(prepared.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // A film can still play without its sound: preparing does not fail.
    expect(prepared.state).toBe('resolved');
    const played = watch(player.play([TRACK], 0));
    // Zero milliseconds lets promise callbacks run but no second time limit pass: the play has to
    // fail on the wait that `prepare` already spent.
    await vi.advanceTimersByTimeAsync(0);
    expect(played).toMatchObject({ state: 'rejected', error: expect.any(AudioOutputError) });
  });

  it('tries again after a tap wakes it, and plays once the output starts', async () => {
    const { context, player } = rig();
    // The play and the clock have to go together: awaited alone, the play would hang, since its
    // time limit runs on fake timers.
    await expect(
      Promise.all([player.play([TRACK], 0), vi.advanceTimersByTimeAsync(LIMIT)]),
    ).rejects.toBeInstanceOf(AudioOutputError);
    player.wake();
    const played = watch(player.play([TRACK], 1.5));
    await vi.advanceTimersByTimeAsync(LIMIT / 2);
    expect(played.state).toBe('pending');
    context.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(played.state).toBe('resolved');
    expect(context.started).toEqual([1.5]);
  });

  it('plays nothing without waiting for an output', async () => {
    const { player } = rig();
    const ended = vi.fn();
    // The context is not started here: an empty list skips the wait, and with no source to end,
    // `ended` comes from a queued microtask.
    const played = watch(player.play([], 0, ended));
    const prepared = watch(player.prepare([]));
    await vi.advanceTimersByTimeAsync(0);
    expect([played.state, prepared.state]).toEqual(['resolved', 'resolved']);
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('a slice and the heard clock', () => {
  it('plays a slice for its length and tells the film time heard, less the output latency', async () => {
    const { context, player } = rig();
    context.start();
    context.currentTime = 3;
    await player.play([{ ...TRACK, startInFile: 1.5 }], 2, undefined, 1 / 12);
    expect(context.started).toEqual([3.5]);
    expect(context.lengths).toEqual([1 / 12]);
    // The clock still reads 3, and 3 − 3 − 0.05 is below zero, so it is held at 0: the film time
    // is 2, not 1.95.
    expect(player.heardAt()).toBe(2);
    // 4.05 − 3 − 0.05 = 1 second heard, so 2 + 1 = 3, up to float rounding.
    context.currentTime = 4.05;
    expect(player.heardAt()).toBeCloseTo(3);
    // The whole film, then: to the file's end.
    await player.play([TRACK], 0);
    expect(context.lengths.at(-1)).toBeUndefined();
  });

  it('tells nothing once the sound has played out or stopped', async () => {
    const { context, player } = rig();
    context.start();
    expect(player.heardAt()).toBeNull();
    await player.play([TRACK], 0);
    context.endAll();
    expect(player.heardAt()).toBeNull();
    await player.play([TRACK], 0);
    player.stop();
    expect(player.heardAt()).toBeNull();
  });
});
