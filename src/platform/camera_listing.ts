import { type CameraDescription, CameraException } from './camera.ts';

/** The part of `navigator.mediaDevices` that listing needs. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * The video inputs in the browser's order. Before camera permission is granted the browser
 * hides device ids and labels, so this is listed again once a camera has opened.
 */
export async function listVideoInputs(
  devices: MediaDevicesLike | undefined,
): Promise<CameraDescription[]> {
  if (!devices) throw new CameraException('unsupported', 'このブラウザはカメラに対応していません');
  let all: MediaDeviceInfo[];
  try {
    all = await devices.enumerateDevices();
  } catch (error) {
    throw new CameraException(
      error instanceof DOMException ? error.name : 'enumerate',
      error instanceof Error ? error.message : null,
      { cause: error },
    );
  }
  return all
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ deviceId: d.deviceId, label: d.label || `カメラ ${i + 1}` }));
}
