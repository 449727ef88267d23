/*
 * Runs the camera controls inside a capture rig and checks which controls are offered, which
 * constraints reach the camera and what the project keeps. A test seeds capabilities and film
 * values through `shooting`, acts on the camera or its controls, then reads the recorded calls
 * through `handed`. The value a film asks for and the constraint made from it can differ, so the
 * camera's side and the editor's side are compared separately. Opening a camera is asynchronous,
 * so calls that follow a flip or a return are read after a `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraSettings } from '../../models/camera_settings.ts';
import { CameraException, type ControlCapabilities } from '../../platform/camera.ts';
import { valueAt } from '../../testing/at.ts';
import { flush, ID, type Rig, rig } from '../../testing/capture_rig.ts';
import { controlsWithout, PHONE_CONTROLS } from '../../testing/fake_camera_device.ts';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const PHONE = PHONE_CONTROLS as ControlCapabilities;

/** The screen started on a camera with these controls, over a project with these values. */
async function shooting(controls: ControlCapabilities, camera: CameraSettings = {}) {
  const r = rig();
  // Capabilities and stored values go in before `start`: the controls hand the film's values to a
  // handle once, when they first see it open with a project, so values seeded later would miss
  // that moment.
  r.camera.controlCapabilities = controls;
  r.editor.stored[ID] = valueAt(r.editor.stored, ID).copyWith({ camera });
  r.start();
  await flush();
  return r;
}

/** The control values each camera was handed, in order, as "camera: constraints". */
const handed = (r: Rig) =>
  r.camera.calls.flatMap((c) => (c.op === 'controls' ? [[c.camera, c.constraints] as const] : []));

