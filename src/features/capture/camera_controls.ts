import {
  automaticConstraints,
  type CameraControl,
  cameraConstraints,
  cameraControls,
} from '../../models/camera_constraints.ts';
import {
  type CameraSettings,
  cameraWith,
  type MainsHz,
  NO_CAMERA_SETTINGS,
  resetCameraControls,
} from '../../models/camera_settings.ts';
import {
  CameraException,
  type CameraHandle,
  type ControlCapabilities,
  type ControlConstraints,
} from '../../platform/camera.ts';
import { DEFAULT_FRAME_ASPECT } from '../../platform/frame_aspect.ts';
import type { Log } from '../../platform/log.ts';
import { previewPointInStream } from '../../platform/still_crop.ts';
import { Notifier } from '../../providers/notifier.ts';
import { userMessage } from '../../services/user_message.ts';
import type { CameraSession } from './camera_session.ts';
import type { CaptureProject } from './capture_project.ts';
import { hearAll } from './part_links.ts';

/** What the camera panel shows. */
export interface CameraControlsState {
  /** The panel is open. */
  readonly open: boolean;
  /** The controls the open camera offers, in the panel's order; none while no camera is open. */
  readonly controls: readonly CameraControl[];
  readonly capabilities: ControlCapabilities | null;
  /** The film's values, as last set. */
  readonly settings: CameraSettings;
  /** The mains whose steps the shutter speed is offered in. */
  readonly mainsHz: MainsHz;
}

export interface CameraControlsDeps {
  readonly camera: CameraSession;
  readonly project: CaptureProject;
  readonly editor: { setCamera(settings: CameraSettings): Promise<void> };
  /** A refusal the user should hear of. */
  readonly report: (text: string) => void;
  readonly log: Log;
}

/** The values the panel sets by hand, each taken away with null. */
export type ManualChanges = Parameters<typeof cameraWith>[1];

const NO_CONTROLS: readonly CameraControl[] = Object.freeze([]);

const APPLY_FAILED = 'カメラの設定を変えられませんでした';

/**
 * The camera panel: the film's exposure, focus, white balance and zoom set by hand, kept with
 * the project and handed to every camera the screen opens (a track starts from the camera's
 * own choices), so that frames shot on another day, or after a flip, are shot alike.
 */
export class CameraControls extends Notifier<CameraControlsState> {
  /** The handle the film's values were last handed to. */
  private _appliedTo: CameraHandle | null = null;
  /** Values set here and not yet in the project the editor holds. */
  private _pending: CameraSettings | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: CameraControlsDeps) {
    super({
      open: false,
      controls: NO_CONTROLS,
      capabilities: null,
      settings: NO_CAMERA_SETTINGS,
      mainsHz: 50,
    });
  }

  start(): void {
    if (this._stop) return;
    const { camera, project } = this._deps;
    this._stop = hearAll([camera, project], () => this._follow());
    this._follow();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
    this._appliedTo = null;
  }

  toggle(): void {
    this.publish({ ...this.state, open: !this.state.open });
  }

  close(): void {
    if (this.state.open) this.publish({ ...this.state, open: false });
  }

  /** New values for the film, handed to the camera and kept with the project. */
  async set(changes: ManualChanges): Promise<void> {
    await this._change(cameraWith(this.state.settings, changes));
  }

  /** The steps the shutter speed is offered in; a time already set moves onto them. */
  async setMainsHz(hz: MainsHz): Promise<void> {
    this.publish({ ...this.state, mainsHz: hz });
    if (this.state.settings.exposureSeconds !== undefined) await this.set({ mainsHz: hz });
  }

  /** "リセット": every control back to the camera's own choice; the frames' shape stays. */
  async reset(): Promise<void> {
    const handle = this._openHandle();
    const settings = resetCameraControls(this.state.settings);
    this._keep(settings);
    if (handle?.controlCapabilities) {
      await this._apply(handle, automaticConstraints(handle.controlCapabilities));
    }
    await this._save(settings);
  }

  /**
   * A tap on the preview (0…1 from its left and top) as the point the camera measures and
   * focuses on, where it takes one.
   */
  async focusAt(point: { x: number; y: number }): Promise<void> {
    const handle = this._openHandle();
    if (!handle || !this.state.controls.includes('pointsOfInterest')) return;
    const stream = handle.displaySize ?? handle.previewSize;
    if (!stream) return;
    const aspect = this._deps.project.project?.camera.aspect ?? DEFAULT_FRAME_ASPECT;
    // The film's aspect lies in the stream's own orientation: upright, the field is turned.
    const upright = stream.height > stream.width;
    const turned = previewPointInStream(
      upright ? { x: point.y, y: point.x } : point,
      upright ? { width: stream.height, height: stream.width } : stream,
      aspect,
    );
    await this.set({
      pointOfInterest: upright ? { x: turned.y, y: turned.x } : turned,
    });
  }

  private async _change(settings: CameraSettings): Promise<void> {
    this._keep(settings);
    const handle = this._openHandle();
    if (handle?.controlCapabilities) {
      await this._apply(handle, cameraConstraints(handle.controlCapabilities, settings));
    }
    await this._save(settings);
  }

  private _openHandle(): CameraHandle | null {
    const { camera } = this._deps;
    return camera.ready ? camera.handle : null;
  }

  private _keep(settings: CameraSettings): void {
    this._pending = settings;
    this.publish({ ...this.state, settings });
  }

  private async _save(settings: CameraSettings): Promise<void> {
    if (this._deps.project.project === null) return;
    await this._deps.editor.setCamera(settings);
    if (this._pending === settings) this._pending = null;
    this._follow();
  }

  private async _apply(handle: CameraHandle, constraints: ControlConstraints): Promise<void> {
    if (Object.keys(constraints).length === 0) return;
    try {
      await handle.applyControls(constraints);
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      this._deps.log.debug('camera controls refused', error);
      if (this._stop) this._deps.report(userMessage(error, APPLY_FAILED));
    }
  }

  /** Follows the project's values and the open camera; a camera newly open gets the values. */
  private _follow(): void {
    const stored = this._deps.project.project?.camera ?? NO_CAMERA_SETTINGS;
    const settings = this._pending ?? stored;
    const handle = this._openHandle();
    const capabilities = handle?.controlCapabilities ?? null;
    const controls = capabilities ? cameraControls(capabilities) : NO_CONTROLS;
    const same =
      settings === this.state.settings &&
      capabilities === this.state.capabilities &&
      controls.join() === this.state.controls.join();
    const mainsHz = settings.mainsHz ?? this.state.mainsHz;
    if (!same || mainsHz !== this.state.mainsHz) {
      this.publish({ ...this.state, settings, capabilities, controls, mainsHz });
    }
    if (handle && capabilities && handle !== this._appliedTo && this._deps.project.project) {
      this._appliedTo = handle;
      void this._apply(handle, cameraConstraints(capabilities, settings)).catch((error) =>
        this._deps.log.debug('camera controls not applied', error),
      );
    }
  }
}
