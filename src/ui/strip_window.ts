/** The positions of a strip that are drawn: from `first` up to, not including, `end`. */
export interface StripWindow {
  readonly first: number;
  readonly end: number;
}

export interface StripView {
  /** The strip's scroll offset; negative while a touch pulls past the start. */
  readonly scrollLeft: number;
  readonly viewportWidth: number;
  /** Every item is this wide, gaps and marks included. */
  readonly itemWidth: number;
  /** Space before the first item. */
  readonly leading?: number;
  readonly count: number;
  /** Items drawn beyond each side, so a quick fling does not show empty slots at first. */
  readonly overscan: number;
}

/** The items of a horizontal strip of equally wide items that meet the visible part. */
export function stripWindow(view: StripView): StripWindow {
  const { itemWidth, count, overscan } = view;
  if (count <= 0 || itemWidth <= 0) return { first: 0, end: 0 };
  const left = Math.max(0, view.scrollLeft - (view.leading ?? 0));
  const first = Math.max(0, Math.floor(left / itemWidth) - overscan);
  const end = Math.min(
    count,
    Math.ceil((left + Math.max(0, view.viewportWidth)) / itemWidth) + overscan,
  );
  return { first: Math.min(first, end), end };
}

/**
 * Where each item of a strip of items of their own widths starts, after `leading`; the last
 * entry is where the items end. A pass over the widths: cheap for thousands of frames.
 */
export function stripStarts(count: number, widthOf: (i: number) => number, leading = 0): number[] {
  const starts = new Array<number>(Math.max(0, count) + 1);
  let x = leading;
  for (let i = 0; i < count; i++) {
    starts[i] = x;
    x += widthOf(i);
  }
  starts[Math.max(0, count)] = x;
  return starts;
}

/** The first item whose end lies beyond `x`: a binary search over the starts. */
function itemAt(starts: readonly number[], x: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid + 1] ?? 0) <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The items that meet the visible part of a strip whose items start at `starts`. */
export function stripWindowOf(
  starts: readonly number[],
  view: { readonly scrollLeft: number; readonly viewportWidth: number; readonly overscan: number },
): StripWindow {
  const count = starts.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const left = Math.max(0, view.scrollLeft);
  const right = left + Math.max(0, view.viewportWidth);
  const first = Math.max(0, Math.min(count - 1, itemAt(starts, left)) - view.overscan);
  // The first item starting at or beyond the right edge is not shown.
  let end = itemAt(starts, right);
  if ((starts[end] ?? 0) < right) end += 1;
  end = Math.min(count, end + view.overscan);
  return { first: Math.min(first, end), end };
}

/**
 * How many views a strip keeps for a window of `size` slots: never fewer than it has (a wider
 * window grows it), rounded up so that a window a slot wider now and then does not grow it.
 */
export function viewPoolSize(size: number, pool: number): number {
  return size > pool ? Math.ceil(size / 8) * 8 : pool;
}

/**
 * The window widened to `pool` slots (all of them when the strip has fewer), on its right where
 * there is room, else on its left. A strip that draws slot i with view i mod `pool` then draws
 * every view at every scroll position: a view is handed from a slot that left to one that came
 * into sight, never taken off the page and made again.
 */
export function pooledWindow(window: StripWindow, pool: number, count: number): StripWindow {
  const size = Math.min(Math.max(0, count), Math.max(pool, window.end - window.first));
  const first = Math.max(0, Math.min(window.first, count - size));
  return { first, end: first + size };
}
