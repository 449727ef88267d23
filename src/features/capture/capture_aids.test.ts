/*
 * Drives the capture screen through a rig: each test starts one, acts on its `parts`, keys or
 * lifecycle, then reads `view`, the stored frame order or the pictures the camera took. The clock
 * is faked, so a test moves time on itself and a countdown or playback runs only as far as it is
 * told to. Shooting finishes in promises as well, which is why `flush` is awaited before stored
 * frames or pictures are checked. Answers for the mode sheet are set in `answers.mode` before
 * `pickMode` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ID, order, type Rig, started } from '../../testing/capture_rig.ts';

// Compare, short play, shots per press, the key shutter, the self-timer and the wake lock.

beforeEach(() => {
  // Fake timers replace `Date` too, so `Date.now()` moves only with the advanced time and the
  // offsets in `watchShortPlay` come out exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const FIVE = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];

describe('comparing with the frame the next picture follows', () => {
  // An insertion point k lies before frame k, so the frame followed is k - 1: 3 gives index 2,
  // `c.jpg`. With null the next picture goes at the end and follows the last frame.
  it.each([
    { insertAt: null, shown: 'e.jpg' },
    { insertAt: 3, shown: 'c.jpg' },
    { insertAt: 1, shown: 'a.jpg' },
  ])('shows it while held, inserting at $insertAt', async ({ insertAt, shown }) => {
    const r = await started({ frames: FIVE });
    r.parts.insertion.set(insertAt);
    r.parts.compare.press();
    expect(r.view.compareFrame).toBe(shown);
    // 800 ms counts as a hold, so letting go ends the comparison; the 100 ms presses in the next
    // test count as taps.
    await vi.advanceTimersByTimeAsync(800);
    expect(r.view.compareFrame).toBe(shown);
    r.parts.compare.release();
    expect(r.view.compareFrame).toBeNull();
  });

  it('stays on after a tap, until the next tap', async () => {
    const r = await started({ frames: FIVE });
    r.parts.compare.press();
    await vi.advanceTimersByTimeAsync(100);
    r.parts.compare.release();
    expect(r.view.compareFrame).toBe('e.jpg');
    // The shown frame follows the insertion point while it stays on.
    r.parts.insertion.set(2);
    // Point 2 follows index 1, so the frame changes without another press.
    expect(r.view.compareFrame).toBe('b.jpg');
    r.parts.compare.press();
    await vi.advanceTimersByTimeAsync(100);
    r.parts.compare.release();
    expect(r.view.compareFrame).toBeNull();
  });

  it('has nothing to show before the first frame or without frames', async () => {
    for (const [frames, insertAt] of [
      [FIVE, 0],
      [[], null],
    ] as const) {
      // The spread gives each rig an array of its own, and a mutable one, since `as const` makes
      // the empty list readonly.
      const r = await started({ frames: [...frames] });
      r.parts.insertion.set(insertAt);
      expect(r.view.canCompare).toBe(false);
      // A tap and a toggle must both leave the comparison off, not switch it on unseen.
      r.parts.compare.press();
      r.parts.compare.release();
      r.parts.compare.toggle();
      expect(r.view.compareFrame).toBeNull();
    }
  });

  it('returns to the live view when a picture is taken', async () => {
    const r = await started({ frames: FIVE });
    r.parts.compare.toggle();
    expect(r.view.compareFrame).toBe('e.jpg');
    r.parts.shutter.press();
    await flush();
    // Five frames and the new one: the picture was stored, not just the comparison ended.
    expect(order(r)).toHaveLength(6);
    expect(r.view.compareFrame).toBeNull();
  });
});

/** What the preview shows at every change: a frame's name, "live", or "end" once it stops. */
function watchShortPlay(r: Rig) {
  const t0 = Date.now();
  const seen: [number, string][] = [];
  let last = '';
  r.subscribe(() => {
    const play = r.view.shortPlay;
    // An index past the last frame finds no name, and that is the period in which the live view
    // shows.
    const now = play === null ? 'end' : (play.frames[play.index] ?? 'live');
    if (now !== last) seen.push([Date.now() - t0, now]);
    last = now;
  });
  // The array is handed back still empty and filled by the listener, so this has to be called
  // before playing starts.
  return seen;
}

