import type { Project } from '../../models/project.ts';
import {
  type CameraDescription,
  CameraException,
  type CameraHandle,
  type CameraService,
} from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { insertionPointRule, nextCameraIndex, shutterAction } from './capture_rules.ts';

/** What the screen needs of the editor state holder. */
export interface CaptureEditor {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  addFrameFromPath(path: string): Promise<void>;
  insertFrameFromPath(position: number, path: string): Promise<void>;
  deleteFrameAt(position: number): Promise<void>;
  reorderFrame(from: number, to: number): Promise<void>;
}

export type FrameMenuChoice = 'left' | 'right' | 'delete';

/** The screen's dialogs, sheets, message bar and navigation. */
export interface CaptureUi {
  snack(text: string): void;
  confirmDeleteFrame(index: number, file: string): Promise<boolean>;
  pickMode(current: number): Promise<number | null>;
  showFrameMenu(index: number, count: number): Promise<FrameMenuChoice | null>;
  push(path: string): void;
  /** An appended frame arrived: scroll the strip to its end once it has been drawn. */
  scrollFilmstripToEnd(): void;
}

/** The process-wide camera list, and the relisting that reveals ids after permission. */
export interface CameraList {
  current(): readonly CameraDescription[];
  relist(): Promise<void>;
}

export interface CaptureDeps {
  readonly projectId: string;
  readonly editor: CaptureEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly files: Pick<Files, 'delete'>;
  readonly cameraService: CameraService;
  readonly cameras: CameraList;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly timers: PeriodicTimers;
  readonly ui: CaptureUi;
  readonly debug?: (text: string) => void;
}

/** One immutable picture of the screen's state, published at every rebuild. */
export interface CaptureView {
  /** The route's project while the editor holds it, else null (the screen then waits). */
  readonly project: Project | null;
  readonly frames: readonly string[];
  readonly cameraHandle: CameraHandle | null;
  readonly cameraReady: boolean;
  readonly cameraUnavailable: boolean;
  readonly cameraCount: number;
  readonly busy: boolean;
  readonly framePathPrefix: string;
  readonly onionOn: boolean;
  readonly onionOpacity: number;
  readonly onionCount: number;
  readonly gridOn: boolean;
  readonly aeAfLocked: boolean;
  readonly torchOn: boolean;
  readonly intervalSeconds: number;
  readonly bursting: boolean;
  readonly pendingShots: number;
  readonly insertAt: number | null;
  /** The shutter works: a camera is open and the route's project is held. */
  readonly canShoot: boolean;
}

const sameCamera = (a: CameraDescription, b: CameraDescription) =>
  a === b || (a.deviceId !== '' && a.deviceId === b.deviceId);

