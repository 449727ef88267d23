import { type CameraDescription, CameraException } from '../platform/camera.ts';
import type { Log } from '../platform/log.ts';
import { Notifier } from '../providers/notifier.ts';
import { logProvider } from '../providers/platform_providers.ts';
import { provider } from '../providers/registry.ts';

/** Lists the device's cameras (the camera service's `listCameras`). */
export type CameraLister = () => Promise<CameraDescription[]>;

const NONE: readonly CameraDescription[] = Object.freeze([]);

/** The device's cameras in the service's order: empty until start-up loads them. */
export class AvailableCameras extends Notifier<readonly CameraDescription[]> {
  private _relisting: Promise<readonly CameraDescription[]> | null = null;

  constructor(private readonly _log: Log) {
    super(NONE);
  }

  /**
   * Start-up's listing: the camera service's own failure (no camera API, listing refused)
   * leaves the list empty; any other failure is not the camera's and propagates.
   */
  async load(list: CameraLister): Promise<void> {
    try {
      this._set(await list());
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      this._log.debug('camera listing failed', error);
      this._set([]);
    }
  }

  /**
   * Lists again once a camera has opened. Before camera permission the browser reports its
   * cameras without device ids, so the start-up list cannot switch cameras on a first visit;
   * this is the one later refresh, and it does nothing once every camera has its id. A
   * failure of the camera service keeps the list as it was.
   */
  relist(list: CameraLister): Promise<readonly CameraDescription[]> {
    if (!this.state.some((c) => c.deviceId === '')) return Promise.resolve(this.state);
    this._relisting ??= (async () => {
      try {
        const fresh = await list();
        if (fresh.length > 0) this._set(fresh);
      } catch (error) {
        if (!(error instanceof CameraException)) throw error;
        this._log.debug('camera listing failed', error);
      }
      return this.state;
    })().finally(() => {
      this._relisting = null;
    });
    return this._relisting;
  }

  private _set(list: readonly CameraDescription[]): void {
    this.publish(list.length === 0 ? NONE : [...list]);
  }
}

/** The device's cameras; start-up loads them before the first screen. */
export const availableCamerasProvider = provider<AvailableCameras>(
  'availableCamerasProvider',
  (r) => new AvailableCameras(r.read(logProvider).topic('cameras')),
);
