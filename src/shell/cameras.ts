import { type CameraDescription, CameraException } from '../platform/camera.ts';

/** Lists the device's cameras (the camera service's `listCameras`). */
export type CameraLister = () => Promise<CameraDescription[]>;

/**
 * The device's cameras in the service's order: empty until start-up assigns it. Importers see
 * every later assignment (a live binding).
 */
export let availableCameraList: readonly CameraDescription[] = Object.freeze([]);

export function getAvailableCameraList(): readonly CameraDescription[] {
  return availableCameraList;
}

export function setAvailableCameraList(list: readonly CameraDescription[]): void {
  availableCameraList = Object.freeze([...list]);
}

/**
 * Start-up's listing: the camera service's own failure (no camera API, listing refused)
 * leaves the list empty; any other failure is not the camera's and propagates.
 */
export async function loadAvailableCameras(list: CameraLister): Promise<void> {
  try {
    setAvailableCameraList(await list());
  } catch (error) {
    if (!(error instanceof CameraException)) throw error;
    console.debug('camera listing failed: ', error);
    setAvailableCameraList([]);
  }
}

let relisting: Promise<readonly CameraDescription[]> | null = null;

/**
 * Lists again once a camera has opened. Before camera permission the browser reports its
 * cameras without device ids, so the start-up list cannot switch cameras on a first visit;
 * this is the one later refresh, and it does nothing once every camera has its id. A failure
 * of the camera service keeps the list as it was.
 */
export function relistCameras(list: CameraLister): Promise<readonly CameraDescription[]> {
  if (!availableCameraList.some((c) => c.deviceId === '')) {
    return Promise.resolve(availableCameraList);
  }
  relisting ??= (async () => {
    try {
      const fresh = await list();
      if (fresh.length > 0) setAvailableCameraList(fresh);
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      console.debug('camera listing failed: ', error);
    }
    return availableCameraList;
  })().finally(() => {
    relisting = null;
  });
  return relisting;
}