describe('short play', () => {
  it('shows the frames in order at the frame period, then the live view for one period', async () => {
    // At 8 frames a second a period is 1000 / 8 = 125 ms: the fifth frame starts at 500, the live
    // view at 625, and the end comes at 750.
    const r = await started({ frames: FIVE, fps: 8 });
    const seen = watchShortPlay(r);
    r.parts.shortPlay.toggle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([
      [0, 'a.jpg'],
      [125, 'b.jpg'],
      [250, 'c.jpg'],
      [375, 'd.jpg'],
      [500, 'e.jpg'],
      [625, 'live'],
      [750, 'end'],
    ]);
  });

  it('plays the last two seconds at most, and the frames before the insertion point', async () => {
    const many = Array.from({ length: 40 }, (_, i) => `f${i}.jpg`);
    // Two seconds at 6 frames a second are 12 frames, so of 40 the last 12 play, from index 28.
    const r = await started({ frames: many, fps: 6 });
    r.parts.shortPlay.toggle();
    expect(r.view.shortPlay?.frames).toEqual(many.slice(28));
    // Toggling while it plays stops it; the next toggle then starts afresh with the new insertion
    // point.
    r.parts.shortPlay.toggle();
    r.parts.insertion.set(5);
    r.parts.shortPlay.toggle();
    expect(r.view.shortPlay?.frames).toEqual(many.slice(0, 5));
  });

  it('takes no picture while it plays, by tap or key, and stops on a tap', async () => {
    const r = await started({ frames: FIVE });
    r.parts.shortPlay.toggle();
    expect(r.view.canShoot).toBe(false);
    r.parts.shutter.press();
    r.keys.down('space');
    await vi.advanceTimersByTimeAsync(150);
    expect(r.camera.pictures).toEqual([]);
    r.parts.shortPlay.stop();
    expect(r.view).toMatchObject({ shortPlay: null, canShoot: true });
    // Time runs on after the stop to show that no leftover timer brings the playback back or takes
    // the refused picture late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.view.shortPlay).toBeNull();
    expect(r.camera.pictures).toEqual([]);
  });

  it('is not offered without frames before the next picture, nor while shooting at intervals', async () => {
    const r = await started({ frames: FIVE });
    r.parts.insertion.set(0);
    expect(r.view.canShortPlay).toBe(false);
    // Back at the end there are frames to play again, so the refusal below can come only from
    // interval shooting.
    r.parts.insertion.set(null);
    r.answers.mode = { kind: 'interval', value: 2 };
    await r.parts.shutter.pickMode();
    r.parts.shutter.press();
    await flush();
    expect(r.view.canShortPlay).toBe(false);
    r.parts.shortPlay.toggle();
    expect(r.view.shortPlay).toBeNull();
  });

  it('stops when leaving for another screen', async () => {
    const r = await started({ frames: FIVE });
    r.parts.shortPlay.toggle();
    r.parts.shutter.leaveTo(`/project/${ID}/playback`);
    expect(r.view.shortPlay).toBeNull();
  });
});

describe('shots per press', () => {
  it('is chosen in the mode sheet and stores that many copies at the insertion point', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg'] });
    r.answers.mode = { kind: 'copies', value: 3 };
    await r.parts.shutter.pickMode();
    expect(r.view).toMatchObject({ copiesPerShot: 3, intervalSeconds: 0 });
    r.parts.insertion.set(1);
    r.parts.shutter.press();
    await flush();
    expect(order(r)).toEqual(['a.jpg', 'frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg', 'b.jpg']);
    // The point moves on by one for each copy, 1 + 3 = 4, and so still lies just before `b.jpg`.
    expect(r.view.insertAt).toBe(4);
    // Undo takes one frame, the project's last.
    await r.parts.shutter.undoLast();
    expect(order(r)).toEqual(['a.jpg', 'frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg']);
  });
});

