import { type ComponentType, memo } from 'react';

/**
 * A part of the capture screen drawn again only when the fields of the view it shows (or its
 * other props) change: the parts publish anew at every step of every shot, and on a
 * slow phone drawing the unchanged sliders and menus again is what makes a shot's long task.
 */
export function memoOnView<P extends { readonly view: object }>(
  component: ComponentType<P>,
  fields: readonly (keyof P['view'])[],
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
