/*
 * Checks which manual controls are offered for given track capabilities. Plain objects go through
 * `readControlCapabilities`, and `cameraControls` turns the result into a list of names, so a
 * control counts as hidden whichever of the two steps drops it. The last case also looks at the
 * reader's own result, before that second step.
 */
import { describe, expect, it } from 'vitest';
import { cameraControls } from '../models/camera_constraints.ts';
import { controlsWithout, PHONE_CONTROLS } from '../testing/fake_camera_device.ts';
import { readControlCapabilities } from './camera_controls.ts';

/**
 * `toEqual` compares arrays in order, so these names must stand in the order `cameraControls`
 * answers them.
 */
const ALL = [
  'exposureCompensation',
  'exposureTime',
  'iso',
  'focusDistance',
  'colorTemperature',
  'zoom',
  'pointsOfInterest',
];

const points = { pointsOfInterest: true };

describe('the manual controls a track offers', () => {
  it('offers every control of a phone that has them all', () => {
    expect(cameraControls(readControlCapabilities(PHONE_CONTROLS, points))).toEqual(ALL);
  });

  // Each row gives a title, the raw capabilities and the names that must disappear. The reader
  // keeps a zoom of 1 to 1 as a valid range, so that row rests on `cameraControls` leaving it out.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no exposure compensation', controlsWithout('exposureCompensation'), ['exposureCompensation']],
    ['no exposure time', controlsWithout('exposureTime'), ['exposureTime']],
    ['no ISO', controlsWithout('iso'), ['iso']],
    ['no focus distance', controlsWithout('focusDistance'), ['focusDistance']],
    ['no colour temperature', controlsWithout('colorTemperature'), ['colorTemperature']],
    ['no zoom', controlsWithout('zoom'), ['zoom']],
    ['a zoom of one setting', { ...PHONE_CONTROLS, zoom: { min: 1, max: 1 } }, ['zoom']],
    // Without a manual exposure neither time nor ISO can be held; compensation still moves it.
    [
      'only automatic exposure',
      { ...PHONE_CONTROLS, exposureMode: ['continuous'] },
      ['exposureTime', 'iso'],
    ],
    ['only automatic focus', { ...PHONE_CONTROLS, focusMode: ['continuous'] }, ['focusDistance']],
    [
      'only automatic white balance',
      { ...PHONE_CONTROLS, whiteBalanceMode: ['continuous'] },
      ['colorTemperature'],
    ],
  ])('hides what a camera with %s lacks', (_, raw, hidden) => {
    const offered = cameraControls(readControlCapabilities(raw, points));
    // Losing any further control fails too: with only automatic exposure, exactly five of the
    // seven names must remain.
    expect(offered).toEqual(ALL.filter((c) => !hidden.includes(c)));
  });

  it('offers a metering point only where the browser takes one and the track meters or focuses', () => {
    const offered = (raw: Record<string, unknown>, supported: Record<string, unknown>) =>
      cameraControls(readControlCapabilities(raw, supported)).includes('pointsOfInterest');
    expect(offered(PHONE_CONTROLS, {})).toBe(false);
    // Both mode lists have to go, since either one with a mode other than 'none' is enough for a
    // metering point.
    expect(offered(controlsWithout('exposureMode', 'focusMode'), points)).toBe(false);
    expect(offered({ focusMode: ['none'] }, points)).toBe(false);
    expect(offered({ focusMode: ['continuous'] }, points)).toBe(true);
  });

  it('keeps only the numbers and names a track gave', () => {
    const read = readControlCapabilities(
      {
        zoom: { min: 1, max: 'ten', step: Number.NaN },
        iso: 'high',
        focusMode: ['manual', 3],
        torch: true,
        width: { min: 1, max: 3840 },
      },
      {},
    );
    // 'ten' and NaN are not finite numbers, so zoom keeps only its minimum; `iso` is no object and
    // yields no range.
    expect(read).toEqual({ zoom: { min: 1 }, focusMode: ['manual'] });
    expect(cameraControls(read)).toEqual([]);
  });
});
