/*
 * Checks where a fake camera handle takes its pictures from, at what size, and what a failed still
 * changes. Each test opens a handle on the first camera of a service backed by in-memory files.
 * The service remembers the failure, so later handles from the same service start on the stream.
 */
import { describe, expect, it } from 'vitest';
import type { HandleOptions } from '../platform/camera.ts';
import { at } from './at.ts';
import { FakeCameraService } from './fake_camera.ts';
import { MemoryFiles } from './memory_files.ts';

const PHOTO = { width: 4032, height: 3024 };

function cameras(photoSize: typeof PHOTO | null) {
  const files = new MemoryFiles();
  files.dirs.add('/tmp');
  // The display is given landscape because the default turns the preview upright, which would make
  // the expected sizes portrait.
  return new FakeCameraService({
    files,
    previewSize: { width: 1920, height: 1080 },
    displaySize: { width: 1920, height: 1080 },
    largestStream: { width: 3840, height: 2160 },
    photoSize,
    controlCapabilities: { zoom: { min: 1, max: 4 } },
  });
}

async function open(service: FakeCameraService, options: HandleOptions) {
  const handle = service.createHandle(at(service.cameras, 0), options);
  await handle.initialise();
  return handle;
}

describe('the fake camera, as the browser camera behaves', () => {
  // 16:9 from the 4032 wide still keeps 4032 × 9 / 16 = 2268 rows; 4:3 from the 1080 high stream
  // keeps 1440 columns.
  it.each([
    ['max', PHOTO, '16:9', 'photo', [4032, 2268]],
    ['max', null, '16:9', 'stream', [1920, 1080]],
    ['high', PHOTO, '16:9', 'stream', [1920, 1080]],
    ['standard', PHOTO, '4:3', 'stream', [1440, 1080]],
  ] as const)(
    '%s with a still of %o at %s takes from the %s at %j',
    async (frameSize, photo, aspect, source, [w, h]) => {
      const handle = await open(cameras(photo), { frameSize, aspect });
      expect(handle.pictureSource).toBe(source);
      expect(handle.pictureSize).toEqual({ width: w, height: h });
    },
  );

  it('falls back to the stream once, for the page, and keeps the controls it is handed', async () => {
    const service = cameras(PHOTO);
    let told = 0;
    const options: HandleOptions = { frameSize: 'max', onStillFallback: () => told++ };
    const handle = await open(service, options);
    service.failStills = true;
    await handle.takePicture();
    await handle.takePicture();
    // The first picture moves the handle to the stream, so the second never meets the failing
    // still.
    expect([told, handle.pictureSource]).toEqual([1, 'stream']);
    expect((await open(service, options)).pictureSource).toBe('stream');
    await handle.applyControls({ zoom: 2 });
    expect(service.calls.filter((c) => c.op === 'controls')).toEqual([
      { op: 'controls', camera: 'back', constraints: { zoom: 2 } },
    ]);
    expect(handle.controlCapabilities).toEqual({ zoom: { min: 1, max: 4 } });
  });
});
