import { vi } from 'vitest';
import type { FrameMenuChoice } from '../features/capture/capture_frames.ts';
import {
  buildCaptureParts,
  type CaptureParts,
  type CaptureUi,
} from '../features/capture/capture_parts.ts';
import { hearAll } from '../features/capture/part_links.ts';
import type { ModeChoice } from '../features/capture/shutter.ts';
import type { CameraDescription } from '../platform/camera.ts';
import type { FrameMeasure } from '../platform/frame_measure.ts';
import { ManualLifecycle } from '../platform/lifecycle.ts';
import { browserTimers } from '../platform/periodic_timer.ts';
import { ManualShutterKeys } from '../platform/shutter_keys.ts';
import { valueAt } from './at.ts';
import { FakeSound } from './export_rig.ts';
import { FakeCameraService } from './fake_camera.ts';
import { FakeEditor, makeProject } from './fake_editor.ts';
import { FakeWakeLock } from './fake_wake_lock.ts';
import { MemoryFiles } from './memory_files.ts';
import { RecordingLog } from './recording_log.ts';
import { timersClock } from './sources.ts';
import { pcmWavDecoder } from './wav_decoder.ts';

// The capture screen's parts over doubles of everything they reach, for tests under fake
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
  /** The player of the film's sound: each slice heard is in its `plays`. */
  sound: FakeSound;
  /** A dialog or sheet is open. */
  overlay: boolean;
  cameraList: CameraDescription[];
  relisted: CameraDescription[] | null;
  snacks: string[];
  /** The messages offered with a button, as "text|button". */
  offers: string[];
  pushes: string[];
  log: RecordingLog;
  answers: {
    confirm: boolean | Promise<boolean>;
    mode: ModeChoice | null;
    menu: FrameMenuChoice | null;
    /** Whether the button of an offered message ("元に戻す") is pressed. */
    offer: boolean | Promise<boolean>;
  };
  confirms: [number, string][];
  parts: CaptureParts;
  /** The parts started, as the screen's hook starts them once it is mounted. */
  start(): void;
  /** The parts ended, as the screen's hook ends them when it goes. */
  dispose(): void;
  readonly mounted: boolean;
  /** What the screen's views show, read from the parts, under the names the views use. */
  readonly view: ScreenView;
  /** Hears every part. */
  subscribe(listener: () => void): () => void;
}

/** Every field the capture screen's views show, each from the part that holds it. */
function screenView(parts: CaptureParts) {
  const { project, insertion, camera, shots, budget, selfTimer, shortPlay, compare } = parts;
  const c = camera.state;
  const q = shots.state;
  return {
    ...project.state,
    ...parts.overlays.state,
    cameraHandle: c.handle,
    cameraReady: c.ready,
    cameraUnavailable: c.unavailable,
    cameraCount: c.cameraCount,
    aeAfLocked: c.aeAfLocked,
    torchOn: c.torchOn,
    capabilities: c.capabilities,
    torchOffered: c.torchOffered,
    lockOffered: c.lockOffered,
    ...q,
    timerSeconds: selfTimer.state.seconds,
    countdown: selfTimer.state.remaining,
    insertAt: insertion.state.insertAt,
    shotsLeft: budget.state.shotsLeft,
    canCompare: compare.state.canCompare,
    compareFrame: compare.state.frame,
    canShortPlay: shortPlay.state.canPlay,
    shortPlay: shortPlay.state.play,
    canShoot: parts.shutter.state.canShoot,
  };
}

export type ScreenView = ReturnType<typeof screenView>;

/** Starts and ends the parts as the screen's hook does: in their order, and the reverse. */
export function partsLifecycle(parts: CaptureParts): { start(): void; dispose(): void } {
  const owned: { start?(): void; dispose?(): void }[] = Object.values(parts).filter(
    (p) => 'start' in p || 'dispose' in p,
  );
  return {
    start: () => {
      for (const part of owned) part.start?.();
    },
    dispose: () => {
      for (const part of [...owned].reverse()) part.dispose?.();
    },
  };
}

export function rig(
  options: {
    frames?: string[];
    cameras?: CameraDescription[];
    hold?: string;
    fps?: number;
    torch?: boolean;
    /** How a stored frame without a kept measure is measured; a mid grey unless given. */
    measurePicture?: (picture: Blob) => Promise<FrameMeasure>;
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
    sound: new FakeSound(),
    overlay: false,
    cameraList: [...cameras],
    relisted: null,
    snacks: [],
    offers: [],
    pushes: [],
    log: new RecordingLog(),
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
    offer: async (text, action) => {
      r.offers.push(`${text}|${action}`);
      return r.answers.offer;
    },
  };
  let mounted = false;
  r.parts = buildCaptureParts({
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
    frameMeasures: {
      files,
      // Apart from the camera's own temporary files, which tests look for.
      temporary: async () => '/cache-root',
      measurer: {
        measure: options.measurePicture ?? (async () => ({ luma: 128, redGreen: 1, blueGreen: 1 })),
      },
    },
    // The project's sound files are 16-bit WAV files in memory (`encodeWav`).
    filmSound: {
      waveform: {
        files,
        decoder: pcmWavDecoder(),
        paths: { audioFilePath: async (id, name) => `/documents/projects/${id}/audio/${name}` },
        temporaryDirectory: async () => '/tmp',
        log: r.log,
      },
      sound: r.sound,
    },
    log: r.log,
  });
  const owned = partsLifecycle(r.parts);
  Object.defineProperties(r, {
    mounted: { get: () => mounted },
    view: { get: () => screenView(r.parts) },
  });
  r.start = () => {
    if (mounted) return;
    mounted = true;
    owned.start();
  };
  r.dispose = () => {
    if (!mounted) return;
    mounted = false;
    owned.dispose();
  };
  r.subscribe = (listener) =>
    hearAll(
      Object.values(r.parts).filter((p) => 'subscribe' in p),
      listener,
    );
  return r;
}

/** Lets every promise chain settle without moving the clock. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

export async function started(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  r.start();
  await flush();
  return r;
}

/**
 * Empty when the editor holds no project.
 */
export const order = (r: Rig) => r.editor.state?.frameOrder ?? [];