describe('the camera panel', () => {
  // The order of the third column counts too, as it is the panel's order. Being able to report a
  // distance is not enough for a focus slider: with `focusMode` reduced to 'continuous',
  // `focusDistance` drops out while the other phone controls stay.
  it.each([
    [
      'a phone camera',
      PHONE,
      ['exposureCompensation', 'exposureTime', 'iso', 'focusDistance', 'colorTemperature', 'zoom'],
    ],
    [
      'one without a shutter speed or ISO',
      controlsWithout('exposureTime', 'iso') as ControlCapabilities,
      ['exposureCompensation', 'focusDistance', 'colorTemperature', 'zoom'],
    ],
    [
      'one whose focus cannot be set by hand',
      { ...PHONE, focusMode: ['continuous'] },
      ['exposureCompensation', 'exposureTime', 'iso', 'colorTemperature', 'zoom'],
    ],
    ['one with a metering point only', { pointsOfInterest: true }, ['pointsOfInterest']],
    ['one with no controls', {}, []],
  ])('offers what %s has, and nothing more', async (_, controls, shown) => {
    const r = await shooting(controls);
    expect(r.parts.cameraControls.state.controls).toEqual(shown);
  });

  it('offers nothing while no camera is open', async () => {
    const r = await shooting(PHONE);
    // Without a ready camera `_openHandle` gives null, so the list falls back to empty instead of
    // keeping the last camera's controls.
    await r.parts.camera.close();
    expect(r.parts.cameraControls.state.controls).toEqual([]);
  });

  it("hands the film's values to every camera it opens: at the start, after a flip, on return", async () => {
    const r = await shooting(PHONE, { exposureSeconds: 0.011, mainsHz: 50, focusDistance: 0.5 });
    const film = {
      exposureMode: 'manual',
      exposureTime: 100,
      focusMode: 'manual',
      focusDistance: 0.5,
    };
    // On the 50 Hz steps 0.011 s moves to 1/100 s, which is 100 in the track's units of 100 µs.
    expect(handed(r)).toEqual([['back', film]]);
    await r.parts.camera.flip();
    await flush();
    r.lifecycle.emit('paused');
    await flush();
    r.lifecycle.emit('resumed');
    await flush();
    // The values go out once per handle, not once per camera name, so the front camera gets them
    // again when it reopens after the pause.
    expect(handed(r)).toEqual([
      ['back', film],
      ['front', film],
      ['front', film],
    ]);
  });

  it('hands nothing to a camera while the film has no values of its own', async () => {
    const r = await shooting(PHONE);
    await r.parts.camera.flip();
    await flush();
    // A film without values yields empty constraints, and `_apply` returns on those before it
    // calls the camera.
    expect(handed(r)).toEqual([]);
  });

  it('applies a value at once, keeps it with the project and hands it to the next camera', async () => {
    const r = await shooting(PHONE, { aspect: '4:3' });
    await r.parts.cameraControls.set({ colorTemperature: 5230 });
    await r.parts.cameraControls.set({ zoom: 2 });
    // Each change sends the film's whole set of values, so the second call repeats the colour
    // temperature beside the zoom.
    expect(handed(r)).toEqual([
      ['back', { whiteBalanceMode: 'manual', colorTemperature: 5250 }],
      ['back', { whiteBalanceMode: 'manual', colorTemperature: 5250, zoom: 2 }],
    ]);
    // The project keeps the 5230 that was asked for, although the camera was handed 5250; the
    // fitted value is not written back.
    expect(r.editor.state?.camera).toEqual({ aspect: '4:3', colorTemperature: 5230, zoom: 2 });
    await r.parts.camera.flip();
    await flush();
    expect(handed(r).at(-1)).toEqual([
      'front',
      { whiteBalanceMode: 'manual', colorTemperature: 5250, zoom: 2 },
    ]);
  });

  it('keeps a shutter speed on the steps of the mains chosen', async () => {
    const r = await shooting(PHONE);
    // With no shutter speed set yet, this only publishes the new mains; once a time is set, the
    // same call also goes through `set` and reaches the camera.
    await r.parts.cameraControls.setMainsHz(60);
    await r.parts.cameraControls.set({ exposureSeconds: 0.011, mainsHz: 60 });
    // 1/120 s: a whole half period of 60 Hz mains, in the track's hundreds of microseconds.
    expect(handed(r).at(-1)?.[1]).toMatchObject({ exposureMode: 'manual', exposureTime: 83.25 });
    await r.parts.cameraControls.setMainsHz(50);
    expect(handed(r).at(-1)?.[1]).toMatchObject({ exposureTime: 100 });
    // The stored time is still 0.011 s after becoming 1/120 s and then 1/100 s on the camera, so
    // switching mains back and forth adds no rounding drift.
    expect(r.editor.state?.camera).toMatchObject({ exposureSeconds: 0.011, mainsHz: 50 });
  });

  it('"リセット" gives every control back to the camera and keeps the frames\' shape', async () => {
    const r = await shooting(PHONE, {
      aspect: '4:3',
      frameSize: 'high',
      iso: 400,
      zoom: 3,
      exposureCompensation: 1,
    });
    await r.parts.cameraControls.reset();
    // The open track needs explicit automatic modes to let go of the manual values; compensation
    // and zoom have no mode here and return to 0 and 1.
    expect(handed(r).at(-1)?.[1]).toEqual({
      exposureMode: 'continuous',
      focusMode: 'continuous',
      whiteBalanceMode: 'continuous',
      exposureCompensation: 0,
      zoom: 1,
    });
    expect(r.editor.state?.camera).toEqual({ aspect: '4:3', frameSize: 'high' });
    expect(r.parts.cameraControls.state.settings).toEqual({ aspect: '4:3', frameSize: 'high' });
    // Nothing of the old values comes back on the next camera.
    await r.parts.camera.flip();
    await flush();
    // The two entries are the start and the reset. The front camera got none, because the film has
    // no control values left to hand over.
    expect(handed(r).map(([camera]) => camera)).toEqual(['back', 'back']);
  });

  it.each([
    ['16:9', { x: 0.5, y: 0 }, { x: 0.5, y: 0 }],
    // Upright, a 4:3 film shows the middle 1440 of the stream's 1920 lines.
    ['4:3', { x: 0.5, y: 0 }, { x: 0.5, y: 0.125 }],
    ['4:3', { x: 1, y: 1 }, { x: 1, y: 0.875 }],
  ] as const)(
    'takes a tap on a %s preview at %o as the point %o of the stream',
    async (aspect, tap, point) => {
      // For 4:3, (1920 − 1440) / 2 = 240 lines are cut off at each end, so y becomes 0.125 + 0.75
      // × y: 0 gives 0.125 and 1 gives 0.875, while x stays.
      const r = await shooting({ pointsOfInterest: true }, { aspect });
      await r.parts.cameraControls.focusAt(tap);
      expect(handed(r).at(-1)?.[1]).toEqual({ pointsOfInterest: [point] });
      expect(r.editor.state?.camera.pointOfInterest).toEqual(point);
    },
  );

  it('takes no tap on a camera without a metering point', async () => {
    const r = await shooting(PHONE);
    await r.parts.cameraControls.focusAt({ x: 0.2, y: 0.2 });
    expect(handed(r)).toEqual([]);
    // `focusAt` returns before `set` here, so the point is not saved for a later camera either.
    expect(r.editor.calls).not.toContain('camera');
  });

  it('tells a refusal and still keeps the value for the next camera', async () => {
    const r = await shooting(PHONE);
    // `_apply` catches a `CameraException` and reports it, so `_change` still reaches the save; an
    // error of another kind would be rethrown and skip it.
    r.camera.failControls = new CameraException('OverconstrainedError', null);
    await r.parts.cameraControls.set({ iso: 800 });
    expect(r.snacks).toEqual(['カメラの設定を変えられませんでした: この設定には対応していません']);
    expect(r.editor.state?.camera.iso).toBe(800);
  });
});
