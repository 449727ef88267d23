/*
 * Pins down which constraint `lockConstraint` builds from the modes a camera offers, and when it
 * refuses, without opening a camera.
 */
import { describe, expect, it } from 'vitest';
import { lockConstraint } from './browser_camera.ts';
import { CameraException } from './camera.ts';

describe('lockConstraint', () => {
  // The rows cover "manual" with a settled value, "manual" without one, "single-shot", which drops
  // the value of 5200, and "auto", which ignores the current 0.4.
  it.each([
    {
      key: 'whiteBalanceMode',
      offered: ['manual', 'continuous'],
      mode: 'locked',
      current: 5200,
      constraint: { whiteBalanceMode: 'manual', colorTemperature: 5200 },
    },
    {
      key: 'whiteBalanceMode',
      offered: ['manual', 'continuous'],
      mode: 'locked',
      current: undefined,
      constraint: { whiteBalanceMode: 'manual' },
    },
    {
      key: 'whiteBalanceMode',
      offered: ['single-shot', 'continuous'],
      mode: 'locked',
      current: 5200,
      constraint: { whiteBalanceMode: 'single-shot' },
    },
    {
      key: 'focusMode',
      offered: ['manual', 'continuous'],
      mode: 'auto',
      current: 0.4,
      constraint: { focusMode: 'continuous' },
    },
  ] as const)('$key $mode with $offered → $constraint', (c) => {
    const valueKey = c.key === 'whiteBalanceMode' ? 'colorTemperature' : 'focusDistance';
    expect(lockConstraint(c.key, c.offered, c.mode, valueKey, c.current)).toEqual(c.constraint);
  });

  // Each row offers only the mode that serves the opposite request, so neither branch may fall
  // back on it.
  it.each([
    ['locked', ['continuous']],
    ['auto', ['manual']],
  ] as const)('refuses %s where only %j is offered', (mode, offered) => {
    expect(() => lockConstraint('whiteBalanceMode', offered, mode, 'colorTemperature', 1)).toThrow(
      CameraException,
    );
  });
});
