import type { CameraCapabilities, CameraHandle } from '../../platform/camera.ts';
import { canLock } from './camera_lock.ts';

/** What the screen shows of the camera. */
export interface CameraState {
  /** The open camera; null while none is. */
  readonly handle: CameraHandle | null;
  /** The camera has opened and is shown. */
  readonly ready: boolean;
  /** No camera, or opening one failed: stays until the screen is opened again. */
  readonly unavailable: boolean;
  /** A picture can be taken now. */
  readonly canShoot: boolean;
  readonly cameraCount: number;
  readonly torchOn: boolean;
  readonly aeAfLocked: boolean;
  /** What the open camera offers; null while none is open. */
  readonly capabilities: CameraCapabilities | null;
  /** The light can be switched: the open camera has a torch. */
  readonly torchOffered: boolean;
  /** Focus or exposure can be held; white balance is held too where `capabilities` says so. */
  readonly lockOffered: boolean;
}

/** What the session itself decides of its state; the rest follows from the handle. */
export type CameraFlags = Pick<CameraState, 'ready' | 'unavailable' | 'torchOn' | 'aeAfLocked'>;

export const NO_FLAGS: CameraFlags = {
  ready: false,
  unavailable: false,
  torchOn: false,
  aeAfLocked: false,
};

/** The camera's state: the session's flags, and what the open handle offers. */
export function cameraState(
  handle: CameraHandle | null,
  { ready, unavailable, torchOn, aeAfLocked }: CameraFlags,
  cameraCount: number,
): CameraState {
  const capabilities = handle?.capabilities ?? null;
  return {
    handle,
    ready,
    unavailable,
    canShoot: ready && handle?.initialised === true,
    cameraCount,
    torchOn,
    aeAfLocked,
    capabilities,
    torchOffered: capabilities?.torch === true,
    lockOffered: canLock(capabilities),
  };
}
