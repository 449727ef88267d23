/*
 * Drives the capture screen's parts against a real project repository, editor and write queue over
 * a temporary directory, with the camera, sound, wake lock and user interface faked. setUp wires
 * these together, starts the parts and returns once the shutter can shoot, so a test may press
 * straight away. Storing runs in the background after a press, which is why the tests wait on the
 * editor's frame count and on the busy flag before they look at the disk. They then compare three
 * views of the same film: the editor's state, the project loaded again, and the files in the
 * frames directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentChannel } from '../../platform/change_channel.ts';
import { createSystemClock } from '../../platform/clock.ts';
import { FilesError } from '../../platform/files.ts';
import { ManualLifecycle } from '../../platform/lifecycle.ts';
import { createInProcessLocks } from '../../platform/locks.ts';
import { silentLog } from '../../platform/log.ts';
import { browserTimers } from '../../platform/periodic_timer.ts';
import { ManualShutterKeys } from '../../platform/shutter_keys.ts';
import { EditorNotifier } from '../../providers/editor_notifier.ts';
import { ProjectRepository } from '../../services/store/project_repository.ts';
import { ProjectWriteQueue } from '../../services/store/project_write_queue.ts';
import { partsLifecycle } from '../../testing/capture_rig.ts';
import { FakeSound } from '../../testing/export_rig.ts';
import { FakeCameraService } from '../../testing/fake_camera.ts';
import { FakeWakeLock } from '../../testing/fake_wake_lock.ts';
import { hookedFiles } from '../../testing/hooked_files.ts';
import { createNodeFiles } from '../../testing/node_files.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { countingUuids } from '../../testing/sources.ts';
import { createTempStore } from '../../testing/store_fixture.ts';
import { testDirectories } from '../../testing/test_registry.ts';
import { pcmWavDecoder } from '../../testing/wav_decoder.ts';
import { buildCaptureParts } from './capture_parts.ts';

// The screen over the real editor and store: what a failed store leaves on disk.

let store: Awaited<ReturnType<typeof createTempStore>>;
beforeEach(async () => {
  store = await createTempStore();
});
afterEach(async () => {
  await store.dispose();
});

/**
 * 'copy' refuses file copies, 'save' refuses the write of the project file, and null lets
 * everything through.
 */
type Fault = 'copy' | 'save' | null;

