/*
 * Drives a real `ShotQueue` with a fake camera, files in memory and fake timers. `rig` wires the
 * queue to one mutable object, `r`: a test sets failures, gates or room on it, presses, and then
 * reads what was stored, shown, logged or kept. A press starts work that it does not hand back, so
 * the tests must let promises settle with `flush`, or move the clock, before they look. Several
 * also check that no temporary picture stays behind in `/tmp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type CameraHandle } from '../../platform/camera.ts';
import { FilesError } from '../../platform/files.ts';
import { browserTimers } from '../../platform/periodic_timer.ts';
import { at } from '../../testing/at.ts';
import { FakeCameraService } from '../../testing/fake_camera.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { timersClock } from '../../testing/sources.ts';
import { ShotQueue } from './shot_queue.ts';

/**
 * A queue over an open fake camera. Storing reads the picture (so it must still be there) and
 * notes its path; `storeFailures` fail the next stores, one each.
 */
async function rig() {
  const files = new MemoryFiles();
  await files.createDirectory('/tmp');
  const camera = new FakeCameraService({ files });
  const handle = camera.createHandle(at(camera.cameras, 0));
  await handle.initialise();
  const r = {
    files,
    camera,
    handle: handle as CameraHandle | null,
    storing: true,
    stored: [] as string[],
    storeFailures: [] as (Error | null)[],
    snacks: [] as string[],
    log: new RecordingLog(),
    /** What was logged, in order. */
    get logs(): string[] {
      return this.log.entries.map((e) => e.text);
    },
    /** Frames that still fit; each stored copy takes one. */
    room: null as number | null,
    queue: null as unknown as ShotQueue,
    /** Small copies handed over, with the frame path each was kept for. */
    kept: [] as [string, unknown][],
  };
  r.queue = new ShotQueue({
    // Read from `r` at every call, so a test can take the camera away or forbid storing while the
    // queue is running.
    camera: () => r.handle,
    canStore: () => r.storing,
    store: async (path) => {
      await files.readBytes(path);
      // A null entry is used up as a success, so `[null, error]` lets the first store pass and
      // fails the second.
      const failure = r.storeFailures.shift();
      if (failure) throw failure;
      r.stored.push(path);
      if (r.room !== null) r.room -= 1;
      return `/frames/${r.stored.length}.jpg`;
    },
    preview: {
      width: (w, h) => Math.round((48 * w) / h),
      keep: (framePath, picture) => r.kept.push([framePath, picture]),
    },
    shotsLeft: () => r.room,
    files,
    clock: timersClock(),
    timers: browserTimers,
    snack: (t) => r.snacks.push(t),
    log: r.log,
  });
  // Until it is started, the queue ignores a new interval, drains no presses and shows no
  // messages.
  r.queue.start();
  return r;
}

/** Lets every promise chain settle without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

const temporary = (r: Awaited<ReturnType<typeof rig>>) =>
  [...r.files.data.keys()].filter((k) => k.startsWith('/tmp/'));

const noSpace = (path: string) => new FilesError('noSpace', path, 'storage is full');

/** Holds every picture until the answered function is called. */
function holdPictures(r: Awaited<ReturnType<typeof rig>>): () => void {
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before it is returned. Every
  // picture waits on this same gate: once it is released, later pictures pass straight through.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  r.camera.gatePicture = () => gate;
  return release;
}

beforeEach(() => {
  // In place before each rig is built, so the interval timers move only when a test advances them.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('single shots', () => {
  it('takes three quick presses as three pictures, stored in order, one at a time', async () => {
    const r = await rig();
    r.queue.press();
    r.queue.press();
    r.queue.press();
    // The first press runs as far as the camera before it returns, so the queue is already busy
    // here. The other two only raise the pending count, and the loop already running takes them
    // one after another.
    expect(r.queue.busy).toBe(true);
    await flush();
    expect(r.stored).toEqual(r.camera.pictures);
    expect(r.stored).toHaveLength(3);
    expect(r.queue).toMatchObject({ busy: false, pendingShots: 0 });
    expect(temporary(r)).toEqual([]);
  });

  // After a camera error `_takeOne` still answers true, so the loop counts that press as done and
  // goes on. A failure to store answers false and ends the loop.
  it('shows a camera error and goes on with the next queued press', async () => {
    const r = await rig();
    r.camera.failPictures = [
      null,
      new CameraException('NotReadableError', 'Could not start video source'),
      null,
    ];
    r.queue.press();
    r.queue.press();
    r.queue.press();
    await flush();
    expect(r.snacks).toEqual(['撮影に失敗しました: カメラを使用できません']);
    expect(r.stored).toHaveLength(2);
  });

  it.each([
    ['no camera is open', { handle: null, storing: true }],
    ['the camera has closed', { handle: 'closed', storing: true }],
    ['storing is not allowed', { handle: 'open', storing: false }],
  ] as const)('takes nothing while %s', async (_, state) => {
    const r = await rig();
    if (state.handle === null) r.handle = null;
    if (state.handle === 'closed') await r.handle?.close();
    r.storing = state.storing;
    r.queue.press();
    await flush();
    expect(r.camera.pictures).toEqual([]);
    // A refused press is dropped, not kept for later: the loop breaks and sets the pending count
    // back to 0.
    expect(r.queue).toMatchObject({ busy: false, pendingShots: 0 });
  });
});

