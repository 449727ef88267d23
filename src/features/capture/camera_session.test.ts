/*
 * Drives a CameraSession against a fake camera service, a lifecycle moved by hand and a log that
 * records, and checks its flags, the handles left open, the calls made and the messages reported.
 * Each test builds its own rig, which starts the session without opening a camera. Work the
 * session launches without awaiting is settled by `flush`, which depends on the fake timers set
 * before each test. Tests about overlapping openings hold initialisation behind a gate and release
 * it once something else has overtaken it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CameraDescription, CameraException } from '../../platform/camera.ts';
import { ManualLifecycle } from '../../platform/lifecycle.ts';
import { at } from '../../testing/at.ts';
import { FakeCameraService } from '../../testing/fake_camera.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { CameraSession } from './camera_session.ts';

const BACK_FRONT: CameraDescription[] = [
  { deviceId: 'back', label: 'Back' },
  { deviceId: 'front', label: 'Front' },
];

function rig(cameras: CameraDescription[] = BACK_FRONT) {
  const files = new MemoryFiles();
  void files.createDirectory('/tmp');
  const r = {
    camera: new FakeCameraService({ files, cameras }),
    lifecycle: new ManualLifecycle(),
    cameraList: [...cameras] as readonly CameraDescription[],
    relisted: null as CameraDescription[] | null,
    changes: 0,
    log: new RecordingLog(),
    /** What was logged, in order. */
    get logs(): string[] {
      return this.log.entries.map((e) => e.text);
    },
    reports: [] as string[],
    session: null as unknown as CameraSession,
  };
  // Assigned after `r` exists because the dependencies close over it. They read the list when
  // asked, so a test may change `cameraList` or `relisted` after the rig is built.
  r.session = new CameraSession({
    cameraService: r.camera,
    cameras: {
      current: () => r.cameraList,
      relist: async () => {
        if (r.relisted) r.cameraList = r.relisted;
      },
    },
    lifecycle: r.lifecycle,
    jpegQuality: () => 80,
    report: (t) => r.reports.push(t),
    log: r.log,
  });
  r.session.subscribe(() => {
    r.changes += 1;
  });
  // An inactive session publishes no state from `open` and hears no lifecycle, so it has to be
  // started first. No `openAfter` is given, so nothing opens by itself.
  r.session.start();
  return r;
}

/** Lets every promise chain settle without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The flush lets the relisting finish, which a first opening launches without waiting for it.
 */
async function opened(cameras?: CameraDescription[]) {
  const r = rig(cameras);
  await r.session.open();
  await flush();
  return r;
}

const openIds = (r: ReturnType<typeof rig>) =>
  r.camera.openHandles.map((h) => h.description.deviceId);

