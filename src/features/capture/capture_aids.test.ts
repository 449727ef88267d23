/*
 * Drives the capture controller through the shared rig by taps, keys and lifecycle events, and
 * reads the results from its view, the stored frame order and the pictures the fake camera took.
 * Time is faked, so press lengths, frame periods and countdowns can be checked to the millisecond.
 * A mode is chosen by putting the sheet's answer in the rig first and then awaiting pickMode.
 * Tests that expect no picture let the clock run on, so that a late one would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, ID, order, type Rig, started } from '../../testing/capture_rig.ts';

// Compare, short play, shots per press, the key shutter, the self-timer and the wake lock.

beforeEach(() => {
  // Fakes Date.now together with the timers, which the elapsed times measured for short play
  // depend on.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const FIVE = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'];

describe('comparing with the frame the next picture follows', () => {
  // The insertion point counts the frames before it, so the one shown is at insertAt minus 1: 3
  // gives index 2, c.jpg. Null stands for the end, which after five frames gives e.jpg.
  it.each([
    { insertAt: null, shown: 'e.jpg' },
    { insertAt: 3, shown: 'c.jpg' },
    { insertAt: 1, shown: 'a.jpg' },
  ])('shows it while held, inserting at $insertAt', async ({ insertAt, shown }) => {
    const r = await started({ frames: FIVE });
    r.controller.setInsertAt(insertAt);
    r.controller.pressCompare();
    expect(r.controller.view.compareFrame).toBe(shown);
    // Long enough to count as a hold, so letting go ends the comparison. The 100 ms presses in the
    // next test count as taps and leave it on.
    await vi.advanceTimersByTimeAsync(800);
    expect(r.controller.view.compareFrame).toBe(shown);
    r.controller.releaseCompare();
    expect(r.controller.view.compareFrame).toBeNull();
  });

  it('stays on after a tap, until the next tap', async () => {
    const r = await started({ frames: FIVE });
    r.controller.pressCompare();
    await vi.advanceTimersByTimeAsync(100);
    r.controller.releaseCompare();
    expect(r.controller.view.compareFrame).toBe('e.jpg');
    // The shown frame follows the insertion point while it stays on.
    r.controller.setInsertAt(2);
    expect(r.controller.view.compareFrame).toBe('b.jpg');
    r.controller.pressCompare();
    await vi.advanceTimersByTimeAsync(100);
    r.controller.releaseCompare();
    expect(r.controller.view.compareFrame).toBeNull();
  });

  it('has nothing to show before the first frame or without frames', async () => {
    // Two separate reasons for an empty comparison: frames exist but none lies before position 0,
    // or there are no frames at all.
    for (const [frames, insertAt] of [
      [FIVE, 0],
      [[], null],
    ] as const) {
      const r = await started({ frames: [...frames] });
      r.controller.setInsertAt(insertAt);
      expect(r.controller.view.canCompare).toBe(false);
      // Both ways in are tried although canCompare is false, since the controller itself must
      // refuse and not count on a disabled button.
      r.controller.pressCompare();
      r.controller.releaseCompare();
      r.controller.toggleCompare();
      expect(r.controller.view.compareFrame).toBeNull();
    }
  });

  it('returns to the live view when a picture is taken', async () => {
    const r = await started({ frames: FIVE });
    // Toggling turns the comparison on with no press to release, so only the shutter can have
    // ended it below.
    r.controller.toggleCompare();
    expect(r.controller.view.compareFrame).toBe('e.jpg');
    r.controller.onShutter();
    await flush();
    expect(order(r)).toHaveLength(6);
    expect(r.controller.view.compareFrame).toBeNull();
  });
});

/** What the preview shows at every change: a frame's name, "live", or "end" once it stops. */
function watchShortPlay(r: Rig) {
  const t0 = Date.now();
  const seen: [number, string][] = [];
  let last = '';
  // Must be subscribed before play starts, or the first frame at 0 ms is missed.
  r.controller.subscribe(() => {
    const play = r.controller.view.shortPlay;
    // Playing goes one step past the last frame. For five frames index 5 has no name, and that
    // step is recorded as live.
    const now = play === null ? 'end' : (play.frames[play.index] ?? 'live');
    // The controller may notify for other reasons, so an entry is kept only when what is shown
    // differs from the last one.
    if (now !== last) seen.push([Date.now() - t0, now]);
    last = now;
  });
  return seen;
}

