/*
 * Drives the camera handle against the browser's fake capture device, with real file storage and a
 * real JPEG worker. Most tests share one service and get their handle from `open`, which notes it
 * so that it is closed after the test. Where a refusal, a broken worker or further controls are
 * needed, the test builds its own service with just that dependency replaced. The temporary folder
 * is shared by all of them, so tests that store pictures delete them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  automaticConstraints,
  cameraConstraints,
  cameraControls,
} from '../models/camera_constraints.ts';
import { type CameraSettings, cameraWith } from '../models/camera_settings.ts';
import { at } from '../testing/at.ts';
import { controlsWithout, withFakeControls } from '../testing/fake_camera_device.ts';
import { type BrowserCameraHandle, createBrowserCameraService } from './browser_camera.ts';
import { CameraException, type ControlConstraints } from './camera.ts';
import { browserDirectories } from './directories.ts';
import type { FrameMeasure } from './frame_measure.ts';
import { createBrowserFrameMeasurer } from './frame_measurer.ts';
import { createWorkerJpegEncoder } from './jpeg_encoder.ts';
import { createOpfsFiles } from './opfs_files.ts';
import { previewPointInStream } from './still_crop.ts';

/** Mean difference per channel of two pictures of the same size, 0 … 255. */
function meanDifference(a: ImageBitmap, b: ImageBitmap): number {
  // A bitmap's pixels cannot be read directly, so it is drawn to a canvas of its own size first.
  const read = (picture: ImageBitmap) => {
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    return context.getImageData(0, 0, picture.width, picture.height).data;
  };
  const [pa, pb] = [read(a), read(b)];
  let sum = 0;
  // Every fourth byte is alpha and is left out, which is why the divisor counts three values a
  // pixel: 160 × 90 gives 57,600 bytes but 43,200 compared values. Pictures of unequal size would
  // break this, as a missing byte turns the sum into NaN.
  for (let i = 0; i < pa.length; i++) if (i % 4 !== 3) sum += Math.abs(pa[i]! - pb[i]!);
  return sum / ((pa.length / 4) * 3);
}

/**
 * Uses `files`, which is declared below; that works because this is called only from inside a
 * test, after the module has been set up.
 */
const temporaryFiles = async () => {
  const dir = await browserDirectories.temporary();
  // The folder is created by the first picture that is stored, so until then it counts as empty.
  return (await files.exists(dir)) ? await files.list(dir) : [];
};

const files = createOpfsFiles();
const service = createBrowserCameraService({
  files,
  directories: browserDirectories,
  jpegQuality: 92,
});
const opened: BrowserCameraHandle[] = [];

/**
 * Without a quality no options are passed at all, and the handle takes the service's 92.
 */
async function open(quality?: number): Promise<BrowserCameraHandle> {
  const first = at(await service.listCameras(), 0);
  const handle = service.createHandle(
    first,
    quality === undefined ? undefined : { jpegQuality: quality },
  ) as BrowserCameraHandle;
  // Noted before it is initialised, so that a handle whose opening fails is closed too.
  opened.push(handle);
  await handle.initialise();
  return handle;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the handles over, so the next test starts with none.
  // A handle the test has closed itself is closed a second time here, which does nothing more
  // because its stream and video are already null.
  for (const h of opened.splice(0)) await h.close();
});