/** Holds every opening until the answered function is called. */
function holdOpenings(r: ReturnType<typeof rig>): () => void {
  // The promise executor runs at once, so `release` is set before it is returned; the `!` tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  r.camera.gateInitialise = () => gate;
  return release;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it('opens the first camera at the quality given, with the light off', async () => {
    const r = await opened();
    expect(r.session).toMatchObject({ ready: true, canShoot: true, unavailable: false });
    expect(r.session.handle).toBe(r.camera.handles[0]);
    expect(openIds(r)).toEqual(['back']);
    expect(at(r.camera.handles, 0).jpegQuality).toBe(80);
    // The light is switched off on the device itself, so that it agrees with the `torchOn: false`
    // published after opening.
    expect(r.camera.calls).toContainEqual({ op: 'flash', camera: 'back', mode: 'off' });
  });

  it('reports what the open camera offers, and nothing while none is open', async () => {
    const r = rig();
    const offered = { torch: true, focusLock: false, exposureLock: true, whiteBalanceLock: true };
    r.camera.capabilities = offered;
    expect(r.session.capabilities).toBeNull();
    await r.session.open();
    expect(r.session.capabilities).toEqual(offered);
    await r.session.close();
    expect(r.session.capabilities).toBeNull();
  });

  it.each([
    ['no camera', [] as CameraDescription[], null],
    [
      'a refused permission',
      BACK_FRONT.slice(0, 1),
      new CameraException('NotAllowedError', 'Permission denied'),
    ],
  ])('is unavailable with %s, and stays so', async (_, cameras, failure) => {
    const r = rig(cameras);
    r.camera.failInitialise = failure;
    await r.session.open();
    expect(r.session).toMatchObject({ unavailable: true, canShoot: false });
    // With an empty list `open` returns before it makes a handle, so only the refused permission
    // leaves a line in the log.
    if (failure) expect(r.logs).toEqual(['camera init failed: NotAllowedError: Permission denied']);
    // The message stays even when a later opening succeeds.
    r.camera.failInitialise = null;
    // Pausing closes and resuming opens again, this time without a failure. A successful opening
    // publishes ready, torch and lock but does not touch `unavailable`.
    r.lifecycle.emit('paused');
    r.lifecycle.emit('resumed');
    await flush();
    expect(r.session.unavailable).toBe(true);
  });

  it('gives back a handle that opened after the session was closed or disposed', async () => {
    const r = rig();
    let release = holdOpenings(r);
    // Not awaited, since the opening cannot finish before the gate is released.
    void r.session.open();
    await flush();
    // The opening took generation 1 and this close makes it 2. When initialisation then completes,
    // the numbers differ and `open` closes its own handle.
    await r.session.close();
    release();
    await flush();
    expect(at(r.camera.handles, 0).closed).toBe(true);
    expect(r.session.handle).toBeNull();

    release = holdOpenings(r);
    void r.session.open();
    await flush();
    // Counted after the opening has published its own change, so any difference later would come
    // from the disposal or the late handle.
    const changes = r.changes;
    r.session.dispose();
    release();
    await flush();
    expect(at(r.camera.handles, 1).closed).toBe(true);
    expect(r.camera.openHandles).toEqual([]);
    expect(r.changes).toBe(changes);
  });

  it('lists the cameras again once the first camera has opened', async () => {
    // Before permission the browser shows one camera without an id.
    const r = rig([{ deviceId: '', label: '' }]);
    r.relisted = BACK_FRONT;
    // The opened camera reports the device it really is.
    const create = r.camera.createHandle.bind(r.camera);
    // Ignores the camera asked for, so the handle made by `flip` describes the back camera too;
    // that is why 'back' is expected below.
    r.camera.createHandle = (_c, o) => create(at(BACK_FRONT, 0), o);
    await r.session.open();
    await flush();
    expect(r.session.cameraCount).toBe(2);
    await r.session.flip();
    expect(openIds(r)).toEqual(['back']);
    expect(r.camera.handles.at(-1)?.description).toEqual(BACK_FRONT[0]);
  });
});

describe('the lifecycle', () => {
  it('closes in the background and reopens the same camera with torch and lock off', async () => {
    const r = rig();
    r.camera.capabilities = { ...r.camera.capabilities, torch: true };
    await r.session.open();
    // Moves off the first camera, so that finding 'front' after the return shows the session
    // remembered it and did not fall back to the head of the list.
    await r.session.flip();
    await r.session.toggleLock();
    await r.session.toggleTorch();
    expect(r.session).toMatchObject({ aeAfLocked: true, torchOn: true });
    r.lifecycle.emit('paused');
    await flush();
    expect(r.session.ready).toBe(false);
    expect(r.camera.openHandles).toEqual([]);
    r.lifecycle.emit('resumed');
    await flush();
    expect(r.session).toMatchObject({ ready: true, aeAfLocked: false, torchOn: false });
    expect(openIds(r)).toEqual(['front']);
  });

  it('gives up an opening overtaken by going to the background while it initialises', async () => {
    const r = rig();
    const release = holdOpenings(r);
    void r.session.open();
    await flush();
    const first = at(r.camera.handles, 0);
    r.lifecycle.emit('paused');
    // Lifts the gate for the second opening only; the first is already waiting on the promise it
    // was given.
    r.camera.gateInitialise = null;
    r.lifecycle.emit('resumed');
    await flush();
    const second = at(r.camera.handles, 1);
    expect(second.initialised).toBe(true);
    // The first opening holds generation 1, while pausing made it 2 and resuming 3. Finishing
    // last, it must close itself and leave the second handle in place.
    release();
    await flush();
    expect(first.closed).toBe(true);
    expect(r.camera.openHandles).toEqual([second]);
    expect(r.session.handle).toBe(second);
    expect(r.session.ready).toBe(true);
  });

  it('stops hearing it once disposed, the camera given back', async () => {
    const r = await opened();
    r.session.dispose();
    expect(r.lifecycle.listenerCount).toBe(0);
    await flush();
    expect(r.camera.openHandles).toEqual([]);
    r.lifecycle.emit('resumed');
    await flush();
    // Still one handle in total: resuming after the disposal did not create another.
    expect(r.camera.handles).toHaveLength(1);
  });
});

