/*
 * Checks how a frame size decides between a still photo and the stream, and how a time limit wraps
 * work that may fail, hang or answer late. A fake camera supplies the reported sizes and the
 * photos, and its `answer` setting picks how `takePhoto` ends. The clock is real here, so the
 * limits that must run out are just 5 ms.
 */
import { describe, expect, it } from 'vitest';
import { FakePhotoCamera } from '../testing/fake_camera_device.ts';
import type { FrameSizeChoice } from './camera.ts';
import {
  choosePictureSource,
  frameSizeHeight,
  largestPhoto,
  streamRequest,
  TimeLimitError,
  withTimeLimit,
} from './still_source.ts';

const size = (width: number, height: number) => ({ width, height });
const jpeg = async () => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });

describe('where the pictures of a frame size come from', () => {
  // Pixels are compared, not sides: 3000×3000 is 9,000,000 against 8,294,400 for 3840×2160, so the
  // photo wins although it is narrower. A tie goes to the stream.
  it.each<[string, FrameSizeChoice, [number, number] | null, [number, number], string]>([
    ['a 12 MP still over a 4K stream, 最大', 'max', [4032, 3024], [3840, 2160], 'photo'],
    ['the same camera at 高画質', 'high', [4032, 3024], [3840, 2160], 'stream'],
    ['the same camera at 標準', 'standard', [4032, 3024], [3840, 2160], 'stream'],
    ['a still no larger than the stream', 'max', [1920, 1080], [3840, 2160], 'stream'],
    ['a still of as many pixels as the stream', 'max', [3840, 2160], [3840, 2160], 'stream'],
    ['a still of more pixels in another shape', 'max', [3000, 3000], [3840, 2160], 'photo'],
    ['a camera that names no still', 'max', null, [1280, 720], 'stream'],
  ])('%s: %s', (_, choice, photo, stream, source) => {
    // A null photo passes through `&&` unchanged, so the function itself sees a camera that names
    // no still.
    expect(choosePictureSource(choice, photo && size(...photo), size(...stream))).toBe(source);
  });

  it.each<[FrameSizeChoice, [number, number], number | null]>([
    ['standard', [1920, 1080], 1080],
    ['high', [3840, 2160], 2160],
    // The stream of 最大 is only its preview until the camera says what its still holds.
    ['max', [1920, 1080], null],
  ])('%s opens at %j and keeps at most %s lines', (choice, [w, h], lines) => {
    expect(streamRequest(choice)).toEqual(size(w, h));
    expect(frameSizeHeight(choice)).toBe(lines);
  });

  it('reads the largest still from what the fake camera reports, and none where it reports none', async () => {
    const big = new FakePhotoCamera(size(4000, 3000), 'answers', jpeg);
    expect(largestPhoto(await big.getPhotoCapabilities())).toEqual(size(4000, 3000));
    const none = new FakePhotoCamera(null, 'answers', jpeg);
    expect(largestPhoto(await none.getPhotoCapabilities())).toBeNull();
    // One side that is not a number is enough for no still at all, even with the other finite.
    expect(largestPhoto({ imageWidth: { max: Number.NaN }, imageHeight: { max: 10 } })).toBeNull();
  });
});

describe('a time limit', () => {
  it('answers with the work when it answers in time, and with its failure', async () => {
    const camera = new FakePhotoCamera(size(4000, 3000), 'answers', jpeg);
    const blob = await withTimeLimit(camera.takePhoto(), 1000, 'takePhoto');
    expect(blob.type).toBe('image/jpeg');
    camera.answer = 'fails';
    // The work's own error has to come through, not a `TimeLimitError`.
    await expect(withTimeLimit(camera.takePhoto(), 1000, 'takePhoto')).rejects.toMatchObject({
      name: 'UnknownError',
    });
  });

  it('gives up on a still that never answers, and hands over one that answers late', async () => {
    const never = new FakePhotoCamera(size(4000, 3000), 'never', jpeg);
    // The `catch` turns the rejection into a value, so both its class and its message can be
    // looked at.
    const error = await withTimeLimit(never.takePhoto(), 5, 'takePhoto').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeLimitError);
    expect((error as Error).message).toContain('takePhoto');

    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before `answer` is called.
    let answer: (value: string) => void = () => undefined;
    const slow = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const late: string[] = [];
    const limited = withTimeLimit(slow, 5, 'slow', (v) => late.push(v));
    await expect(limited).rejects.toBeInstanceOf(TimeLimitError);
    answer('picture');
    // Gives the late answer a turn to reach the callback, which has to have run by the time this
    // wait ends.
    await slow;
    expect(late).toEqual(['picture']);
  });
});
