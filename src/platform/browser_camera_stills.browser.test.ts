import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../testing/at.ts';
import { FakePhotoCamera, type PhotoAnswer } from '../testing/fake_camera_device.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { type BrowserCameraDeps, createBrowserCameraService } from './browser_camera.ts';
import type { CameraHandle, FrameSizeChoice, HandleOptions } from './camera.ts';
import { browserDirectories } from './directories.ts';
import type { FrameAspect } from './frame_aspect.ts';
import { createOpfsFiles } from './opfs_files.ts';
import type { PixelSize } from './still_crop.ts';

const files = createOpfsFiles();
const opened: CameraHandle[] = [];

afterEach(async () => {
  for (const h of opened.splice(0)) await h.close();
});

function service(extra: Partial<BrowserCameraDeps> = {}) {
  return createBrowserCameraService({
    files,
    directories: browserDirectories,
    jpegQuality: 90,
    ...extra,
  });
}

async function open(
  cameras: ReturnType<typeof service>,
  options: HandleOptions,
): Promise<CameraHandle> {
  // The second camera: the first is the other camera tests', and a camera open in another
  // page keeps the size it was opened at.
  const handle = cameras.createHandle(at(await cameras.listCameras(), 1), options);
  opened.push(handle);
  await handle.initialise();
  return handle;
}

/** The stored picture, decoded; its file is removed. */
async function stored(path: string): Promise<ImageBitmap> {
  const picture = await createImageBitmap(await files.readBlob(path));
  await files.delete(path);
  return picture;
}

/** The colour at a point of a picture, as [r, g, b]. */
function colourAt(picture: ImageBitmap, x: number, y: number): number[] {
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d')!;
  context.drawImage(picture, x, y, 1, 1, 0, 0, 1, 1);
  return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
}

const GREEN = [0, 200, 0];
const RED = [220, 0, 0];
const BLUE = [0, 0, 220];

/**
 * A 4:3 still marked for the field a 16:9 stream of the same lens shows: red bands above and
 * below that field, blue bands left and right of its 4:3 centre, green inside.
 */
async function markedStill({ width, height }: PixelSize): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const band = (height - (width * 9) / 16) / 2;
  const side = (width - (((width * 9) / 16) * 4) / 3) / 2;
  context.fillStyle = `rgb(${RED})`;
  context.fillRect(0, 0, width, height);
  context.fillStyle = `rgb(${BLUE})`;
  context.fillRect(0, band, width, height - 2 * band);
  context.fillStyle = `rgb(${GREEN})`;
  context.fillRect(side, band, width - 2 * side, height - 2 * band);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 40);

describe('frame sizes with the browser’s own camera', () => {
  // The fake device streams up to 3840×2160 and takes stills no larger than its stream.
  it.each<[FrameSizeChoice, FrameAspect, [number, number]]>([
    ['standard', '16:9', [1920, 1080]],
    ['standard', '4:3', [1440, 1080]],
    ['high', '16:9', [3840, 2160]],
    ['max', '16:9', [3840, 2160]],
  ])('%s at %s stores %j pictures, as it said it would', async (frameSize, aspect, [w, h]) => {
    const handle = await open(service(), { frameSize, aspect });
    // A still no larger than the stream: 最大 is the largest stream.
    expect(handle.pictureSource).toBe('stream');
    expect(handle.pictureSize).toEqual({ width: w, height: h });
    const picture = await stored(await handle.takePicture());
    expect([picture.width, picture.height]).toEqual([w, h]);
    picture.close();
  });
});

describe('the camera’s own still', () => {
  it.each<[FrameAspect, [number, number], number[]]>([
    // The still's field of the 16:9 stream, edge to edge: the blue sides are in it.
    ['16:9', [4000, 2250], BLUE],
    ['4:3', [3000, 2250], GREEN],
  ])('at %s keeps what the preview showed of a larger 4:3 still', async (aspect, [w, h], side) => {
    const photo = new FakePhotoCamera({ width: 4000, height: 3000 }, 'answers', markedStill);
    const handle = await open(service({ photoCamera: () => photo }), { frameSize: 'max', aspect });
    expect(handle.pictureSource).toBe('photo');
    expect(handle.pictureSize).toEqual({ width: w, height: h });
    const copies: number[] = [];
    const picture = await stored(
      await handle.takePicture({
        previewWidth: (width) => {
          copies.push(width);
          return 160;
        },
        onPreview: (copy) => copy.close(),
      }),
    );
    expect(photo.taken).toEqual([{ imageWidth: 4000, imageHeight: 3000 }]);
    expect([picture.width, picture.height]).toEqual([w, h]);
    expect(copies).toEqual([w]);
    // Within 1 % of each edge the frame holds the field and nothing outside it.
    const inset = Math.ceil(w / 100);
    expect(near(colourAt(picture, w / 2, inset), GREEN)).toBe(true);
    expect(near(colourAt(picture, w / 2, h - inset), GREEN)).toBe(true);
    expect(near(colourAt(picture, inset, h / 2), side)).toBe(true);
    expect(near(colourAt(picture, w - inset, h / 2), side)).toBe(true);
    picture.close();
  });

  it('takes two stills asked for at once one after the other', async () => {
    const photo = new FakePhotoCamera({ width: 4000, height: 3000 }, 'answers', markedStill);
    let told = 0;
    const handle = await open(service({ photoCamera: () => photo }), {
      frameSize: 'max',
      onStillFallback: () => told++,
    });
    const paths = await Promise.all([handle.takePicture(), handle.takePicture()]);
    for (const path of paths) {
      const picture = await stored(path);
      expect([picture.width, picture.height]).toEqual([4000, 2250]);
      picture.close();
    }
    expect([told, photo.taken.length, handle.pictureSource]).toEqual([0, 2, 'photo']);
  });

  it.each<PhotoAnswer>(['never', 'fails'])(
    'that %s: the shot comes from the stream, and so does every later one, said once',
    async (answer) => {
      const photo = new FakePhotoCamera({ width: 4000, height: 3000 }, answer, markedStill);
      let asked = 0;
      const log = new RecordingLog();
      const cameras = service({
        log,
        photoCamera: () => {
          asked += 1;
          return photo;
        },
        photoTimeLimitMs: 200,
      });
      let told = 0;
      const options: HandleOptions = { frameSize: 'max', onStillFallback: () => told++ };
      const handle = await open(cameras, options);
      expect(handle.pictureSource).toBe('photo');
      const first = await stored(await handle.takePicture());
      // A grab of the stream as it was at the shutter: 1920×1080 until it is raised.
      expect(first.width / first.height).toBeCloseTo(16 / 9, 2);
      expect(near(colourAt(first, first.width / 2, first.height / 2), GREEN)).toBe(false);
      first.close();
      expect([told, handle.pictureSource]).toEqual([1, 'stream']);
      (await stored(await handle.takePicture())).close();
      expect([told, photo.taken.length]).toEqual([1, 1]);

      // The camera is not asked again on this page, nor is the user told again.
      await handle.close();
      const again = await open(cameras, options);
      expect([asked, again.pictureSource]).toEqual([1, 'stream']);
      expect(again.pictureSize).toEqual({ width: 3840, height: 2160 });
      (await stored(await again.takePicture())).close();
      expect(told).toBe(1);
      expect(log.find('warn', 'still failed')).toHaveLength(1);
    },
  );
});