describe('copies per shot', () => {
  it('stores each picture as often as asked; a picture under way keeps its count', async () => {
    const r = await rig();
    r.queue.setCopiesPerShot(2);
    const release = holdPictures(r);
    r.queue.press();
    await flush();
    // The count was fixed when the held picture began, so that one is stored twice and the next
    // three times, five in all.
    r.queue.setCopiesPerShot(3);
    release();
    await flush();
    r.camera.gatePicture = null;
    r.queue.press();
    await flush();
    const [first, second] = r.camera.pictures;
    expect(r.stored).toEqual([first, first, second, second, second]);
    expect(temporary(r)).toEqual([]);
  });

  // The number is truncated before it is clamped. 0 and NaN both fall back to 1, 2.5 becomes 2,
  // and 7 is cut to the maximum of 3.
  it.each([
    [0, 1],
    [2.5, 2],
    [7, 3],
    [Number.NaN, 1],
  ])('%d copies are taken as %d', async (asked, copies) => {
    const r = await rig();
    r.queue.setCopiesPerShot(asked);
    expect(r.queue.copiesPerShot).toBe(copies);
  });
});

describe('interval shooting', () => {
  async function bursting(seconds: number) {
    const r = await rig();
    r.queue.setIntervalSeconds(seconds);
    // Choosing an interval only sets the mode; the press below takes the first picture.
    expect(r.camera.pictures).toEqual([]);
    r.queue.press();
    await flush();
    return r;
  }

  it('takes one at once and one per period; an early press is ignored, a later one stops', async () => {
    const r = await bursting(2);
    expect(r.queue.bursting).toBe(true);
    expect(r.stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // Presses are judged by the time since the burst began: at 500 ms this one changes nothing,
    // while the one at 1,000 ms stops the burst before its first tick at 2 s.
    r.queue.press();
    expect(r.queue.bursting).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    r.queue.press();
    expect(r.queue.bursting).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.stored).toHaveLength(1);
  });

  it('keeps the period: pictures at 0, 2, 4 and 6 s', async () => {
    const r = await bursting(2);
    await vi.advanceTimersByTimeAsync(6_100);
    expect(r.stored).toHaveLength(4);
  });

  it('lets ticks during a slow picture take nothing', async () => {
    const r = await rig();
    r.queue.setIntervalSeconds(2);
    // Each picture takes 3 s: the tick at 2 s finds the camera busy.
    r.camera.gatePicture = () => new Promise((resolve) => setTimeout(resolve, 3_000));
    r.queue.press();
    await vi.advanceTimersByTimeAsync(3_100);
    expect(r.stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4_000); // tick at 4 s → stored at 7 s
    // By now 7.1 s have passed. The ticks at 2 s and 6 s found the queue busy and are not made up
    // for, so only the press and the tick at 4 s took pictures.
    expect(r.stored).toHaveLength(2);
    expect(r.camera.pictures).toHaveLength(2);
  });

  it('lets ticks without a camera take nothing, and goes on once there is one', async () => {
    const r = await bursting(2);
    const handle = r.handle;
    r.handle = null;
    // Ticks ignore the answer of `_takeOne`, so a missing camera does not end the burst. Those at
    // 2, 4 and 6 s take nothing, and the one at 8 s finds the camera again.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.stored).toHaveLength(1);
    r.handle = handle;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.stored).toHaveLength(2);
    expect(r.queue.bursting).toBe(true);
  });

  it('stops when told to, and keeps its mode while running', async () => {
    const r = await bursting(3);
    // Refused while bursting, because the running timer was set up with 3 s and would not follow a
    // new value.
    r.queue.setIntervalSeconds(5);
    expect(r.queue.intervalSeconds).toBe(3);
    r.queue.stopBurst();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.queue.bursting).toBe(false);
    expect(r.stored).toHaveLength(1);
  });

  it('stops when the camera cannot write its picture for a full storage', async () => {
    const r = await rig();
    r.camera.failPictures = [
      new CameraException('noSpace', 'quota', { cause: noSpace('/tmp/s.jpg') }),
    ];
    r.queue.setIntervalSeconds(2);
    r.queue.press();
    await vi.advanceTimersByTimeAsync(6_000);
    // Among camera errors, only a full storage ends the burst. A single message after 6 s shows
    // that the ticks at 2, 4 and 6 s no longer came.
    expect(r.queue.bursting).toBe(false);
    expect(r.snacks).toEqual(['空き容量が足りません。不要な作品や動画を削除してください。']);
    expect(r.stored).toEqual([]);
  });

  it('stops by itself before the last 20 frames that fit, and says how many are left', async () => {
    const r = await rig();
    // Room is checked before each burst picture, with all its copies counted: 23 − 2 = 21 may go
    // ahead, but at the next tick 21 − 2 = 19 is below the reserve, so the camera is not used.
    r.room = 23;
    r.queue.setIntervalSeconds(2);
    r.queue.setCopiesPerShot(2);
    r.queue.press();
    await vi.advanceTimersByTimeAsync(10_000);
    // 23 → 21 → (a third picture would leave 19) stopped.
    expect(r.stored).toHaveLength(2);
    expect(r.queue.bursting).toBe(false);
    expect(r.snacks).toEqual(['インターバル撮影を止めました。あと約 21 コマ撮影できます']);
    // Single shots may still take the last ones.
    r.queue.setIntervalSeconds(0);
    // The new mode was accepted because the burst is over. Room is checked only while bursting, so
    // this press stores both its copies and brings the total to four.
    r.queue.press();
    await flush();
    expect(r.stored).toHaveLength(4);
  });

  it('takes nothing more once disposed', async () => {
    const r = await bursting(2);
    r.queue.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Counts pictures taken, not stored, to show that the timer itself is gone and the camera is
    // left alone.
    expect(r.camera.pictures).toHaveLength(1);
  });
});

