/*
 * Checks the drop-down entries by reading the props of the returned elements, without rendering
 * them, and the choice shown for a stored frame rate.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { frameRateChoice, frameRateMenuItems, resolutionMenuItems } from './choice_items.tsx';

/**
 * Reduces each element to its [value, children] pair, so order, values and labels are compared in
 * one step.
 */
function entries(items: ReactElement[]) {
  return items.map((item) => {
    expect(isValidElement(item)).toBe(true);
    const props = item.props as { value: unknown; children: unknown };
    return [props.value, props.children];
  });
}

describe('choice items', () => {
  it('offers the five frame rates in order, shown with " fps"', () => {
    expect(entries(frameRateMenuItems())).toEqual([
      [6, '6 fps'],
      [8, '8 fps'],
      [12, '12 fps'],
      [15, '15 fps'],
      [24, '24 fps'],
    ]);
  });

  it('offers the three resolutions by name', () => {
    expect(entries(resolutionMenuItems())).toEqual([
      ['480p', '480p'],
      ['720p', '720p'],
      ['1080p', '1080p'],
    ]);
  });

  // 10 is not moved to a neighbouring rate: it gets the fallback 12, just as 0 and -4 do.
  it.each([
    [24, 24],
    [6, 6],
    [10, 12],
    [0, 12],
    [-4, 12],
  ])('a stored rate of %s shows as %s', (fps, shown) => {
    expect(frameRateChoice(fps)).toBe(shown);
  });
});
