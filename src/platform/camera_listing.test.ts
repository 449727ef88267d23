/*
 * Checks how the browser's device list becomes camera descriptions, and how failures become
 * CameraException codes. Hand-made device lists stand in for navigator.mediaDevices, so no camera
 * or permission is needed.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from './camera.ts';
import { listVideoInputs, type MediaDevicesLike } from './camera_listing.ts';

const device = (kind: MediaDeviceKind, deviceId: string, label = ''): MediaDeviceInfo =>
  ({ kind, deviceId, label, groupId: 'g', toJSON: () => ({}) }) as MediaDeviceInfo;

const devices = (list: MediaDeviceInfo[]): MediaDevicesLike => ({
  enumerateDevices: async () => list,
});

describe('listVideoInputs', () => {
  it('keeps only the video inputs, in the browser order', async () => {
    const list = await listVideoInputs(
      devices([
        device('audioinput', 'mic'),
        device('videoinput', 'back', 'Back Camera'),
        device('audiooutput', 'speaker'),
        device('videoinput', 'front', 'Front Camera'),
      ]),
    );
    expect(list).toEqual([
      { deviceId: 'back', label: 'Back Camera' },
      { deviceId: 'front', label: 'Front Camera' },
    ]);
  });

  it('names cameras whose label the browser hides before permission', async () => {
    const list = await listVideoInputs(
      devices([device('videoinput', ''), device('audioinput', ''), device('videoinput', '')]),
    );
    // Numbers count cameras, not devices: the filter runs before the map, so the microphone in
    // between does not make the second camera number 3.
    expect(list.map((c) => c.label)).toEqual(['カメラ 1', 'カメラ 2']);
  });

  it('gives an empty list when there is no camera', async () => {
    expect(await listVideoInputs(devices([device('audioinput', 'mic')]))).toEqual([]);
  });

  // Each row holds a title, the given devices and the expected code. A DOMException passes its own
  // name on as the code, while any other error falls back to 'enumerate'.
  const failures: [string, MediaDevicesLike | undefined, string][] = [
    ['no media devices at all', undefined, 'unsupported'],
    [
      'a DOMException from enumerateDevices',
      {
        enumerateDevices: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
      'NotAllowedError',
    ],
    [
      'another failure of enumerateDevices',
      { enumerateDevices: () => Promise.reject(new Error('broken')) },
      'enumerate',
    ],
  ];
  it.each(failures)('fails with CameraException on %s', async (_, given, code) => {
    // Turns the rejection into a value to inspect. A call that wrongly succeeds yields null, which
    // fails the instance check.
    const error = await listVideoInputs(given).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CameraException);
    expect((error as CameraException).code).toBe(code);
  });
});