describe('the key shutter', () => {
  it.each(['space', 'enter', 'volumeUp'] as const)(
    '%s takes one picture per press, however long it is held',
    async (key) => {
      const r = await started();
      expect(r.keys.down(key)).toBe(true);
      // A repeat is still taken by the screen, hence true, though it adds no picture.
      expect(r.keys.down(key, true)).toBe(true);
      // A remote that sends no repeat flag, only a second press without a release.
      r.keys.down(key);
      await flush();
      expect(r.camera.pictures).toHaveLength(1);
      // Only the release lets the same key shoot again.
      r.keys.up(key);
      r.keys.down(key);
      await flush();
      expect(r.camera.pictures).toHaveLength(2);
    },
  );

  it('leaves the keys alone under a dialog or sheet, and beneath another screen', async () => {
    const r = await started();
    r.overlay = true;
    expect(r.keys.down('enter')).toBe(false);
    r.keys.up('enter');
    r.overlay = false;
    r.parts.onTop.set(false);
    expect(r.keys.down('space')).toBe(false);
    r.keys.up('space');
    await flush();
    expect(r.camera.pictures).toEqual([]);
    r.parts.onTop.set(true);
    expect(r.keys.down('space')).toBe(true);
    await flush();
    expect(r.camera.pictures).toHaveLength(1);
  });

  it('forgets held keys when the page loses the keyboard', async () => {
    const r = await started();
    r.keys.down('space');
    await flush();
    // No release was seen for the first press; without the reset the second would count as the
    // same key still held.
    r.keys.reset();
    r.keys.down('space');
    await flush();
    expect(r.camera.pictures).toHaveLength(2);
  });
});

describe('the self-timer', () => {
  async function withTimer(seconds: number, frames: string[] = []) {
    const r = await started({ frames });
    r.answers.mode = { kind: 'timer', value: seconds };
    await r.parts.shutter.pickMode();
    expect(r.view.timerSeconds).toBe(seconds);
    return r;
  }

  it('counts down on the preview, then takes one picture', async () => {
    const r = await withTimer(3);
    const counts: (number | null)[] = [];
    r.subscribe(() => {
      const c = r.view.countdown;
      // Records changes only. While `counts` is empty `at(-1)` is undefined, so a notification
      // before the countdown began would put a null in front of the 3.
      if (counts.at(-1) !== c) counts.push(c);
    });
    r.keys.down('enter');
    // One millisecond short of three seconds, to pin the picture to the very end of the countdown.
    await vi.advanceTimersByTimeAsync(2999);
    expect(r.camera.pictures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(counts).toEqual([3, 2, 1, null]);
    expect(order(r)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.camera.pictures).toHaveLength(1);
  });

  it('counts down before interval shooting starts, not before it stops', async () => {
    const r = await withTimer(3);
    // Choosing an interval leaves the timer of 3 seconds set, so the two work together.
    r.answers.mode = { kind: 'interval', value: 2 };
    await r.parts.shutter.pickMode();
    r.parts.shutter.press();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.view.bursting).toBe(true);
    // The first picture comes as soon as the countdown ends, not one interval later.
    expect(r.camera.pictures).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    r.parts.shutter.press();
    expect(r.view).toMatchObject({ bursting: false, countdown: null });
  });

  it.each([
    ['leaving for another screen', (r: Rig) => r.parts.shutter.leaveTo(`/project/${ID}/export`)],
    ['closing the screen', (r: Rig) => r.dispose()],
    ['a second press', (r: Rig) => r.parts.shutter.press()],
    ['going to the background', (r: Rig) => r.lifecycle.emit('paused')],
    ['another screen on top', (r: Rig) => r.parts.onTop.set(false)],
  ])('is called off by %s', async (_, callOff) => {
    // Ten seconds less the four that pass leave 6, so each way of calling off meets a countdown
    // well under way.
    const r = await withTimer(10);
    r.parts.shutter.press();
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.view.countdown).toBe(6);
    callOff(r);
    await flush();
    // A closed screen builds no view again; it only must not shoot.
    if (r.mounted) expect(r.view.countdown).toBeNull();
    // Far beyond the 6 seconds that were left, so a countdown that had survived would have shot by
    // now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.camera.pictures).toEqual([]);
  });
});

describe('the wake lock', () => {
  it('is held while the screen is shown on top, and let go beneath another or when closed', async () => {
    const r = await started();
    expect(r.wakeLock.held).toBe(true);
    r.parts.onTop.set(false);
    expect(r.wakeLock.held).toBe(false);
    r.parts.onTop.set(true);
    expect(r.wakeLock.held).toBe(true);
    r.dispose();
    // Taken once at the start and once on coming back to the top; closing only lets go.
    expect(r.wakeLock).toMatchObject({ held: false, taken: 2 });
  });
});
