import { vi } from 'vitest';
import {
  CaptureController,
  type CaptureUi,
  type FrameMenuChoice,
  type ModeChoice,
} from '../features/capture/capture_controller.ts';
import type { CameraDescription } from '../platform/camera.ts';
import { ManualLifecycle } from '../platform/lifecycle.ts';
import { browserTimers } from '../platform/periodic_timer.ts';
import { ManualShutterKeys } from '../platform/shutter_keys.ts';
import { valueAt } from './at.ts';
import { FakeCameraService } from './fake_camera.ts';
import { FakeEditor, makeProject } from './fake_editor.ts';
import { FakeWakeLock } from './fake_wake_lock.ts';
import { MemoryFiles } from './memory_files.ts';
import { timersClock } from './sources.ts';

// The capture screen's controller over doubles of everything it reaches, for tests under fake
// timers: pictures are real files in memory, and the clock is the timers' own.

export const ID = '11111111-1111-4111-8111-111111111111';
export const OTHER = '22222222-2222-4222-8222-222222222222';
export const FRAMES = `/documents/projects/${ID}/frames`;

export interface Rig {
  files: MemoryFiles;
  camera: FakeCameraService;
  editor: FakeEditor;
  lifecycle: ManualLifecycle;
  keys: ManualShutterKeys;
  wakeLock: FakeWakeLock;
  /** A dialog or sheet is open. */
  overlay: boolean;
  cameraList: CameraDescription[];
  relisted: CameraDescription[] | null;
  snacks: string[];
  pushes: string[];
  logs: string[];
  answers: {
    confirm: boolean | Promise<boolean>;
    mode: ModeChoice | null;
    menu: FrameMenuChoice | null;
    /** Whether the button of an offered message ("元に戻す") is pressed. */
    offer: boolean | Promise<boolean>;
  };
  confirms: [number, string][];
  controller: CaptureController;
}

export function rig(
  options: {
    frames?: string[];
    cameras?: CameraDescription[];
    hold?: string;
    fps?: number;
    torch?: boolean;
  } = {},
): Rig {
  const files = new MemoryFiles();
  void files.createDirectory('/tmp');
  const cameras = options.cameras ?? [
    { deviceId: 'back', label: 'Back' },
    { deviceId: 'front', label: 'Front' },
  ];
  const camera = new FakeCameraService({ files, cameras });
  if (options.torch) camera.capabilities = { ...camera.capabilities, torch: true };
  const editor = new FakeEditor(files);
  editor.stored[ID] = makeProject(ID, options.frames ?? []).copyWith({ fps: options.fps ?? 12 });
  editor.stored[OTHER] = makeProject(OTHER, ['other.jpg']);
  if (options.hold) editor.state = valueAt(editor.stored, options.hold);
  const r = {
    files,
    camera,
    editor,
    lifecycle: new ManualLifecycle(),
    keys: new ManualShutterKeys(),
    wakeLock: new FakeWakeLock(),
    overlay: false,
    cameraList: [...cameras],
    relisted: null,
    snacks: [],
    pushes: [],
    logs: [],
    answers: { confirm: true, mode: null, menu: null, offer: false },
    confirms: [],
  } as unknown as Rig;
  const ui: CaptureUi = {
    snack: (t) => r.snacks.push(t),
    confirmDeleteFrame: async (i, f) => {
      r.confirms.push([i, f]);
      return r.answers.confirm;
    },
    pickMode: async () => r.answers.mode,
    overlayOpen: () => r.overlay,
    showFrameMenu: async () => r.answers.menu,
    push: (p) => r.pushes.push(p),
    scrollFilmstripToEnd: () => undefined,
    offer: async () => r.answers.offer,
  };
  r.controller = new CaptureController({
    projectId: ID,
    editor,
    frameFilePath: async (id, name) => `/documents/projects/${id}/frames/${name}`,
    files,
    cameraService: camera,
    cameras: {
      current: () => r.cameraList,
      relist: async () => {
        if (r.relisted) r.cameraList = r.relisted;
      },
    },
    lifecycle: r.lifecycle,
    clock: timersClock(),
    timers: browserTimers,
    keys: r.keys,
    wakeLock: r.wakeLock,
    ui,
    debug: (t) => r.logs.push(t),
  });
  return r;
}

/** Lets every promise chain settle without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export async function started(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  r.controller.start();
  await flush();
  return r;
}

export const order = (r: Rig) => r.editor.state?.frameOrder ?? [];
