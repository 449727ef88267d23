import {
  type CameraCapabilities,
  type CameraDescription,
  CameraException,
  type CameraHandle,
  type CameraService,
  type HandleOptions,
} from '../../platform/camera.ts';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle.ts';
import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import { userMessage } from '../../services/user_message.ts';
import { applyLock, canLock, type LockPart, lockParts } from './camera_lock.ts';
import { type CameraFlags, type CameraState, cameraState, NO_FLAGS } from './camera_state.ts';
import { nextCameraIndex } from './capture_rules.ts';

/** The device's camera list, and the relisting that reveals ids after permission. */
export interface CameraList {
  current(): readonly CameraDescription[];
  relist(): Promise<void>;
}

export interface CameraSessionDeps {
  readonly cameraService: CameraService;
  readonly cameras: CameraList;
  readonly lifecycle: Lifecycle;
  /** The JPEG quality for the next opening; undefined leaves the service's own. */
  readonly jpegQuality: () => number | undefined;
  /** How large and of which shape the next opening takes its pictures; the service's own if absent. */
  readonly frame?: () => Pick<HandleOptions, 'frameSize' | 'aspect'> | undefined;
  /** Heard when the camera's own stills failed and its pictures come from the stream. */
  readonly onStillFallback?: () => void;
  /** A failure the user should hear of, in the message bar. */
  readonly report: (text: string) => void;
  readonly log: Log;
  /** Opens the first camera once started and this settles true (the project is open). */
  readonly openAfter?: Promise<boolean>;
}

const sameCamera = (a: CameraDescription, b: CameraDescription) =>
  a === b || (a.deviceId !== '' && a.deviceId === b.deviceId);

/**
 * The camera's life on one screen: which camera is open, the opening under way, the torch and
 * the focus/exposure lock, closing in the background and opening again on return.
 *
 * Every opening has a generation: one that a later opening or a close has overtaken gives its
 * handle back instead of taking the camera's place.
 */
