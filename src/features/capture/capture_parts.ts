import { type CameraService, STILL_FALLBACK_MESSAGE } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import { createBrowserFrameMeasurer } from '../../platform/frame_measurer.ts';
import type { Lifecycle } from '../../platform/lifecycle.ts';
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import type { ShutterKeys } from '../../platform/shutter_keys.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import {
  cameraServiceProvider,
  lifecycleProvider,
  periodicTimersProvider,
  shutterKeysProvider,
  wakeLockProvider,
} from '../../providers/camera_provider.ts';
import {
  filmSoundPlayerProvider,
  filmWaveformDepsProvider,
} from '../../providers/film_sound_provider.ts';
import { directoriesProvider } from '../../providers/platform_providers.ts';
import {
  clockProvider,
  editorProvider,
  filesProvider,
  projectRepositoryProvider,
  storageProvider,
} from '../../providers/providers.ts';
import { FrameMeasures, type FrameMeasuresDeps } from '../../services/frame_measures.ts';
import { availableCamerasProvider } from '../../shell/cameras.ts';
import { frameShapesFor } from '../../ui/frame_shapes.ts';
import { bitmapBytes } from '../../ui/image_decode.ts';
import { storePicturesProvider } from '../../ui/pictures.ts';
import { stripPixelRatio, thumbnailBox, thumbnailDecodeWidth } from '../../ui/thumbnail_size.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { FilmSound, type FilmSoundDeps } from '../frames/film_sound.ts';
import { confirmDeleteFrame } from '../frames/frame_actions.tsx';
import { CameraControls } from './camera_controls.ts';
import { type CameraList, CameraSession } from './camera_session.ts';
import { CaptureFrames, type FramesUi } from './capture_frames.ts';
import { type CaptureEditor, CaptureProject } from './capture_project.ts';
import { frameMenuSheet, pickModeSheet } from './capture_sheets.tsx';
import { CompareHold } from './compare_hold.ts';
import { FlickerWatch } from './flicker_watch.ts';
import { InsertionPoint } from './insertion_point.ts';
import { KeyShutter } from './key_shutter.ts';
import { NextFrameSound } from './next_frame_sound.ts';
import { OnTop } from './on_top.ts';
import { Overlays } from './overlays.ts';
import { SelfTimer } from './self_timer.ts';
import { ShortPlay } from './short_play.ts';
import { ShotBudget } from './shot_budget.ts';
import { ShotQueue, type ShotQueueDeps } from './shot_queue.ts';
import { Shutter, type ShutterUi } from './shutter.ts';
import { WakeHold } from './wake_hold.ts';

/** The screen's dialogs, sheets, message bar and navigation. */
export interface CaptureUi extends FramesUi, ShutterUi {
  /** A dialog or sheet is open: keys belong to it, not to the shutter. */
  overlayOpen(): boolean;
  /** An appended frame arrived: scroll the strip to its end once it has been drawn. */
  scrollFilmstripToEnd(): void;
}

export interface CaptureDeps {
  readonly projectId: string;
  readonly editor: CaptureEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly files: Pick<Files, 'delete' | 'readBlob'>;
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace?: () => Promise<number | null>;
  readonly cameraService: CameraService;
  readonly cameras: CameraList;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly timers: PeriodicTimers;
  readonly keys: ShutterKeys;
  readonly wakeLock: ScreenWakeLock;
  readonly ui: CaptureUi;
  /** Where each picture's small decoded copy goes once its frame is stored (the strip's cache). */
  readonly preview?: ShotQueueDeps['preview'];
  /** Where the frames' brightness measures are kept and how a stored frame is measured. */
  readonly frameMeasures: Omit<FrameMeasuresDeps, 'log'>;
  /** The film's sound under the strip: its waveform's makings and the player of its slices. */
  readonly filmSound: Pick<FilmSoundDeps, 'waveform' | 'sound'>;
  readonly log: Log;
}

/**
 * The capture screen's parts, in the order they start: each after the parts it hears, so a
 * part that follows another sees it started.
 */
