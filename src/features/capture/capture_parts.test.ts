/*
 * Drives the capture parts, built together on a rig of fakes, and checks what reaches the editor,
 * the stored files, the snacks and the view. Tests that must alter the camera or the stored
 * project before opening take a bare `rig` and call `start` themselves; the rest begin from
 * `started`, where the project is already open. A press returns before its picture is stored, so
 * `flush` has to be awaited before results are read, and interval shooting moves only with the
 * fake clock. Opening the project is the editor's first call, which is why later checks skip it
 * with `slice(1)`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../../platform/camera.ts';
import { at, valueAt } from '../../testing/at.ts';
import { FRAMES, flush, ID, OTHER, order, rig, started } from '../../testing/capture_rig.ts';

// The fake clock has to be in place before a rig is built, so that the intervals started in a test
// obey `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

// Several tests end with interval shooting still running; going back to real timers drops its
// pending ticks, so none reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the camera and the shutter on the screen', () => {
  it('opens the project, learns the frames folder and opens the first camera', async () => {
    const r = await started();
    const v = r.view;
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(v.framePathPrefix).toBe(`${FRAMES}/`);
    expect(v).toMatchObject({ cameraReady: true, canShoot: true, cameraCount: 2 });
    expect(v.capabilities).toEqual(r.camera.capabilities);
    expect(r.camera.openHandles.map((h) => h.description.deviceId)).toEqual(['back']);
    // At the project's quality.
    expect(at(r.camera.handles, 0).jpegQuality).toBe(92);
  });

  it('takes three quick presses as three frames appended in order, real files', async () => {
    const r = await started();
    r.parts.shutter.press();
    r.parts.shutter.press();
    r.parts.shutter.press();
    // All three presses happen before anything is awaited, so the second and third arrive while
    // the first shot is unfinished and must wait their turn, not be lost.
    expect(r.view.busy).toBe(true);
    await flush();
    // With no insertion point set, `store` appends, so the calls are `add` and follow the order in
    // which the pictures were taken.
    expect(r.editor.calls.slice(1)).toEqual(r.camera.pictures.map((p) => `add ${p}`));
    expect(order(r)).toEqual(['frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg']);
    expect(r.view).toMatchObject({ busy: false, pendingShots: 0 });
    // Each picture is a temporary file first, and none may remain once its frame is stored.
    expect([...r.files.data.keys()].filter((k) => k.startsWith('/tmp/'))).toEqual([]);
    // FF D8 opens every JPEG, so this shows that picture bytes were stored and not just a name.
    expect((await r.files.readBytes(`${FRAMES}/frame_3.jpg`)).slice(0, 2)).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
  });

  it.each([
    { copies: 1, result: ['a', 'b', 1, 2, 'c'], insertAt: 4 },
    { copies: 2, result: ['a', 'b', 1, 2, 3, 4, 'c'], insertAt: 6 },
  ])(
    'inserts $copies copies per picture at the insertion point, which moves on behind them',
    async ({ copies, result, insertAt }) => {
      // In `result`, letters are the frames already there and numbers the new ones. With two
      // copies, two presses make four frames: they take places 2 to 5, c.jpg moves from 2 to 6,
      // and the point, which keeps to c.jpg, ends at 6.
      const r = await started({ frames: ['a.jpg', 'b.jpg', 'c.jpg'] });
      r.parts.shots.setCopiesPerShot(copies);
      expect(r.view.copiesPerShot).toBe(copies);
      r.parts.insertion.set(2);
      r.parts.shutter.press();
      r.parts.shutter.press();
      await flush();
      const names = result.map((x) => (typeof x === 'number' ? `frame_${x}.jpg` : `${x}.jpg`));
      expect(order(r)).toEqual(names);
      expect(r.view.insertAt).toBe(insertAt);
    },
  );

  it('does nothing while the camera is not ready', async () => {
    const r = rig();
    // A promise that never settles keeps the camera in its opening stage for the whole test.
    r.camera.gateInitialise = () => new Promise(() => undefined);
    r.start();
    await flush();
    expect(r.view.canShoot).toBe(false);
    r.parts.shutter.press();
    await flush();
    expect(r.camera.pictures).toEqual([]);
    // The press must not be remembered either, or a shot would go off by itself once the camera
    // became ready.
    expect(r.view.pendingShots).toBe(0);
  });

  // Returns with one frame already stored, because the press takes the first picture at once and
  // the interval only times the later ones. The tests below count from that one.
  async function bursting(seconds: number) {
    const r = await started();
    r.answers.mode = { kind: 'interval', value: seconds };
    await r.parts.shutter.pickMode();
    r.parts.shutter.press();
    await flush();
    expect(r.view).toMatchObject({ bursting: true, intervalSeconds: seconds });
    return r;
  }

  it('takes nothing in the background while shooting at intervals, and goes on once back', async () => {
    const r = await bursting(2);
    r.lifecycle.emit('paused');
    // Six seconds would hold three shots at this interval. After the return, two seconds bring
    // exactly one more, so the missed shots are not made up for.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(order(r)).toHaveLength(1);
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(order(r)).toHaveLength(2);
    expect(r.view.bursting).toBe(true);
  });

  it('stops interval shooting when leaving for another screen, the camera staying open', async () => {
    const r = await bursting(3);
    r.parts.shutter.leaveTo(`/project/${ID}/playback`);
    // Long enough for three more shots at three seconds each, had the interval gone on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.pushes).toEqual([`/project/${ID}/playback`]);
    expect(r.view.bursting).toBe(false);
    expect(order(r)).toHaveLength(1);
    expect(r.camera.openHandles).toHaveLength(1);
  });

  it('offers no mode change while interval shooting runs', async () => {
    const r = await bursting(2);
    r.answers.mode = { kind: 'interval', value: 5 };
    await r.parts.shutter.pickMode();
    expect(r.view.intervalSeconds).toBe(2);
  });

  it('shows the torch and lock flags, and the failures of the queue', async () => {
    const r = await started({ torch: true });
    await r.parts.camera.toggleTorch();
    await r.parts.camera.toggleLock();
    // One failure for the next picture. The snack carries the app's own wording instead of the
    // exception's text, and `busy` must fall back to false so that the queue can go on.
    r.camera.failPictures = [
      new CameraException('NotReadableError', 'Could not start video source'),
    ];
    r.parts.shutter.press();
    await flush();
    expect(r.view).toMatchObject({ torchOn: true, aeAfLocked: true, busy: false });
    expect(r.snacks).toEqual(['撮影に失敗しました: カメラを使用できません']);
  });

  it('offers the light and the lock only where the camera has them', async () => {
    const r = await started();
    expect(r.view).toMatchObject({ torchOffered: false, lockOffered: true });
    // Called although the torch is not offered: it must neither reach the camera nor show a
    // message.
    await r.parts.camera.toggleTorch();
    expect(r.view.torchOn).toBe(false);
    expect(r.camera.calls.filter((c) => c.op === 'flash' && c.mode === 'torch')).toEqual([]);
    expect(r.snacks).toEqual([]);
  });

  it('opens no camera once the screen has closed before its project was open', async () => {
    const r = rig();
    r.start();
    // Closing comes before the first `flush`, so the editor has already been asked to open, while
    // the camera, which waits for `project.opened`, has not started.
    r.dispose();
    await flush();
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.camera.handles).toEqual([]);
    expect(r.camera.openHandles).toEqual([]);
  });

  it('releases the camera, the timer, the keys, the wake lock and the lifecycle on closing', async () => {
    const r = await started();
    r.answers.mode = { kind: 'interval', value: 2 };
    await r.parts.shutter.pickMode();
    r.parts.shutter.press();
    await flush();
    // Closed in the middle of interval shooting, when the timer, the camera and the listeners are
    // all in use.
    r.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.camera.openHandles).toEqual([]);
    expect(r.camera.pictures).toHaveLength(1);
    expect(r.lifecycle.listenerCount).toBe(0);
    expect(r.keys.listenerCount).toBe(0);
    expect(r.wakeLock.held).toBe(false);
  });
});

describe('only the route project is changed', () => {
  it('waits with no shot, undo or frame action while the editor holds another project', async () => {
    const r = rig({ hold: OTHER });
    // With the route's project gone from the store, opening it cannot replace the one the editor
    // holds.
    delete r.editor.stored[ID];
    r.start();
    await flush();
    const v = r.view;
    expect(v.project).toBeNull();
    expect(v.frames).toEqual([]);
    expect(v.canShoot).toBe(false);
    r.parts.shutter.press();
    await r.parts.shutter.undoLast();
    // Index 0 does exist in the held project, so only the check for the route's own project stops
    // this, and it does so before any dialog: `confirms` stays empty.
    await r.parts.frames.deleteFrame(0);
    r.answers.menu = 'delete';
    await r.parts.frames.showFrameMenu(0, 1);
    await flush();
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.confirms).toEqual([]);
    expect(r.editor.state?.frameOrder).toEqual(['other.jpg']);
    expect(r.camera.handles).toEqual([]);
  });

  it('drops a picture taken while the editor was handed another project', async () => {
    const r = await started();
    let release!: () => void;
    // Holds the picture between the press and its storing, the gap in which the editor changes
    // projects below.
    r.camera.gatePicture = () =>
      new Promise<void>((resolve) => {
        release = resolve;
      });
    r.parts.shutter.press();
    await flush();
    r.editor.publish(valueAt(r.editor.stored, OTHER));
    release();
    await flush();
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    // The dropped picture's temporary file has to go as well, not only its frame.
    expect([...r.files.data.keys()]).toEqual([]);
    expect(r.view.busy).toBe(false);
  });
});

describe('frames: undo, menu and deletion', () => {
  it('undo deletes the last frame of the order after confirmation', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg', 'c.jpg'] });
    r.answers.confirm = false;
    await r.parts.shutter.undoLast();
    expect(order(r)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    r.answers.confirm = true;
    await r.parts.shutter.undoLast();
    // Both attempts ask about index 2, the last of three frames, and a refusal leaves the order as
    // it was.
    expect(r.confirms).toEqual([
      [2, `${FRAMES}/c.jpg`],
      [2, `${FRAMES}/c.jpg`],
    ]);
    expect(order(r)).toEqual(['a.jpg', 'b.jpg']);
  });

  // The point stands before b.jpg and keeps to it; with b.jpg gone, to the frame after it.
  it.each([
    { i: 0, choice: 'left', calls: [], result: ['a.jpg', 'b.jpg', 'c.jpg'], point: 1 },
    {
      i: 0,
      choice: 'right',
      calls: ['reorder 0 1'],
      result: ['b.jpg', 'a.jpg', 'c.jpg'],
      point: 0,
    },
    { i: 2, choice: 'left', calls: ['reorder 2 1'], result: ['a.jpg', 'c.jpg', 'b.jpg'], point: 2 },
    { i: 2, choice: 'right', calls: [], result: ['a.jpg', 'b.jpg', 'c.jpg'], point: 1 },
    {
      i: 1,
      choice: 'delete',
      calls: ['delete 1', 'discard b.jpg'],
      result: ['a.jpg', 'c.jpg'],
      point: 1,
    },
    { i: 1, choice: null, calls: [], result: ['a.jpg', 'b.jpg', 'c.jpg'], point: 1 },
  ] as const)('menu of frame $i: $choice', async ({ i, choice, calls, result, point }) => {
    const r = await started({ frames: ['a.jpg', 'b.jpg', 'c.jpg'] });
    // The point stands before b.jpg. Moving a.jpg right puts b.jpg first, so the point becomes 0;
    // a move past either end makes no editor call and leaves it at 1.
    r.parts.insertion.set(1);
    r.answers.menu = choice;
    await r.parts.frames.showFrameMenu(i, 3);
    expect(r.editor.calls.slice(1)).toEqual(calls);
    expect(order(r)).toEqual(result);
    expect(r.view.insertAt).toBe(point);
  });

  it('drops an insertion point that fell off the end after a deletion', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'] });
    r.parts.insertion.set(3);
    await r.parts.frames.deleteFrame(3);
    // The point stood before d.jpg, the last frame. With nothing behind it to keep to, it becomes
    // null, and shots are appended again.
    expect(r.view.insertAt).toBeNull();
    // A deletion before the point: it stays before its frame, now one place nearer the start.
    r.parts.insertion.set(1);
    await r.parts.frames.deleteFrame(0);
    expect(r.view.insertAt).toBe(0);
    expect(order(r)).toEqual(['b.jpg', 'c.jpg']);
  });

  it('keeps the point before its frame through an undo, another tab and the next shot', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'] });
    r.parts.insertion.set(4);
    let undo!: (yes: boolean) => void;
    // The undo offer stays unanswered until `undo` is called. `deleteFrame` must finish without
    // waiting for it, or the await below would hang.
    r.answers.offer = new Promise<boolean>((resolve) => {
      undo = resolve;
    });
    await r.parts.frames.deleteFrame(1);
    // The point keeps to e.jpg throughout: 4 at first, 3 without b.jpg, 4 after the undo, 2 once
    // two frames are gone from the front, and 3 after a shot lands before it.
    expect(r.view.insertAt).toBe(3);
    undo(true);
    await flush();
    expect(order(r)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    expect(r.view.insertAt).toBe(4);
    // Another tab took the first two frames away: the editor publishes what it read.
    const p = r.editor.state!;
    // Publishing goes round the editor's own insert and delete calls, so the point has to be
    // worked out from the new order alone.
    r.editor.publish(p.copyWith({ frameOrder: p.frameOrder.slice(2) }));
    expect(r.view.insertAt).toBe(2);
    r.parts.shutter.press();
    await flush();
    expect(order(r)).toEqual(['c.jpg', 'd.jpg', 'frame_1.jpg', 'e.jpg']);
    expect(r.view.insertAt).toBe(3);
  });

  it('does not delete another frame when the order changed while the dialog was open', async () => {
    const r = await started({ frames: ['a.jpg', 'b.jpg'] });
    // Puts the next shot at index 0, the very place of the frame the dialog asks about.
    r.parts.insertion.set(0);
    let answer!: (yes: boolean) => void;
    r.answers.confirm = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const confirm = r.parts.frames.deleteFrame(0);
    r.parts.shutter.press(); // inserts a new frame at 0 meanwhile
    await flush();
    // Index 0 now holds frame_1.jpg instead of the a.jpg that was confirmed, so the names differ
    // and nothing is deleted.
    answer(true);
    await confirm;
    expect(order(r)).toEqual(['frame_1.jpg', 'a.jpg', 'b.jpg']);
  });
});

describe("the film's frame size and shape", () => {
  it.each([
    ['a project that names none, at the standard 16:9', {}, 'standard', '16:9'],
    ["a 4:3 film at the camera's size", { frameSize: 'max', aspect: '4:3' }, 'max', '4:3'],
  ] as const)('opens the camera for %s', async (_, camera, frameSize, aspect) => {
    const r = rig();
    // Changed before `start`, since the camera takes its size and shape from the project when it
    // opens.
    r.editor.stored[ID] = valueAt(r.editor.stored, ID).copyWith({ camera });
    r.start();
    await flush();
    expect(at(r.camera.handles, 0)).toMatchObject({ frameSize, aspect });
  });

  it('tells once that the stills failed, and the shot is still stored', async () => {
    const r = rig();
    r.camera.photoSize = { width: 4032, height: 3024 };
    r.camera.failStills = true;
    r.editor.stored[ID] = valueAt(r.editor.stored, ID).copyWith({ camera: { frameSize: 'max' } });
    r.start();
    await flush();
    // Confirms that the camera begins with stills; otherwise the failure set above would never be
    // met.
    expect(at(r.camera.handles, 0).pictureSource).toBe('photo');
    r.parts.shutter.press();
    await flush();
    r.parts.shutter.press();
    await flush();
    // The rig has two cameras, so two flips lead back to the first. The message must not come
    // again for the shot that follows.
    await r.parts.camera.flip();
    await r.parts.camera.flip();
    r.parts.shutter.press();
    await flush();
    expect(order(r)).toHaveLength(3);
    expect(r.snacks).toEqual(['高画質の写真を撮れなかったため、映像から撮影しています']);
  });
});