async function setUp() {
  // The hook reads this variable at the moment of a file operation, so setFault takes effect on a
  // rig that is already running. It has to start as null, since creating the project goes through
  // the same hooked files.
  let fault: Fault = null;
  // Kept apart from the hooked wrapper so that onDisk lists directories without passing through
  // the fault hook.
  const inner = createNodeFiles(store.dir);
  const files = hookedFiles(inner, (op, path) => {
    const copying = op === 'copy' && fault === 'copy';
    // The path test narrows the fault to the project file; other text files are still written
    // while 'save' is set.
    const saving = op === 'writeText' && fault === 'save' && path.endsWith('/project.json');
    if (copying || saving) throw new FilesError('noSpace', path, 'storage is full');
  });
  await files.createDirectory('/tmp');
  const clock = createSystemClock();
  const repo = new ProjectRepository({
    files,
    directories: testDirectories,
    clock,
    uuid: countingUuids(),
    log: silentLog,
  });
  const editor = new EditorNotifier({
    repo: () => repo,
    list: () => ({ projectSaved: () => {} }),
    writes: new ProjectWriteQueue(createInProcessLocks()),
    changes: silentChannel(),
    log: silentLog,
  });
  const project = await repo.createProject('ねんど');
  // The camera shares the hooked files with the repository, so its pictures and the store live in
  // one tree.
  const camera = new FakeCameraService({ files });
  const snacks: string[] = [];
  const offers: string[] = [];
  const offeredUntil: (AbortSignal | undefined)[] = [];
  const told: (string | null)[] = [];
  let keepOffers = false;
  let pressReshoot = false;
  const parts = buildCaptureParts({
    projectId: project.id,
    editor,
    frameFilePath: (id, name) => repo.frameFilePath(id, name),
    files,
    cameraService: camera,
    cameras: { current: () => camera.cameras, relist: async () => {} },
    lifecycle: new ManualLifecycle(),
    clock,
    timers: browserTimers,
    keys: new ManualShutterKeys(),
    wakeLock: new FakeWakeLock(),
    ui: {
      snack: (t) => snacks.push(t),
      confirmDeleteFrame: async () => true,
      pickMode: async () => ({ kind: 'interval', value: 2 }),
      overlayOpen: () => false,
      showFrameMenu: async () => null,
      push: () => undefined,
      scrollFilmstripToEnd: () => undefined,
      // Stands in for the message with a button. It logs the text, the signal that withdraws it
      // and the frame the flicker part names at that moment, then answers true for a press on the
      // button. It refers to parts, which is assigned only when buildCaptureParts returns, so an
      // offer made during the building would throw.
      offer: async (text, action, until) => {
        offers.push(`${text} ${action}`);
        offeredUntil.push(until);
        told.push(parts.flicker.state.frame);
        // A message that stays up until it is withdrawn, as one the user does not touch.
        if (keepOffers) {
          // Settles with false when the signal aborts; with no signal the promise stays pending.
          return new Promise<boolean>((resolve) =>
            until?.addEventListener('abort', () => resolve(false)),
          );
        }
        // The answer stays true once pressReshootNext has been called, so a second offer would be
        // accepted too and lead to yet another picture.
        return pressReshoot;
      },
    },
    frameMeasures: {
      files,
      temporary: async () => '/tmp',
      // The fake camera's pictures are all one tiny JPEG: a frame measured again is mid grey.
      measurer: { measure: async () => ({ luma: 128, redGreen: 1, blueGreen: 1 }) },
    },
    filmSound: {
      waveform: {
        files,
        decoder: pcmWavDecoder(),
        paths: repo,
        temporaryDirectory: async () => '/tmp',
        log: new RecordingLog(),
      },
      sound: new FakeSound(),
    },
    log: new RecordingLog(),
  });
  const lifecycle = partsLifecycle(parts);
  lifecycle.start();
  await vi.waitFor(() => expect(parts.shutter.state.canShoot).toBe(true));
  const framesDir = (await repo.frameFilePath(project.id, '')).slice(0, -1);
  // Reads the project back through the repository instead of trusting the editor's memory. File
  // names are sorted because a directory listing has no film order, while the frame order is left
  // as saved.
  const onDisk = async () => {
    const saved = await repo.loadProject(project.id);
    const names = (await inner.list(framesDir)).map((e) => e.name).sort();
    // The project's cache (its frame measures) lives there too; a shot's file must not.
    const tmp = (await inner.list('/tmp')).filter((e) => e.kind === 'file').map((e) => e.name);
    return { order: [...saved.frameOrder], names, tmp };
  };
  return {
    parts,
    editor,
    camera,
    snacks,
    offers,
    offeredUntil,
    told,
    onDisk,
    pressReshootNext: () => {
      pressReshoot = true;
    },
    keepOffersUp: () => {
      keepOffers = true;
    },
    setFault: (f: Fault) => {
      fault = f;
    },
    dispose: () => lifecycle.dispose(),
  };
}

describe('storing pictures in the real store', () => {
  it('keeps the project file, the frames and the screen in step', async () => {
    const rig = await setUp();
    rig.parts.shutter.press();
    // The second press comes without waiting for the first picture to be stored; both must end up
    // in the film.
    rig.parts.shutter.press();
    await vi.waitFor(() => expect(rig.editor.state?.frameCount).toBe(2));
    await vi.waitFor(() => expect(rig.parts.shots.state.busy).toBe(false));
    const disk = await rig.onDisk();
    expect(disk.order).toEqual(rig.editor.state?.frameOrder);
    // Equality in both directions: an entry without a file fails here, and so does a file without
    // an entry.
    expect(disk.names).toEqual([...disk.order].sort());
    expect(disk.tmp).toEqual([]);
    rig.dispose();
  });

  it.each(['copy', 'save'] as const)(
    'a failing %s is shown, stops interval shooting and leaves no entry without its file',
    async (fault) => {
      const rig = await setUp();
      rig.parts.shutter.press();
      // One frame is stored before the fault is set, so the test can tell that the earlier picture
      // survives.
      await vi.waitFor(() => expect(rig.editor.state?.frameCount).toBe(1));
      // The faked picker answers with the interval mode, so the next press starts a run of shots
      // that the failure has to end.
      await rig.parts.shutter.pickMode();
      rig.setFault(fault);
      rig.parts.shutter.press();
      // The real store on disk: a loaded machine may take longer than the default second.
      await vi.waitFor(() => expect(rig.snacks).toHaveLength(1), { timeout: 5000 });
      await vi.waitFor(() => expect(rig.parts.shots.state.busy).toBe(false));
      expect(rig.snacks[0]).toBe('空き容量が足りません。不要な作品や動画を削除してください。');
      expect(rig.parts.shots.state.bursting).toBe(false);
      const disk = await rig.onDisk();
      // Still one entry: the failed shot added nothing to the saved order.
      expect(disk.order).toHaveLength(1);
      expect(rig.editor.state?.frameOrder).toEqual(disk.order);
      // Checked in one direction only: an entry needs its file, but a file left without an entry
      // would pass.
      for (const name of disk.order) expect(disk.names).toContain(name);
      expect(disk.tmp).toEqual([]);
      rig.dispose();
    },
  );
});

