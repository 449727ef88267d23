import type { CameraCapabilities, CameraHandle, LockMode } from '../../platform/camera.ts';

export type LockPart = 'focus' | 'exposure' | 'whiteBalance';

const LOCK_PARTS: readonly { part: LockPart; offered: keyof CameraCapabilities }[] = [
  { part: 'focus', offered: 'focusLock' },
  { part: 'exposure', offered: 'exposureLock' },
  { part: 'whiteBalance', offered: 'whiteBalanceLock' },
];

/** What the lock holds on a camera: focus, exposure and white balance where each is offered. */
export function lockParts(offered: CameraCapabilities | null): LockPart[] {
  return offered ? LOCK_PARTS.filter((p) => offered[p.offered]).map((p) => p.part) : [];
}

/** The lock control works only with focus or exposure to hold; white balance comes along. */
export function canLock(offered: CameraCapabilities | null): boolean {
  return offered !== null && (offered.focusLock || offered.exposureLock);
}

/** Holds or frees one part of the lock. */
export function applyLock(handle: CameraHandle, part: LockPart, mode: LockMode): Promise<void> {
  if (part === 'focus') return handle.setFocusMode(mode);
  if (part === 'exposure') return handle.setExposureMode(mode);
  return handle.setWhiteBalanceMode(mode);
}