describe('switching, torch and lock', () => {
  it.each([
    [1, ['a']],
    [2, ['b', 'a', 'b']],
    [3, ['b', 'c', 'a']],
  ])('the switch with %i cameras visits %j', async (n, visits) => {
    // Opening starts at 'a', so three flips over three cameras visit b, c and a again. With one
    // camera `flip` returns before closing anything, and 'a' stays open.
    const cameras = ['a', 'b', 'c'].slice(0, n).map((id) => ({ deviceId: id, label: id }));
    const r = await opened(cameras);
    const seen: string[] = [];
    for (let i = 0; i < visits.length; i++) {
      await r.session.flip();
      seen.push(at(openIds(r), 0));
    }
    expect(seen).toEqual(visits);
    expect(r.camera.openHandles).toHaveLength(1);
  });

  // The opening itself accounts for the first two recorded calls, the light being switched off
  // among them; they are skipped so that only the toggles' calls are compared.
  const applied = (r: ReturnType<typeof rig>, from = 2) =>
    r.camera.calls.slice(from).map((c) => ('mode' in c ? `${c.op} ${c.mode}` : c.op));

  it.each([
    {
      offered: { torch: true, focusLock: true, exposureLock: true, whiteBalanceLock: true },
      calls: [
        ...['focus locked', 'exposure locked', 'whiteBalance locked'],
        ...['focus auto', 'exposure auto', 'whiteBalance auto'],
        ...['flash torch', 'flash off'],
      ],
    },
    {
      offered: { torch: false, focusLock: false, exposureLock: true, whiteBalanceLock: false },
      calls: ['exposure locked', 'exposure auto'],
    },
    {
      // White balance alone is no lock: the control stays off.
      offered: { torch: false, focusLock: false, exposureLock: false, whiteBalanceLock: true },
      calls: [],
    },
  ])('asks the camera only for what it offers: $offered', async ({ offered, calls }) => {
    const r = rig();
    r.camera.capabilities = offered;
    await r.session.open();
    for (const toggle of [r.session.toggleLock, r.session.toggleLock]) {
      // Taken off the session, the method has lost its `this`, so `call` gives it back. The first
      // round locks and the second frees.
      await toggle.call(r.session);
    }
    await r.session.toggleTorch();
    await r.session.toggleTorch();
    expect(applied(r)).toEqual(calls);
    expect(r.session).toMatchObject({ torchOn: false, aeAfLocked: false });
    expect(r.reports).toEqual([]);
  });

  it('tells of a refused torch and keeps the flag as it was', async () => {
    const r = rig();
    r.camera.capabilities = { ...r.camera.capabilities, torch: true };
    await r.session.open();
    // Set after the opening, which also sets the flash mode, so that only the toggle meets the
    // failure.
    r.camera.failTorch = new CameraException('OverconstrainedError', 'torch busy');
    await r.session.toggleTorch();
    // The flag turns true before the camera is asked and is put back when a CameraException comes;
    // other errors would be thrown on.
    expect(r.session.torchOn).toBe(false);
    expect(r.reports).toEqual(['ライトを切り替えられませんでした: この設定には対応していません']);
  });

  it('frees what it had held when part of the lock is refused, and tells', async () => {
    const r = rig();
    // White balance comes after exposure in the lock's order, so its absence from the calls shows
    // that the loop stopped at the refusal.
    r.camera.capabilities = { ...r.camera.capabilities, whiteBalanceLock: true };
    await r.session.open();
    r.camera.failExposure = new CameraException('OverconstrainedError', 'no manual exposure');
    await r.session.toggleLock();
    expect(r.session.aeAfLocked).toBe(false);
    // Focus was held and noted as done; exposure refused before it could be noted. Only focus is
    // therefore set back to auto.
    expect(applied(r)).toEqual(['focus locked', 'exposure locked', 'focus auto']);
    expect(r.reports).toEqual(['AE/AF を固定できませんでした: この設定には対応していません']);
  });

  it('does nothing without an open camera', async () => {
    const r = rig();
    await r.session.toggleTorch();
    await r.session.toggleLock();
    // Unlike the two toggles, `flip` does not look at the handle. Two cameras are listed here, so
    // it stops only because `nextCameraIndex` finds no next one while no camera has been chosen.
    await r.session.flip();
    expect(r.session).toMatchObject({ torchOn: false, aeAfLocked: false });
    expect(r.camera.calls).toEqual([]);
  });
});