describe('a failure to store a picture', () => {
  it('is shown like a camera error, stops interval shooting and leaves nothing behind', async () => {
    const r = await rig();
    r.queue.setIntervalSeconds(2);
    r.storeFailures = [noSpace('/frames/frame_1.jpg')];
    r.queue.press();
    await flush();
    expect(r.snacks).toEqual(['空き容量が足りません。不要な作品や動画を削除してください。']);
    expect(r.logs).toHaveLength(1);
    expect(r.queue).toMatchObject({ bursting: false, busy: false });
    // The picture's file belongs to the queue, not to `store`, and is deleted after the failure
    // has been handled.
    expect(temporary(r)).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.camera.pictures).toHaveLength(1);
  });

  it('drops the presses queued behind it', async () => {
    const r = await rig();
    r.storeFailures = [noSpace('/frames/frame_1.jpg')];
    r.queue.press();
    r.queue.press();
    await flush();
    expect(r.camera.pictures).toHaveLength(1);
    // The failed store breaks the loop while the second press is still waiting, and the count is
    // then cleared, so that press never reaches the camera.
    expect(r.queue.pendingShots).toBe(0);
  });

  it('stops the copies of that picture after the ones stored', async () => {
    const r = await rig();
    r.queue.setCopiesPerShot(3);
    // The first copy is stored, the second fails and the third is never tried. The frame already
    // stored stays.
    r.storeFailures = [null, noSpace('/frames/frame_2.jpg')];
    r.queue.press();
    await flush();
    expect(r.stored).toEqual(r.camera.pictures);
    expect(r.snacks).toHaveLength(1);
    expect(temporary(r)).toEqual([]);
  });
});

describe('the small copy of each picture', () => {
  // Copies per shot, what fails, which frames the copies are kept for, how often each is closed.
  it.each([
    { copies: 1, fail: 'nothing', kept: ['/frames/1.jpg'], closed: [0] },
    { copies: 3, fail: 'nothing', kept: ['/frames/1.jpg'], closed: [0] },
    { copies: 1, fail: 'camera', kept: [], closed: [1] },
    { copies: 1, fail: 'store', kept: [], closed: [1] },
  ])('$copies copies, $fail failing: kept for $kept', async (row) => {
    const r = await rig();
    r.camera.displaySize = { width: 1920, height: 1080 };
    // `rig` opened the camera before the display size was set, so it is initialised once more.
    await r.handle!.initialise();
    r.queue.setCopiesPerShot(row.copies);
    if (row.fail === 'camera') r.camera.failPictures.push(new CameraException('encode', 'no'));
    if (row.fail === 'store') r.storeFailures.push(new Error('disk'));
    r.queue.press();
    await flush();
    // Only the first stored frame gets the small copy: the queue lets go of it on handing it over,
    // so the second and third copies have none to pass on.
    expect(r.kept.map(([path]) => path)).toEqual(row.kept);
    // A width of 85 is 48 × 1920 / 1080 = 85.33, rounded. A copy handed over is left for its
    // receiver to close, hence 0. After a failure the queue closes it, and forgets it at once so
    // that it is closed exactly once.
    expect(r.camera.previews.map((p) => [p.width, p.closed])).toEqual(
      row.closed.map((closed) => [85, closed]),
    );
    // The one kept is the very picture the camera handed over.
    if (row.kept.length > 0) expect(at(r.kept, 0)[1]).toBe(at(r.camera.previews, 0));
  });
});