/** The error's description for the user; the code alone where there is none. */
export function describeFailure(error: unknown): string {
  if (error instanceof CameraException) return error.description ?? error.code;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The capture screen's state and logic, without React: the camera's life, shooting, the
 * insertion point and the frame menu. The view observes it through `subscribe`/`view`.
 *
 * Only the route's project is ever changed: every change checks that the editor still holds
 * it, so a failed open (the editor keeps another project) cannot send a shot, an undo or a
 * frame action to the wrong project.
 */
export class CaptureController {
  private _cameraHandle: CameraHandle | null = null;
  private _currentCamera: CameraDescription | null = null;
  private _cameraReady = false;
  private _cameraUnavailable = false;
  private _busy = false;
  private _framePathPrefix = '';
  private _cameraGeneration = 0;
  private _onionOn = true;
  private _onionOpacity = 0.5;
  private _onionCount = 1;
  private _gridOn = false;
  private _aeAfLocked = false;
  private _torchOn = false;
  private _intervalSeconds = 0;
  private _bursting = false;
  private _burstStartedAt: number | null = null;
  private _burstTimer: (() => void) | null = null;
  private _pendingShots = 0;
  private _lastFrameCount = 0;
  private _insertAt: number | null = null;

  private _mounted = false;
  private _relisted = false;
  private _view: CaptureView;
  private readonly _listeners = new Set<() => void>();
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: CaptureDeps) {
    this._view = this._makeView(this._routeProject());
  }

  // ---- observation ----

  get view(): CaptureView {
    return this._view;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen was created: hear the lifecycle and the editor, and start up. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._stops.push(this._deps.lifecycle.subscribe((s) => this._onLifecycle(s)));
    this._stops.push(this._deps.editor.subscribe(() => this._rebuild()));
    this._rebuild();
    this._launch(this._bootstrap());
  }

  /** The screen was closed: release everything, without waiting and without a rebuild. */
  dispose(): void {
    if (!this._mounted) return;
    for (const stop of this._stops.splice(0)) stop();
    this._cameraGeneration += 1;
    this._burstTimer?.();
    this._burstTimer = null;
    this._mounted = false;
    const handle = this._cameraHandle;
    this._cameraHandle = null;
    if (handle) handle.close().catch(() => undefined);
  }

  private _routeProject(): Project | null {
    const p = this._deps.editor.state;
    return p !== null && p.id === this._deps.projectId ? p : null;
  }

  /** Mark for building again: applies the insertion-point rule, then publishes the view. */
  private _rebuild(): void {
    if (!this._mounted) return;
    const project = this._routeProject();
    const rule = insertionPointRule(this._insertAt, this._lastFrameCount, project?.frameCount ?? 0);
    this._insertAt = rule.insertAt;
    this._lastFrameCount = rule.lastFrameCount;
    this._view = this._makeView(project);
    for (const listener of [...this._listeners]) listener();
    if (rule.scrollToEnd) this._deps.ui.scrollFilmstripToEnd();
  }

  private _makeView(project: Project | null): CaptureView {
    const handle = this._cameraHandle;
    return Object.freeze({
      project,
      frames: project?.frameOrder ?? [],
      cameraHandle: handle,
      cameraReady: this._cameraReady,
      cameraUnavailable: this._cameraUnavailable,
      cameraCount: this._deps.cameras.current().length,
      busy: this._busy,
      framePathPrefix: this._framePathPrefix,
      onionOn: this._onionOn,
      onionOpacity: this._onionOpacity,
      onionCount: this._onionCount,
      gridOn: this._gridOn,
      aeAfLocked: this._aeAfLocked,
      torchOn: this._torchOn,
      intervalSeconds: this._intervalSeconds,
      bursting: this._bursting,
      pendingShots: this._pendingShots,
      insertAt: this._insertAt,
      canShoot: this._cameraReady && handle?.initialised === true && project !== null,
    });
  }

  /** Work that nothing waits for: an unexpected failure ends it and goes to the debug log. */
  private _launch(work: Promise<unknown>): void {
    work.catch((error) => this._log(`capture action failed: ${String(error)}`));
  }

  private _log(text: string): void {
    (this._deps.debug ?? console.debug)(text);
  }

  // ---- start-up and the camera ----

  private async _bootstrap(): Promise<void> {
    const { editor, projectId } = this._deps;
    await editor.open(projectId);
    this._framePathPrefix = await this._deps.frameFilePath(projectId, '');
    await this._initCamera();
  }

  private async _initCamera(camera?: CameraDescription | null): Promise<void> {
    this._cameraGeneration += 1;
    const generation = this._cameraGeneration;
    const list = this._deps.cameras.current();
    if (list.length === 0) {
      if (this._mounted) {
        this._cameraUnavailable = true;
        this._rebuild();
      }
      return;
    }
    const chosen = camera ?? list[0];
    this._currentCamera = chosen;
    const jpegQuality = this._routeProject()?.jpegQuality;
    const handle = this._deps.cameraService.createHandle(
      chosen,
      jpegQuality === undefined ? undefined : { jpegQuality },
    );
    if (this._mounted) {
      this._cameraReady = false;
      this._rebuild();
    }
    try {
      await handle.initialise();
      if (this._cameraGeneration !== generation) {
        await handle.close().catch(() => undefined);
        return;
      }
      await handle.setFlashMode('off');
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      this._log(`camera init failed: ${error.message}`);
      // A handle that opened before failing still holds the device.
      handle.close().catch(() => undefined);
      if (this._cameraGeneration === generation && this._mounted) {
        this._cameraUnavailable = true;
        this._rebuild();
      }
      return;
    }
    this._aeAfLocked = false;
    this._torchOn = false;
    // Two openings that both completed (each before the other began) must not leak a stream.
    const previous = this._cameraHandle;
    if (previous && previous !== handle) previous.close().catch(() => undefined);
    this._cameraHandle = handle;
    if (!this._mounted) return;
    this._cameraReady = true;
    this._rebuild();
    if (!this._relisted) {
      this._relisted = true;
      this._launch(this._relistCameras(handle));
    }
  }

  /**
   * Browsers hide device ids until camera permission is granted, so the start-up list may
   * hold one nameless entry; once a camera has opened, listing again shows every camera.
   */
  private async _relistCameras(handle: CameraHandle): Promise<void> {
    try {
      await this._deps.cameras.relist();
    } catch (error) {
      this._log(`camera relist failed: ${String(error)}`);
      return;
    }
    const list = this._deps.cameras.current();
    const opened = handle.description;
    const current = this._currentCamera;
    if (current && !list.includes(current)) {
      this._currentCamera =
        list.find((c) => sameCamera(c, opened)) ??
        list.find((c) => sameCamera(c, current)) ??
        current;
    }
    this._rebuild();
  }

  private async _disposeCamera(): Promise<void> {
    this._cameraGeneration += 1;
    const handle = this._cameraHandle;
    this._cameraHandle = null;
    if (this._mounted) {
      this._cameraReady = false;
      this._rebuild();
    }
    if (handle) {
      try {
        await handle.close();
      } catch (error) {
        if (!(error instanceof CameraException)) throw error;
      }
    }
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this._launch(this._disposeCamera());
    } else if (state === 'resumed') {
      this._launch(this._initCamera(this._currentCamera));
    }
  }

  async flipCamera(): Promise<void> {
    const list = this._deps.cameras.current();
    const next = nextCameraIndex(list, this._currentCamera, sameCamera);
    if (next === null) return;
    await this._disposeCamera();
    await this._initCamera(list[next]);
  }

  async toggleTorch(): Promise<void> {
    const handle = this._cameraHandle;
    if (!handle) return;
    this._torchOn = !this._torchOn;
    try {
      await handle.setFlashMode(this._torchOn ? 'torch' : 'off');
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
    }
    this._rebuild();
  }

  async toggleLock(): Promise<void> {
    const handle = this._cameraHandle;
    if (!handle) return;
    this._aeAfLocked = !this._aeAfLocked;
    const mode = this._aeAfLocked ? 'locked' : 'auto';
    try {
      await handle.setFocusMode(mode);
      await handle.setExposureMode(mode);
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
    }
    this._rebuild();
  }

  // ---- shooting ----

  onShutter(): void {
    if (!this._view.canShoot) return;
    const action = shutterAction(
      this._intervalSeconds,
      this._bursting,
      this._burstStartedAt,
      this._deps.clock.epochMicros(),
    );
    if (action === 'queue') {
      this._pendingShots += 1;
      if (!this._busy) this._launch(this._drainShots());
    } else if (action === 'stopBurst') {
      this._stopBurst();
    } else if (action === 'startBurst') {
      this._startBurst();
    }
  }

  private async _drainShots(): Promise<void> {
    while (this._pendingShots > 0 && this._mounted) {
      if (!(await this._takeOne())) break;
      this._pendingShots -= 1;
    }
    this._pendingShots = 0;
    this._rebuild();
  }

  /**
   * One picture, stored at the end or at the insertion point. True when it ran, false when it
   * refused to start or storing failed (the drain stops then). A failure to store is shown
   * like a camera error and stops interval shooting; the temporary file goes either way.
   */
  private async _takeOne(): Promise<boolean> {
    if (this._busy) return false;
    const handle = this._cameraHandle;
    if (!handle?.initialised) return false;
    if (this._routeProject() === null) return false;
    this._busy = true;
    this._rebuild();
    let ran = true;
    let path: string | null = null;
    try {
      path = await handle.takePicture();
    } catch (error) {
      if (!(error instanceof CameraException)) {
        this._busy = false;
        this._rebuild();
        throw error;
      }
      this._snack(`撮影に失敗しました: ${describeFailure(error)}`);
    }
    if (path !== null) {
      try {
        await this._store(path);
      } catch (error) {
        this._log(`storing a picture failed: ${String(error)}`);
        this._snack(`撮影に失敗しました: ${describeFailure(error)}`);
        this._stopBurst();
        ran = false;
      }
      await this._deps.files.delete(path).catch(() => undefined);
    }
    if (this._mounted) {
      this._busy = false;
      this._rebuild();
    } else {
      this._busy = false;
    }
    return ran;
  }

  private async _store(path: string): Promise<void> {
    const { editor } = this._deps;
    // The editor may have been handed another project while the picture was taken.
    if (this._routeProject() === null) return;
    const k = this._insertAt;
    if (k === null) {
      await editor.addFrameFromPath(path);
    } else {
      await editor.insertFrameFromPath(k, path);
      if (this._mounted) {
        this._insertAt = k + 1;
        this._rebuild();
      }
    }
  }

  private _startBurst(): void {
    this._burstTimer?.();
    this._bursting = true;
    this._burstStartedAt = this._deps.clock.epochMicros();
    this._rebuild();
    this._launch(this._takeOne());
    this._burstTimer = this._deps.timers.every(this._intervalSeconds * 1000, () => {
      this._launch(this._takeOne());
    });
  }

  private _stopBurst(): void {
    this._burstTimer?.();
    this._burstTimer = null;
    if (this._mounted) {
      this._bursting = false;
      this._rebuild();
    }
  }

  async pickMode(): Promise<void> {
    if (this._bursting) return;
    const chosen = await this._deps.ui.pickMode(this._intervalSeconds);
    if (chosen === null || !this._mounted) return;
    this._intervalSeconds = chosen;
    this._rebuild();
  }

  async undoLast(): Promise<void> {
    const project = this._routeProject();
    if (project === null || project.frameCount === 0 || this._bursting) return;
    await this.deleteFrame(project.frameCount - 1);
  }

  private _snack(text: string): void {
    if (this._mounted) this._deps.ui.snack(text);
  }

  leaveTo(path: string): void {
    this._stopBurst();
    this._deps.ui.push(path);
  }

  // ---- overlay and filmstrip controls ----

  toggleGrid(): void {
    this._gridOn = !this._gridOn;
    this._rebuild();
  }

  toggleOnion(): void {
    this._onionOn = !this._onionOn;
    this._rebuild();
  }

  setOnionOpacity(value: number): void {
    this._onionOpacity = Math.min(0.9, Math.max(0.1, value));
    this._rebuild();
  }

  setOnionCount(value: number | null): void {
    this._onionCount = value === null ? 1 : Math.min(3, Math.max(1, Math.trunc(value)));
    this._rebuild();
  }

  /** A mark or thumbnail was tapped: k, or null for the tail mark and "解除". */
  setInsertAt(k: number | null): void {
    this._insertAt = k;
    this._rebuild();
  }

  async showFrameMenu(index: number, count: number): Promise<void> {
    const choice = await this._deps.ui.showFrameMenu(index, count);
    if (choice === null || this._routeProject() === null) return;
    if (choice === 'left') {
      if (index >= 1) await this._deps.editor.reorderFrame(index, index - 1);
    } else if (choice === 'right') {
      if (index < count - 1) await this._deps.editor.reorderFrame(index, index + 1);
    } else {
      await this.deleteFrame(index);
    }
  }

  async deleteFrame(index: number): Promise<void> {
    const project = this._routeProject();
    if (project === null || index < 0 || index >= project.frameCount) return;
    const name = project.frameOrder[index];
    const file = this._framePathPrefix + name;
    const confirmed = await this._deps.ui.confirmDeleteFrame(index, file);
    if (!confirmed) return;
    // The project may have changed while the dialog was open: delete the frame that was shown.
    const now = this._routeProject();
    if (now === null || now.frameOrder[index] !== name) return;
    await this._deps.editor.deleteFrameAt(index);
  }
}
