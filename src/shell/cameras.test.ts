import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../platform/camera.ts';
import {
  availableCameraList,
  getAvailableCameraList,
  loadAvailableCameras,
  relistCameras,
  setAvailableCameraList,
} from './cameras.ts';

const BACK = { deviceId: 'back', label: 'Back camera' };
const FRONT = { deviceId: 'front', label: 'Front camera' };
const HIDDEN = [
  { deviceId: '', label: 'カメラ 1' },
  { deviceId: '', label: 'カメラ 2' },
];

beforeEach(() => {
  setAvailableCameraList([]);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('loadAvailableCameras', () => {
  it('keeps the cameras in the order the service gives', async () => {
    await loadAvailableCameras(async () => [FRONT, BACK]);
    expect(getAvailableCameraList()).toEqual([FRONT, BACK]);
    // the exported binding follows the assignment
    expect(availableCameraList).toEqual([FRONT, BACK]);
  });

  it('starts with an empty list on a device without cameras', async () => {
    expect(getAvailableCameraList()).toEqual([]);
    await loadAvailableCameras(async () => []);
    expect(getAvailableCameraList()).toEqual([]);
  });

  it("turns the camera service's own failure into an empty list", async () => {
    setAvailableCameraList([BACK]);
    await loadAvailableCameras(async () => {
      throw new CameraException('NotAllowedError', 'denied');
    });
    expect(getAvailableCameraList()).toEqual([]);
  });

  it('lets any other failure through', async () => {
    await expect(
      loadAvailableCameras(async () => {
        throw new TypeError('boom');
      }),
    ).rejects.toThrow(TypeError);
  });

  it('hands out a list that cannot be changed', async () => {
    await loadAvailableCameras(async () => [BACK]);
    expect(Object.isFrozen(getAvailableCameraList())).toBe(true);
  });
});

describe('relistCameras', () => {
  it('replaces a list without device ids once permission gave them', async () => {
    setAvailableCameraList(HIDDEN);
    const list = vi.fn(async () => [BACK, FRONT]);
    await expect(relistCameras(list)).resolves.toEqual([BACK, FRONT]);
    expect(getAvailableCameraList()).toEqual([BACK, FRONT]);
    await relistCameras(list);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('does not list again when every camera has its id', async () => {
    setAvailableCameraList([BACK]);
    const list = vi.fn(async () => [BACK, FRONT]);
    await expect(relistCameras(list)).resolves.toEqual([BACK]);
    expect(list).not.toHaveBeenCalled();
  });

  it('shares one listing between overlapping calls', async () => {
    setAvailableCameraList(HIDDEN);
    const list = vi.fn(async () => [BACK]);
    const [a, b] = await Promise.all([relistCameras(list), relistCameras(list)]);
    expect(a).toEqual([BACK]);
    expect(b).toEqual([BACK]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a camera failure', new CameraException('enumerate', null), HIDDEN],
    ['an empty answer', null, HIDDEN],
  ])('keeps the list on %s', async (_name, failure, want) => {
    setAvailableCameraList(HIDDEN);
    const list = async () => {
      if (failure) throw failure;
      return [];
    };
    await expect(relistCameras(list)).resolves.toEqual(want);
    expect(getAvailableCameraList()).toEqual(want);
  });

  it('lets a failure that is not the camera service’s through and can try again', async () => {
    setAvailableCameraList(HIDDEN);
    await expect(
      relistCameras(async () => {
        throw new RangeError('x');
      }),
    ).rejects.toThrow(RangeError);
    await expect(relistCameras(async () => [FRONT])).resolves.toEqual([FRONT]);
  });
});