export function buildCaptureParts(deps: CaptureDeps) {
  const { ui, log } = deps;
  const project = new CaptureProject({
    projectId: deps.projectId,
    editor: deps.editor,
    frameFilePath: deps.frameFilePath,
    log,
  });
  const insertion = new InsertionPoint(project, () => ui.scrollFilmstripToEnd());
  const onTop = new OnTop();
  const camera = new CameraSession({
    cameraService: deps.cameraService,
    cameras: deps.cameras,
    lifecycle: deps.lifecycle,
    jpegQuality: () => project.project?.jpegQuality,
    frame: () => project.project?.camera,
    onStillFallback: () => ui.snack(STILL_FALLBACK_MESSAGE),
    report: (text) => ui.snack(text),
    log,
    openAfter: project.opened,
  });
  const budget = new ShotBudget({
    freeSpace: deps.freeSpace ?? (async () => null),
    fileSize: async (path) => (await deps.files.readBlob(path)).size,
    log,
  });
  const frames = new CaptureFrames({ editor: deps.editor, project, insertion, budget, ui, log });
  const shots = new ShotQueue({
    camera: () => camera.handle,
    shotsLeft: () => budget.left,
    canStore: () => project.project !== null,
    store: (path) => frames.store(path),
    ...(deps.preview ? { preview: deps.preview } : {}),
    measured: (path, measure, copy) => flicker.measured(path, measure, copy),
    files: deps.files,
    clock: deps.clock,
    timers: deps.timers,
    snack: (text) => ui.snack(text),
    log,
  });
  const flicker = new FlickerWatch({
    project,
    measures: new FrameMeasures(deps.projectId, { ...deps.frameMeasures, log }),
    shootInto: (store) => shots.shootInto(store),
    replace: (name, path) => frames.replace(name, path),
    // A warning about a shot belongs to the capture screen: it goes when another screen
    // comes over it, rather than covering that screen's buttons.
    offer: (text, action) => offerWhileOnTop(onTop, ui, text, action),
    log,
  });
  const cameraControls = new CameraControls({
    camera,
    project,
    editor: deps.editor,
    report: (text) => ui.snack(text),
    log,
  });
  const selfTimer = new SelfTimer(deps.timers);
  const shortPlay = new ShortPlay({
    timers: deps.timers,
    project,
    insertion,
    camera,
    shots,
    selfTimer,
  });
  const compare = new CompareHold({ clock: deps.clock, project, insertion, camera, shortPlay });
  const shutter = new Shutter({
    project,
    camera,
    shots,
    selfTimer,
    shortPlay,
    compare,
    frames,
    onTop,
    ui,
  });
  const keyShutter = new KeyShutter({
    keys: deps.keys,
    onTop,
    overlayOpen: () => ui.overlayOpen(),
    press: () => shutter.press(),
  });
  const wakeHold = new WakeHold(deps.wakeLock, onTop);
  const overlays = new Overlays();
  const sound = new FilmSound({
    projectId: deps.projectId,
    editor: deps.editor,
    ...deps.filmSound,
    log: log.topic('sound'),
  });
  const nextFrame = new NextFrameSound({ project, insertion, sound });
  return {
    project,
    insertion,
    onTop,
    camera,
    budget,
    frames,
    shots,
    selfTimer,
    shortPlay,
    compare,
    shutter,
    keyShutter,
    wakeHold,
    overlays,
    flicker,
    cameraControls,
    sound,
    nextFrame,
    /** Where the views' actions that fail unexpectedly are told. */
    log,
  };
}

export type CaptureParts = ReturnType<typeof buildCaptureParts>;

/** What the screen itself lends its parts: its route, its navigation and its strip. */
export interface CaptureScreenLinks {
  readonly projectId: string;
  push(path: string): void;
  scrollFilmstripToEnd(): void;
  /** The strip's thumbnail height now, in CSS pixels. */
  thumbHeight(): number;
}

/** The capture screen's parts, from the registry. */
export function captureParts(scope: ScreenScope, links: CaptureScreenLinks): CaptureParts {
  const { registry, dialogs, messageBar } = scope;
  const repository = registry.read(projectRepositoryProvider);
  const storage = registry.read(storageProvider);
  const cameraService = registry.read(cameraServiceProvider);
  const cameras = registry.read(availableCamerasProvider);
  const files = registry.read(filesProvider);
  const pictures = registry.read(storePicturesProvider);
  return buildCaptureParts({
    projectId: links.projectId,
    editor: registry.read(editorProvider),
    frameFilePath: (id, name) => repository.frameFilePath(id, name),
    files,
    freeSpace: () => storage.freeSpace(),
    cameraService,
    cameras: {
      current: () => cameras.state,
      relist: async () => {
        await cameras.relist(() => cameraService.listCameras());
      },
    },
    lifecycle: registry.read(lifecycleProvider),
    clock: registry.read(clockProvider),
    timers: registry.read(periodicTimersProvider),
    keys: registry.read(shutterKeysProvider),
    wakeLock: registry.read(wakeLockProvider),
    ui: {
      snack: (text) => messageBar.show(text),
      offer: (text, action, until) => messageBar.offer(text, action, until),
      confirmDeleteFrame: (index, framePath) => confirmDeleteFrame(dialogs, { index, framePath }),
      pickMode: (current) => pickModeSheet(dialogs, current),
      overlayOpen: () => dialogs.anyOpen(),
      showFrameMenu: (index, count) => frameMenuSheet(dialogs, index, count),
      push: (path) => links.push(path),
      scrollFilmstripToEnd: () => links.scrollFilmstripToEnd(),
    },
    // Each picture's thumbnail comes from the picture itself, at the strip's size, so the new
    // frame is drawn without reading its file back and decoding it again.
    preview: {
      width: (w, h) =>
        thumbnailDecodeWidth(thumbnailBox(w / h, links.thumbHeight()), stripPixelRatio()),
      keep: (framePath, picture) => {
        frameShapesFor(files).learn(framePath, picture.width / picture.height);
        pictures.offer(framePath, picture.width, picture, bitmapBytes(picture));
      },
    },
    frameMeasures: {
      files,
      temporary: () => registry.read(directoriesProvider).temporary(),
      measurer: createBrowserFrameMeasurer(),
    },
    filmSound: {
      waveform: registry.read(filmWaveformDepsProvider),
      sound: registry.read(filmSoundPlayerProvider)(),
    },
    log: scope.log.topic('capture'),
  });
}

/** `ui.offer`, withdrawn as soon as the screen is no longer the one shown. */
function offerWhileOnTop(
  onTop: OnTop,
  ui: Pick<CaptureUi, 'offer'>,
  text: string,
  action: string,
): Promise<boolean> {
  const left = new AbortController();
  const stop = onTop.subscribe(() => {
    if (!onTop.state) left.abort();
  });
  if (!onTop.state) left.abort();
  return ui.offer(text, action, left.signal).finally(stop);
}
