import { type ComponentType, memo } from 'react';
import type { CaptureView } from './capture_controller.ts';

/**
 * A part of the capture screen drawn again only when the fields of the view it shows (or its
 * other props) change: the screen publishes a new view at every step of every shot, and on a
 * slow phone drawing the unchanged sliders and menus again is what makes a shot's long task.
 */
export function memoOnView<P extends { readonly view: CaptureView }>(
  component: ComponentType<P>,
  fields: readonly (keyof CaptureView)[],
) {
  return memo(component, (before, after) => {
    const keys = Object.keys(after) as (keyof P)[];
    if (keys.length !== Object.keys(before).length) return false;
    return keys.every((key) =>
      key === 'view'
        ? fields.every((field) => before.view[field] === after.view[field])
        : before[key] === after[key],
    );
  });
}