describe('browser camera service', () => {
  it('lists the two fake cameras and opens one, reporting the preview size long side first', async () => {
    const handle = await open();
    // Listed again after opening, because device ids may be empty until the camera has been
    // permitted.
    const list = await service.listCameras();
    expect(list).toHaveLength(2);
    expect(list.every((c) => c.deviceId !== '')).toBe(true);
    expect(handle.initialised).toBe(true);
    const size = handle.previewSize!;
    expect(size.width).toBeGreaterThanOrEqual(size.height);
    expect(size.width).toBeGreaterThan(0);
    expect(handle.stream?.getAudioTracks()).toEqual([]);
    // Opening replaces the description with the id the track reports, so it must be one of those
    // listed.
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
    // A JPEG begins with the start-of-image marker FF D8, and the next marker starts with FF
    // again.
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
    // Returns before any constraint is applied, since a camera without a torch is already dark;
    // only "torch" gets as far as the error.
    await handle.setFlashMode('off');
    await expect(handle.setFlashMode('torch')).rejects.toBeInstanceOf(CameraException);
  });

  it('locks focus and exposure where the camera has settled, and frees them again', async () => {
    const handle = await open();
    const track = handle.stream!.getVideoTracks()[0]!;
    // The fake camera offers "manual" and "continuous" for both, and keeps its settings as they
    // are whatever mode it is given: what was asked is read back from the track's constraints.
    const applied = async (set: () => Promise<void>) => {
      await set();
      // The track gives back only what the latest `applyConstraints` call set, so this must be
      // read straight after each change: once exposure has been set, the focus entry is gone from
      // it.
      return track.getConstraints().advanced;
    };
    // The second "auto" comes after a lock, and so shows that the lock is released.
    for (const mode of ['auto', 'locked', 'auto'] as const) {
      // Read before the modes change. The handle reads the same settings itself when it locks, and
      // puts the value beside the "manual" mode.
      const settled = track.getSettings() as { focusDistance?: number; exposureTime?: number };
      const focus = await applied(() => handle.setFocusMode(mode));
      const exposure = await applied(() => handle.setExposureMode(mode));
      if (mode === 'auto') {
        expect([focus, exposure]).toEqual([
          [{ focusMode: 'continuous' }],
          [{ exposureMode: 'continuous' }],
        ]);
      } else {
        // Values the camera reports, so the lock below holds real ones, not absent keys.
        expect([typeof settled.focusDistance, typeof settled.exposureTime]).toEqual([
          'number',
          'number',
        ]);
        expect([focus, exposure]).toEqual([
          [{ focusMode: 'manual', focusDistance: settled.focusDistance }],
          [{ exposureMode: 'manual', exposureTime: settled.exposureTime }],
        ]);
      }
    }
  });

  it('shows its live stream in an attached element until detached or closed', async () => {
    const handle = await open();
    const video = document.createElement('video');
    const detach = handle.attachPreview(video);
    expect(video.srcObject).toBe(handle.stream);
    detach();
    expect(video.srcObject).toBeNull();
    handle.attachPreview(video);
    // Fetched before closing, because `close` sets the handle's stream to null.
    const tracks = handle.stream!.getTracks();
    await handle.close();
    expect(tracks.every((t) => t.readyState === 'ended')).toBe(true);
    // A closed handle has nothing to show.
    const late = document.createElement('video');
    // A closed handle still returns a detach function, one that does nothing, so callers can call
    // it without a check.
    handle.attachPreview(late)();
    expect(late.srcObject).toBeNull();
  });

  it('reports what the camera offers: the fake device locks focus and exposure only', async () => {
    // Not opened through `open`, because the capabilities have to be seen as null before the
    // handle is initialised.
    const handle = service.createHandle(at(await service.listCameras(), 0));
    opened.push(handle as BrowserCameraHandle);
    expect(handle.capabilities).toBeNull();
    await handle.initialise();
    // A lock counts as offered only where the camera has "continuous" to go back to as well as
    // "manual" or "single-shot" to hold with.
    expect(handle.capabilities).toEqual({
      torch: false,
      focusLock: true,
      exposureLock: true,
      whiteBalanceLock: false,
    });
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
        // Only the two methods that are reached are given: `initialise` stops at this rejection
        // and asks nothing further of the devices.
        getUserMedia: () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
      } as MediaDevices,
    });
    // With an empty id the request names no device, as it does before permission is given.
    const handle = refusing.createHandle({ deviceId: '', label: '' });
    const error = await handle.initialise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    // The name of a DOMException becomes the code; a plain Error would have been reported as
    // "getUserMedia".
    expect((error as CameraException).code).toBe('NotAllowedError');
    expect(handle.initialised).toBe(false);
  });

  it('hands over a small copy of the very picture it stores, before the file is written', async () => {
    const handle = await open(92);
    const copies: ImageBitmap[] = [];
    const sizes: [number, number][] = [];
    const measures: FrameMeasure[] = [];
    const path = await handle.takePicture({
      previewWidth: (w, h) => {
        // Called once with the size of the cropped picture, before encoding; the number returned
        // is the width of the copy.
        sizes.push([w, h]);
        return 160;
      },
      onPreview: (picture) => copies.push(picture),
      onMeasure: (m) => measures.push(m),
    });
    expect(sizes).toEqual([[handle.displaySize!.width, handle.displaySize!.height]]);
    // The shot's own measure is the stored picture's, measured again from its file.
    expect(measures).toHaveLength(1);
    const again = await createBrowserFrameMeasurer().measure(await files.readBlob(path), 64, 36);
    expect(Math.abs(at(measures, 0).luma - again.luma)).toBeLessThan(2);
    expect(copies).toHaveLength(1);
    const copy = at(copies, 0);
    expect(copy.width).toBe(160);
    const blob = await files.readBlob(path);
    // Only the width is given, so the height follows from the picture's proportions: 1280 × 720
    // would become 160 × 90.
    const stored = await createImageBitmap(blob, { resizeWidth: 160, resizeQuality: 'low' });
    expect([stored.width, stored.height]).toEqual([copy.width, copy.height]);
    // The fake camera's picture moves from frame to frame: a later picture differs clearly.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300)));
    const later = await handle.takePicture();
    const other = await createImageBitmap(await files.readBlob(later), {
      resizeWidth: 160,
      resizeQuality: 'low',
    });
    const same = meanDifference(copy, stored);
    const different = meanDifference(copy, other);
    expect(same).toBeLessThan(3);
    // Measured against `same` rather than a fixed number, so the test need not know how far the
    // fake picture moves: with `same` at 1.5, the later picture must differ by more than 3.
    expect(different).toBeGreaterThan(same * 2);
    // A copy received through `onPreview` belongs to the receiver, who has to close it; the handle
    // closes it only when no request was given.
    for (const p of [copy, stored, other]) p.close();
    await files.delete(path);
    await files.delete(later);
  });

  it.each([
    { worker: 'answers with an encode error', dies: false, code: 'EncodingError' },
    { worker: 'cannot start', dies: true, code: 'worker' },
  ])('reports a JPEG worker that $worker as a camera error and writes nothing', async (row) => {
    const failing = createBrowserCameraService({
      files,
      directories: browserDirectories,
      jpegQuality: 92,
      jpegEncoder: createWorkerJpegEncoder(() => {
        const url = new URL('../testing/failing_jpeg_worker.ts', import.meta.url);
        // The row's case travels in the worker's URL, which the worker can read as it starts,
        // before any message reaches it.
        if (row.dies) url.searchParams.set('dies', '');
        return new Worker(url, { type: 'module' });
      }),
    });
    const handle = failing.createHandle(at(await failing.listCameras(), 0)) as BrowserCameraHandle;
    opened.push(handle);
    await handle.initialise();
    // Compared with the listing afterwards, so files already in the folder do not matter.
    const before = await temporaryFiles();
    let copies = 0;
    const error = await handle
      .takePicture({ previewWidth: () => 160, onPreview: () => copies++ })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    // `takePicture` carries the code of a `JpegEncodeError` over unchanged, so callers can tell a
    // failed encode from a worker that never ran.
    expect((error as CameraException).code).toBe(row.code);
    expect(copies).toBe(0);
    // The folder and the file name are made only after encoding has succeeded, so a failure leaves
    // nothing to tidy up.
    expect(await temporaryFiles()).toEqual(before);
  });
});

