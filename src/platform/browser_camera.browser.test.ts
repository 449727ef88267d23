import { afterEach, describe, expect, it } from 'vitest';
import { type BrowserCameraHandle, createBrowserCameraService } from './browser_camera.ts';
import { CameraException } from './camera.ts';
import { browserDirectories } from './directories.ts';
import { createOpfsFiles } from './opfs_files.ts';

const files = createOpfsFiles();
const service = createBrowserCameraService({
  files,
  directories: browserDirectories,
  jpegQuality: 92,
});
const opened: BrowserCameraHandle[] = [];

async function open(quality?: number): Promise<BrowserCameraHandle> {
  const [first] = await service.listCameras();
  const handle = service.createHandle(
    first,
    quality === undefined ? undefined : { jpegQuality: quality },
  ) as BrowserCameraHandle;
  opened.push(handle);
  await handle.initialise();
  return handle;
}

afterEach(async () => {
  for (const h of opened.splice(0)) await h.close();
});

describe('browser camera service', () => {
  it('lists the two fake cameras and opens one, reporting the preview size long side first', async () => {
    const handle = await open();
    const list = await service.listCameras();
    expect(list).toHaveLength(2);
    expect(list.every((c) => c.deviceId !== '')).toBe(true);
    expect(handle.initialised).toBe(true);
    const size = handle.previewSize!;
    expect(size.width).toBeGreaterThanOrEqual(size.height);
    expect(size.width).toBeGreaterThan(0);
    expect(handle.stream?.getAudioTracks()).toEqual([]);
    expect(list.map((c) => c.deviceId)).toContain(handle.description.deviceId);
  });

  it('writes each picture as a real JPEG of the stream’s size to a fresh temporary file', async () => {
    const handle = await open(80);
    const a = await handle.takePicture();
    const b = await handle.takePicture();
    expect(a).not.toBe(b);
    expect(a.startsWith('/tmp/')).toBe(true);
    const blob = await files.readBlob(a);
    const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    expect([...head]).toEqual([0xff, 0xd8, 0xff]);
    const bitmap = await createImageBitmap(blob);
    expect([bitmap.width, bitmap.height]).toEqual([
      handle.displaySize!.width,
      handle.displaySize!.height,
    ]);
    await files.delete(a);
    await files.delete(b);
  });

  it('turns the torch off quietly but fails to turn it on where there is none', async () => {
    const handle = await open();
    await handle.setFlashMode('off');
    await expect(handle.setFlashMode('torch')).rejects.toBeInstanceOf(CameraException);
  });

  it('locks and frees focus and exposure', async () => {
    const handle = await open();
    for (const mode of ['locked', 'auto'] as const) {
      await handle.setFocusMode(mode);
      await handle.setExposureMode(mode);
    }
  });

  it('stops every track on close and then refuses pictures', async () => {
    const handle = await open();
    const tracks = handle.stream!.getTracks();
    await handle.close();
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(handle.initialised).toBe(false);
    await expect(handle.takePicture()).rejects.toBeInstanceOf(CameraException);
  });

  it('reports a refused camera as the camera service’s own error', async () => {
    const refusing = createBrowserCameraService({
      files,
      directories: browserDirectories,
      jpegQuality: 92,
      mediaDevices: {
        getUserMedia: () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
      } as MediaDevices,
    });
    const handle = refusing.createHandle({ deviceId: '', label: '' });
    const error = await handle.initialise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect((error as CameraException).code).toBe('NotAllowedError');
    expect(handle.initialised).toBe(false);
  });
});