export class CameraSession extends Notifier<CameraState> {
  private _handle: CameraHandle | null = null;
  private _camera: CameraDescription | null = null;
  private _generation = 0;
  private _relisted = false;
  private _active = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _deps: CameraSessionDeps) {
    super(cameraState(null, NO_FLAGS, 0));
  }

  /** The open camera; null while none is. */
  get handle(): CameraHandle | null {
    return this._handle;
  }

  /** The camera has opened and is shown. */
  get ready(): boolean {
    return this.state.ready;
  }

  /** No camera, or opening one failed: stays until the screen is opened again. */
  get unavailable(): boolean {
    return this.state.unavailable;
  }

  /** A picture can be taken now. */
  get canShoot(): boolean {
    return this.state.ready && this._handle?.initialised === true;
  }

  get torchOn(): boolean {
    return this.state.torchOn;
  }

  get aeAfLocked(): boolean {
    return this.state.aeAfLocked;
  }

  /** What the open camera offers; null while none is open. */
  get capabilities(): CameraCapabilities | null {
    return this._handle?.capabilities ?? null;
  }

  get cameraCount(): number {
    return this._deps.cameras.current().length;
  }

  /**
   * Hears the lifecycle: closes in the background, opens the same camera on return. With
   * `openAfter`, opens the first camera once it says so.
   */
  start(): void {
    if (this._active) return;
    this._active = true;
    this._stopLifecycle = this._deps.lifecycle.subscribe((s) => this._onLifecycle(s));
    const after = this._deps.openAfter;
    if (after) this._launch(after.then((go) => (go && this._active ? this.open() : undefined)));
  }

  /** Stops hearing and gives the camera back, without waiting and without a change. */
  dispose(): void {
    if (!this._active) return;
    this._active = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._generation += 1;
    const handle = this._handle;
    this._handle = null;
    if (handle) handle.close().catch(() => undefined);
  }

  /** Opens the camera given, or else the first of the list. */
  async open(camera?: CameraDescription | null): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const [first] = this._deps.cameras.current();
    if (first === undefined) {
      if (this._active) this._show({ unavailable: true });
      return;
    }
    const chosen = camera ?? first;
    this._camera = chosen;
    const handle = this._deps.cameraService.createHandle(chosen, this._handleOptions());
    if (this._active) this._show({ ready: false });
    try {
      await handle.initialise();
      if (this._generation !== generation) {
        await handle.close().catch(() => undefined);
        return;
      }
      await handle.setFlashMode('off');
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      this._deps.log.debug(`camera init failed: ${error.message}`);
      // A handle that opened before failing still holds the device.
      handle.close().catch(() => undefined);
      if (this._generation === generation && this._active) this._show({ unavailable: true });
      return;
    }
    // Two openings that both completed (each before the other began) must not leak a stream.
    const previous = this._handle;
    if (previous && previous !== handle) previous.close().catch(() => undefined);
    this._handle = handle;
    if (!this._active) return;
    this._show({ ready: true, torchOn: false, aeAfLocked: false });
    if (!this._relisted) {
      this._relisted = true;
      this._launch(this._relist(handle));
    }
  }

  /** Gives the camera back; the session remembers which one it was. */
  async close(): Promise<void> {
    this._generation += 1;
    const handle = this._handle;
    this._handle = null;
    if (this._active) this._show({ ready: false });
    if (handle) {
      try {
        await handle.close();
      } catch (error) {
        if (!(error instanceof CameraException)) throw error;
      }
    }
  }

  /** The next camera of the list; nothing with fewer than two. */
  async flip(): Promise<void> {
    const list = this._deps.cameras.current();
    const next = nextCameraIndex(list, this._camera, sameCamera);
    if (next === null) return;
    await this.close();
    await this.open(list[next]);
  }

  /**
   * Only on a camera that has a torch. A refusal is told and the flag stays as it was, so the
   * button never shows a light that is not on.
   */
  async toggleTorch(): Promise<void> {
    const handle = this._handle;
    if (!handle?.capabilities?.torch) return;
    const on = !this.torchOn;
    this._show({ torchOn: on });
    try {
      await handle.setFlashMode(on ? 'torch' : 'off');
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (this._handle === handle) this._show({ torchOn: !on });
      this._report(userMessage(error, 'ライトを切り替えられませんでした'));
    }
    this._show();
  }

  /**
   * Holds (or frees) focus, exposure and white balance, each where the camera offers it, in
   * that order. A refusal is told and the flag goes back; what was already held is freed
   * again, so the camera is not left half locked.
   */
  async toggleLock(): Promise<void> {
    const handle = this._handle;
    if (!handle || !canLock(handle.capabilities)) return;
    const locking = !this.aeAfLocked;
    this._show({ aeAfLocked: locking });
    const done: LockPart[] = [];
    try {
      for (const part of lockParts(handle.capabilities)) {
        await applyLock(handle, part, locking ? 'locked' : 'auto');
        done.push(part);
      }
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      if (this._handle === handle) this._show({ aeAfLocked: !locking });
      if (locking) {
        for (const part of done) await applyLock(handle, part, 'auto').catch(() => undefined);
      }
      const what = locking ? 'AE/AF を固定できませんでした' : 'AE/AF の固定を解除できませんでした';
      this._report(userMessage(error, what));
    }
    this._show();
  }

  private _handleOptions(): HandleOptions | undefined {
    const options: HandleOptions = {};
    const jpegQuality = this._deps.jpegQuality();
    if (jpegQuality !== undefined) options.jpegQuality = jpegQuality;
    const { frameSize, aspect } = this._deps.frame?.() ?? {};
    if (frameSize !== undefined) options.frameSize = frameSize;
    if (aspect !== undefined) options.aspect = aspect;
    const fallback = this._deps.onStillFallback;
    if (fallback) {
      options.onStillFallback = () => {
        if (this._active) fallback();
      };
    }
    return Object.keys(options).length === 0 ? undefined : options;
  }

  private _report(text: string): void {
    if (this._active) this._deps.report(text);
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this._launch(this.close());
    } else if (state === 'resumed') {
      this._launch(this.open(this._camera));
    }
  }

  /**
   * Browsers hide device ids until camera permission is granted, so the start-up list may
   * hold one nameless entry; once a camera has opened, listing again shows every camera.
   */
  private async _relist(handle: CameraHandle): Promise<void> {
    try {
      await this._deps.cameras.relist();
    } catch (error) {
      this._deps.log.debug(`camera relist failed: ${String(error)}`);
      return;
    }
    const list = this._deps.cameras.current();
    const opened = handle.description;
    const current = this._camera;
    if (current && !list.includes(current)) {
      this._camera =
        list.find((c) => sameCamera(c, opened)) ??
        list.find((c) => sameCamera(c, current)) ??
        current;
    }
    if (this._active) this._show();
  }

  /** Something shown has changed: the state is taken anew, with `flags` changed. */
  private _show(flags: Partial<CameraFlags> = {}): void {
    this.publish(cameraState(this._handle, { ...this.state, ...flags }, this.cameraCount));
  }

  private _launch(work: Promise<unknown>): void {
    work.catch((error) => this._deps.log.debug(`capture action failed: ${String(error)}`));
  }
}