describe('manual controls', () => {
  it('offers what the fake device has: exposure time, focus distance and a metering point', async () => {
    const handle = await open();
    expect(cameraControls(handle.controlCapabilities!)).toEqual([
      'exposureTime',
      'focusDistance',
      'pointsOfInterest',
    ]);
    const caps = handle.controlCapabilities!;
    // Exposure time is counted in units of 100 µs, so 0.002 s becomes 20. The result also depends
    // on the capabilities passed in: a focus distance of 0.3 comes out as 10 for this device,
    // while 0.5 stays as it is with the fake controls of the next test.
    const set = cameraConstraints(caps, { exposureSeconds: 0.002, focusDistance: 0.3 });
    await handle.applyControls(set);
    const track = handle.stream!.getVideoTracks()[0]!;
    expect(track.getConstraints().advanced).toEqual([
      { exposureMode: 'manual', exposureTime: 20, focusMode: 'manual', focusDistance: 10 },
    ]);
  });

  it('hides what a camera lacks, applies the rest, again on reopening, and resets to automatic', async () => {
    const applied: ControlConstraints[] = [];
    const cameras = createBrowserCameraService({
      files,
      directories: browserDirectories,
      jpegQuality: 92,
      mediaDevices: withFakeControls(
        navigator.mediaDevices,
        controlsWithout('iso', 'zoom'),
        applied,
      ),
    });
    // `iso` and `zoom` are set although this camera has neither, so both must be missing from what
    // is applied.
    const settings: CameraSettings = {
      exposureSeconds: 1 / 90,
      mainsHz: 50,
      iso: 400,
      focusDistance: 0.5,
      colorTemperature: 5210,
      zoom: 2,
    };
    const openAndApply = async () => {
      const handle = cameras.createHandle(at(await cameras.listCameras(), 0));
      opened.push(handle as BrowserCameraHandle);
      await handle.initialise();
      const caps = handle.controlCapabilities!;
      // The left edge of a 4:3 preview lies inside a 16:9 stream: the preview covers three
      // quarters of the width, which leaves 0.125 on either side. So x 0 becomes 0.125, and y
      // stays 0.5 because the full height is shown.
      const point = previewPointInStream({ x: 0, y: 0.5 }, handle.previewSize!, '4:3');
      await handle.applyControls(
        cameraConstraints(caps, cameraWith(settings, { pointOfInterest: point })),
      );
      return handle;
    };
    const handle = await openAndApply();
    expect(cameraControls(handle.controlCapabilities!)).toEqual([
      'exposureCompensation',
      'exposureTime',
      'focusDistance',
      'colorTemperature',
      'pointsOfInterest',
    ]);
    const expected = {
      exposureMode: 'manual',
      // 1/90 s on 50 Hz mains: the nearest whole 1/100 s.
      exposureTime: 100,
      focusMode: 'manual',
      focusDistance: 0.5,
      whiteBalanceMode: 'manual',
      colorTemperature: 5200,
      pointsOfInterest: [{ x: 0.125, y: 0.5 }],
    };
    // Exactly one entry: at the standard frame size, opening a camera applies no constraints of
    // its own.
    expect(applied).toEqual([expected]);
    await handle.close();
    // Neither the service nor a new handle remembers controls, so they have to be applied again
    // after each opening.
    await openAndApply();
    expect(applied).toEqual([expected, expected]);

    // The reopened handle is the last one noted, and the only one still open.
    const last = at(opened, opened.length - 1);
    await last.applyControls(automaticConstraints(last.controlCapabilities!));
    // The third entry, after the two manual ones. No manual value is carried along; exposure
    // compensation is put back to 0.
    expect(at(applied, 2)).toEqual({
      exposureMode: 'continuous',
      focusMode: 'continuous',
      whiteBalanceMode: 'continuous',
      exposureCompensation: 0,
    });
  });

  it('refuses controls on a closed camera', async () => {
    const handle = await open();
    await handle.close();
    expect(handle.controlCapabilities).toBeNull();
    // Rejected because the handle has no open track, before the constraint itself is looked at.
    await expect(handle.applyControls({ zoom: 2 })).rejects.toBeInstanceOf(CameraException);
  });
});
