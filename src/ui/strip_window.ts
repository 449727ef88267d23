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
