/*
 * Checks the wording of control values and the choice of the nearest slider step, through tables
 * of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { nearestStep, valueText } from './camera_control_texts.ts';

describe("the camera panel's values", () => {
  // 0.03 s gives 1 / 0.03 = 33.3, shown as 1/33; 0.04 EV rounds to zero tenths and so loses its
  // sign.
  it.each([
    ['exposureTime', 0.01, '1/100 秒'],
    ['exposureTime', 1 / 120, '1/120 秒'],
    ['exposureTime', 0.03, '1/33 秒'],
    ['exposureTime', 0.5, '0.5 秒'],
    ['exposureTime', 2, '2 秒'],
    ['exposureCompensation', 0.04, '±0 EV'],
    ['exposureCompensation', 1 / 3, '+0.3 EV'],
    ['exposureCompensation', -2, '−2.0 EV'],
    ['iso', 400.2, 'ISO 400'],
    ['focusDistance', 0.5, '0.50 m'],
    ['colorTemperature', 5250, '5250 K'],
    ['zoom', 2, '2.0×'],
    ['iso', undefined, '自動'],
  ] as const)('shows %s %s as "%s"', (control, value, text) => {
    expect(valueText(control, value)).toBe(text);
  });

  // 0.026 lies 0.004 from 0.03 but 0.006 from 0.02, hence step 2; without a value, four steps give
  // floor(3 / 2) = 1.
  it.each([
    [[0.01, 0.02, 0.03], 0.011, 0],
    [[0.01, 0.02, 0.03], 0.026, 2],
    [[0.01, 0.02, 0.03, 0.04], undefined, 1],
    [[], 0.01, 0],
  ])('puts the shutter slider of %o at %s on step %i', (steps, value, index) => {
    expect(nearestStep(steps, value)).toBe(index);
  });
});