describe('short play', () => {
  it('shows the frames in order at the frame period, then the live view for one period', async () => {
    const r = await started({ frames: FIVE, fps: 8 });
    const seen = watchShortPlay(r);
    r.controller.toggleShortPlay();
    await vi.advanceTimersByTimeAsync(2000);
    // At 8 frames a second a period is 1000 / 8 = 125 ms. Five frames fill 0 to 625 ms, and one
    // more period of live view ends at 750 ms.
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
    const r = await started({ frames: many, fps: 6 });
    r.controller.toggleShortPlay();
    // Two seconds at 6 frames a second are 12 frames, so of 40 the last 12 remain, from index 40 -
    // 12 = 28.
    expect(r.controller.view.shortPlay?.frames).toEqual(many.slice(28));
    // Stops the first play, so that the next toggle starts a new one from the new insertion point.
    // Only five frames lie before it, fewer than the limit of 12, so all five are played.
    r.controller.toggleShortPlay();
    r.controller.setInsertAt(5);
    r.controller.toggleShortPlay();
    expect(r.controller.view.shortPlay?.frames).toEqual(many.slice(0, 5));
  });

  it('takes no picture while it plays, by tap or key, and stops on a tap', async () => {
    const r = await started({ frames: FIVE });
    r.controller.toggleShortPlay();
    expect(r.controller.view.canShoot).toBe(false);
    r.controller.onShutter();
    r.keys.down('space');
    await vi.advanceTimersByTimeAsync(150);
    expect(r.camera.pictures).toEqual([]);
    r.controller.stopShortPlay();
    expect(r.controller.view).toMatchObject({ shortPlay: null, canShoot: true });
    // Runs on after the stop to show that the play does not resume and that the refused tap and
    // key press were not saved up for later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.controller.view.shortPlay).toBeNull();
    expect(r.camera.pictures).toEqual([]);
  });

  it('is not offered without frames before the next picture, nor while shooting at intervals', async () => {
    const r = await started({ frames: FIVE });
    r.controller.setInsertAt(0);
    expect(r.controller.view.canShortPlay).toBe(false);
    // Back to the end, where frames do precede the next picture; otherwise the refusal below could
    // still come from position 0 and not from interval shooting.
    r.controller.setInsertAt(null);
    r.answers.mode = { kind: 'interval', value: 2 };
    await r.controller.pickMode();
    r.controller.onShutter();
    await flush();
    expect(r.controller.view.canShortPlay).toBe(false);
    r.controller.toggleShortPlay();
    expect(r.controller.view.shortPlay).toBeNull();
  });

  it('stops when leaving for another screen', async () => {
    const r = await started({ frames: FIVE });
    r.controller.toggleShortPlay();
    r.controller.leaveTo(`/project/${ID}/playback`);
    expect(r.controller.view.shortPlay).toBeNull();
  });
});

describe('shots per press', () => {
  it('is chosen in the mode sheet and stores that many copies at the insertion point', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg'] });
    r.answers.mode = { kind: 'copies', value: 3 };
    await r.controller.pickMode();
    expect(r.controller.view).toMatchObject({ copiesPerShot: 3, intervalSeconds: 0 });
    r.controller.setInsertAt(1);
    r.controller.onShutter();
    await flush();
    expect(order(r)).toEqual(['a.jpg', 'frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg', 'b.jpg']);
    // The insertion point moves past all the copies, 1 + 3 = 4, so a following press would
    // continue after them and before b.jpg.
    expect(r.controller.view.insertAt).toBe(4);
    // Undo takes one frame, the project's last.
    await r.controller.undoLast();
    expect(order(r)).toEqual(['a.jpg', 'frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg']);
  });
});

