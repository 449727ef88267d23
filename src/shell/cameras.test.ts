/*
 * Exercises the camera list that start-up fills and screens read, with small listing functions in
 * place of the camera service. Every test begins with a fresh, empty list. `load` replaces the
 * list and empties it on a camera failure, while `relist` asks again when the held cameras lack
 * ids and keeps what it has if that brings nothing. Both pass other errors on to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException } from '../platform/camera.ts';
import { Registry } from '../providers/registry.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { AvailableCameras, availableCamerasProvider } from './cameras.ts';

const BACK = { deviceId: 'back', label: 'Back camera' };
const FRONT = { deviceId: 'front', label: 'Front camera' };
/**
 * Browsers give empty device ids until camera permission is granted; this list is what makes
 * `relist` ask again.
 */
const HIDDEN = [
  { deviceId: '', label: 'カメラ 1' },
  { deviceId: '', label: 'カメラ 2' },
];

let log: RecordingLog;
let cameras: AvailableCameras;

beforeEach(() => {
  log = new RecordingLog();
  cameras = new AvailableCameras(log);
});

/** Start-up's list as given. */
const loaded = (list: typeof HIDDEN) => cameras.load(async () => list);

describe('loading the cameras', () => {
  it('keeps the cameras in the order the service gives', async () => {
    await cameras.load(async () => [FRONT, BACK]);
    expect(cameras.state).toEqual([FRONT, BACK]);
  });

  it('starts with an empty list on a device without cameras', async () => {
    expect(cameras.state).toEqual([]);
    await cameras.load(async () => []);
    expect(cameras.state).toEqual([]);
  });

  // A camera is loaded first, so the empty list at the end shows that the failure cleared it.
  it("turns the camera service's own failure into an empty list", async () => {
    await loaded([BACK]);
    await cameras.load(async () => {
      throw new CameraException('NotAllowedError', 'denied');
    });
    expect(cameras.state).toEqual([]);
    expect(log.find('debug', 'camera listing failed')).toHaveLength(1);
  });

  it('lets any other failure through', async () => {
    await expect(
      cameras.load(async () => {
        throw new TypeError('boom');
      }),
    ).rejects.toThrow(TypeError);
  });

  // The frozen check covers the array only, not the camera objects in it.
  it('hands out a list that cannot be changed', async () => {
    await loaded([BACK]);
    expect(Object.isFrozen(cameras.state)).toBe(true);
  });

  it('is one list per registry, which start-up fills and the screens read', async () => {
    const registry = new Registry();
    await registry.read(availableCamerasProvider).load(async () => [BACK]);
    expect(registry.read(availableCamerasProvider).state).toEqual([BACK]);
    expect(new Registry().read(availableCamerasProvider).state).toEqual([]);
  });
});

describe('listing the cameras again', () => {
  it('replaces a list without device ids once permission gave them', async () => {
    await loaded(HIDDEN);
    const list = vi.fn(async () => [BACK, FRONT]);
    await expect(cameras.relist(list)).resolves.toEqual([BACK, FRONT]);
    expect(cameras.state).toEqual([BACK, FRONT]);
    // The list now has ids, so this second call returns without listing and the count stays at
    // one.
    await cameras.relist(list);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('does not list again when every camera has its id', async () => {
    await loaded([BACK]);
    const list = vi.fn(async () => [BACK, FRONT]);
    await expect(cameras.relist(list)).resolves.toEqual([BACK]);
    expect(list).not.toHaveBeenCalled();
  });

  it('shares one listing between overlapping calls', async () => {
    await loaded(HIDDEN);
    const list = vi.fn(async () => [BACK]);
    // Both calls start before the listing has resolved, so the second has to join the first one's
    // listing.
    const [a, b] = await Promise.all([cameras.relist(list), cameras.relist(list)]);
    expect(a).toEqual([BACK]);
    expect(b).toEqual([BACK]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  // A null failure makes the listing return an empty array. `load` would store that, but `relist`
  // keeps the earlier cameras.
  it.each([
    ['a camera failure', new CameraException('enumerate', null), HIDDEN],
    ['an empty answer', null, HIDDEN],
  ])('keeps the list on %s', async (_name, failure, want) => {
    await loaded(HIDDEN);
    const list = async () => {
      if (failure) throw failure;
      return [];
    };
    await expect(cameras.relist(list)).resolves.toEqual(want);
    expect(cameras.state).toEqual(want);
  });

  it('lets a failure that is not the camera service’s through and can try again', async () => {
    await loaded(HIDDEN);
    await expect(
      cameras.relist(async () => {
        throw new RangeError('x');
      }),
    ).rejects.toThrow(RangeError);
    // A failed listing must not stay behind as the shared one, or this call would get the
    // RangeError again.
    await expect(cameras.relist(async () => [FRONT])).resolves.toEqual([FRONT]);
  });
});