describe('taking a frame again', () => {
  it('"撮り直す" replaces exactly the frame told of, in the store, its measure kept', async () => {
    const rig = await setUp();
    for (let i = 0; i < 3; i++) {
      rig.parts.shutter.press();
      // Waiting inside the loop has the pictures stored one at a time, so the third frame is
      // settled as the one the fourth is compared with.
      await vi.waitFor(() => expect(rig.editor.state?.frameCount).toBe(i + 1));
    }
    await vi.waitFor(() => expect(rig.parts.shots.state.busy).toBe(false));
    const three = await rig.onDisk();
    // The fourth comes out a fifth brighter than the third; its retake as the third was.
    rig.camera.measures = [
      { luma: 150, redGreen: 1, blueGreen: 1 },
      { luma: 128, redGreen: 1, blueGreen: 1 },
    ];
    // Must come before the press, because the offer reads the switch when it is made.
    rig.pressReshootNext();
    rig.parts.shutter.press();
    await vi.waitFor(() => expect(rig.offers).toHaveLength(1));
    // The luma goes from 128 to 150, and log2(150 / 128) is about 0.23, which agrees with the +0.2
    // shown.
    expect(rig.offers[0]).toBe('明るさが変わりました（+0.2 段） 撮り直す');
    // Three pictures, the brighter fourth and its retake make five.
    await vi.waitFor(() => expect(rig.camera.pictures).toHaveLength(5));
    await vi.waitFor(() => expect(rig.parts.flicker.state.frame).toBeNull());
    // The measures are written apart from the frame order, so the disk is read only after the
    // flicker part has settled.
    await rig.parts.flicker.settled();
    const disk = await rig.onDisk();
    expect(disk.order).toHaveLength(4);
    expect(disk.order.slice(0, 3)).toEqual(three.order);
    // The frame told of was the fourth, and it is gone with its file.
    expect(rig.told).toHaveLength(1);
    expect(rig.told[0]).not.toBeNull();
    expect(disk.order[3]).not.toBe(rig.told[0]);
    expect(disk.names).toEqual([...disk.order].sort());
    // The retake measures 128 like the third frame, so it raises no warning of its own.
    expect(rig.offers).toHaveLength(1);
    const record = JSON.parse(
      await store.files.readText(`/tmp/cache/${rig.editor.state?.id}/frame_measures.json`),
    );
    expect(Object.keys(record.frames).sort()).toEqual([...disk.order].sort());
    // The rejected fourth frame measured 150, so 128 here shows that the record belongs to the
    // retake.
    expect(record.frames[disk.order[3]!]).toEqual([128, 1, 1]);
    rig.dispose();
  });

  it('withdraws the warning once another screen comes over the capture screen', async () => {
    const rig = await setUp();
    // Without this the offer would be answered at once, and there would be no open message left to
    // withdraw.
    rig.keepOffersUp();
    rig.parts.shutter.press();
    await vi.waitFor(() => expect(rig.editor.state?.frameCount).toBe(1));
    await vi.waitFor(() => expect(rig.parts.shots.state.busy).toBe(false));
    rig.camera.measures = [{ luma: 150, redGreen: 1, blueGreen: 1 }];
    rig.parts.shutter.press();
    await vi.waitFor(() => expect(rig.offers).toHaveLength(1));
    const until = rig.offeredUntil[0]!;
    expect(until.aborted).toBe(false);
    rig.parts.onTop.set(false);
    // Checked with no wait in between: the signal has to abort within the call to set.
    expect(until.aborted).toBe(true);
    rig.dispose();
  });
});