describe('the key shutter', () => {
  it.each(['space', 'enter', 'volumeUp'] as const)(
    '%s takes one picture per press, however long it is held',
    async (key) => {
      const r = await started();
      expect(r.keys.down(key)).toBe(true);
      // A repeat is still answered with true, meaning the key was taken, although it takes no
      // picture.
      expect(r.keys.down(key, true)).toBe(true);
      // A remote that sends no repeat flag, only a second press without a release.
      r.keys.down(key);
      await flush();
      expect(r.camera.pictures).toHaveLength(1);
      // Only the release arms the key again; the next press is then the second picture.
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
    // Each refused press is released again, so that the later press of space counts as new and not
    // as one still held.
    r.keys.up('enter');
    r.overlay = false;
    r.controller.setOnTop(false);
    expect(r.keys.down('space')).toBe(false);
    r.keys.up('space');
    await flush();
    expect(r.camera.pictures).toEqual([]);
    r.controller.setOnTop(true);
    expect(r.keys.down('space')).toBe(true);
    await flush();
    expect(r.camera.pictures).toHaveLength(1);
  });

  it('forgets held keys when the page loses the keyboard', async () => {
    const r = await started();
    r.keys.down('space');
    await flush();
    r.keys.reset();
    // No release came before this press. It counts as new only because the reset cleared the held
    // keys; without that the total would stay at 1.
    r.keys.down('space');
    await flush();
    expect(r.camera.pictures).toHaveLength(2);
  });
});

describe('the self-timer', () => {
  // Leaves the controller with the timer set but not running; the countdown starts with the first
  // press.
  async function withTimer(seconds: number, frames: string[] = []) {
    const r = await started({ frames });
    r.answers.mode = { kind: 'timer', value: seconds };
    await r.controller.pickMode();
    expect(r.controller.view.timerSeconds).toBe(seconds);
    return r;
  }

  it('counts down on the preview, then takes one picture', async () => {
    const r = await withTimer(3);
    const counts: (number | null)[] = [];
    r.controller.subscribe(() => {
      const c = r.controller.view.countdown;
      // Keeps changes only, so several notifications within the same second add one entry.
      if (counts.at(-1) !== c) counts.push(c);
    });
    r.keys.down('enter');
    // Stops one millisecond short of 3000 to pin the moment of the picture: none at 2999, one at
    // 3000.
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
    // Choosing an interval does not clear the timer chosen before, so the two work together: the
    // press counts down 3 seconds, then the first interval picture is taken at once.
    r.answers.mode = { kind: 'interval', value: 2 };
    await r.controller.pickMode();
    r.controller.onShutter();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.controller.view.bursting).toBe(true);
    expect(r.camera.pictures).toHaveLength(1);
    // Halfway through the 2 second interval. With the timer still set, the second press has to
    // stop the shooting at once and not begin another countdown.
    await vi.advanceTimersByTimeAsync(1000);
    r.controller.onShutter();
    expect(r.controller.view).toMatchObject({ bursting: false, countdown: null });
  });

  it.each([
    ['leaving for another screen', (r: Rig) => r.controller.leaveTo(`/project/${ID}/export`)],
    ['closing the screen', (r: Rig) => r.controller.dispose()],
    ['a second press', (r: Rig) => r.controller.onShutter()],
    ['going to the background', (r: Rig) => r.lifecycle.emit('paused')],
    ['another screen on top', (r: Rig) => r.controller.setOnTop(false)],
  ])('is called off by %s', async (_, callOff) => {
    const r = await withTimer(10);
    r.controller.onShutter();
    await vi.advanceTimersByTimeAsync(4000);
    // 10 - 4 = 6 seconds are left, so each way of calling off meets a countdown that is truly
    // running.
    expect(r.controller.view.countdown).toBe(6);
    callOff(r);
    await flush();
    // A closed screen builds no view again; it only must not shoot.
    if (r.controller.mounted) expect(r.controller.view.countdown).toBeNull();
    // Well past the 6 seconds that were left, so a timer that survived would have taken its
    // picture by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.camera.pictures).toEqual([]);
  });
});

describe('the wake lock', () => {
  it('is held while the screen is shown on top, and let go beneath another or when closed', async () => {
    const r = await started();
    expect(r.wakeLock.held).toBe(true);
    r.controller.setOnTop(false);
    expect(r.wakeLock.held).toBe(false);
    r.controller.setOnTop(true);
    expect(r.wakeLock.held).toBe(true);
    r.controller.dispose();
    // Taken twice, once at the start and once on coming back to the top. Closing lets go without
    // taking it again.
    expect(r.wakeLock).toMatchObject({ held: false, taken: 2 });
  });
});
