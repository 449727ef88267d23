import { clampPosition, isEntryPosition, removeAt } from './frame_order.ts';

/**
 * Positions that a change was asked with, carried from the frame order it was asked against
 * (what the page showed) over to the order on disk, which another tab may have changed since.
 * A position names a frame by its file name, and a gap by the frames around it, so the change
 * lands on the frames the user meant. When both orders are the same list nothing moves.
 */

/**
 * Where the entry at `position` of `base` stands in `fresh`: the same name, counted by its
 * occurrence when a name stands more than once; -1 when it is gone or the position names no
 * entry.
 */
export function rebaseEntry(
  base: readonly string[],
  fresh: readonly string[],
  position: number,
): number {
  if (!isEntryPosition(position, base.length)) return -1;
  if (base === fresh) return position;
  const name = base[position];
  let occurrence = 0;
  for (let i = 0; i < position; i++) if (base[i] === name) occurrence++;
  for (let i = 0; i < fresh.length; i++) {
    if (fresh[i] === name && occurrence-- === 0) return i;
  }
  return -1;
}

/**
 * Where the gap before position `gap` of `base` (0 = the start, the length = the end) stands in
 * `fresh`: right after the nearest frame before it that is still there, else right before the
 * nearest one after it. The start stays the start and the end the end.
 */
export function rebaseGap(base: readonly string[], fresh: readonly string[], gap: number): number {
  const at = clampPosition(gap, base.length);
  if (base === fresh) return at;
  if (at === 0) return 0;
  if (at === base.length) return fresh.length;
  for (let i = at - 1; i >= 0; i--) {
    const j = rebaseEntry(base, fresh, i);
    if (j >= 0) return j + 1;
  }
  for (let i = at; i < base.length; i++) {
    const j = rebaseEntry(base, fresh, i);
    if (j >= 0) return j;
  }
  return clampPosition(at, fresh.length);
}

/**
 * A move of the entry at `from` to `to` (counted in the list without it) carried over to
 * `fresh`; null when the moved frame is gone or `from` names no entry.
 */
export function rebaseMove(
  base: readonly string[],
  fresh: readonly string[],
  from: number,
  to: number,
): { from: number; to: number } | null {
  const moved = rebaseEntry(base, fresh, from);
  if (moved < 0) return null;
  if (base === fresh) return { from, to };
  const gap = rebaseGap(
    removeAt(base, from),
    removeAt(fresh, moved),
    clampPosition(to, base.length - 1),
  );
  return { from: moved, to: gap };
}
