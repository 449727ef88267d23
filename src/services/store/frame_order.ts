/**
 * Position arithmetic on a frame list. Every function returns a new frozen list and leaves
 * its input alone, since records share their lists.
 */

/** Limits a position to 0..max; a position that is not a number counts as 0. */
export function clampPosition(position: number, max: number): number {
  if (Number.isNaN(position)) return 0;
  return Math.min(Math.max(Math.trunc(position), 0), max);
}

/** True when the position names an entry of a list of `count` entries. */
export function isEntryPosition(position: number, count: number): boolean {
  return Number.isInteger(position) && position >= 0 && position < count;
}

/** The entry at a valid position; undefined for any other position. */
export function entryAt(order: readonly string[], position: number): string | undefined {
  return isEntryPosition(position, order.length) ? order[position] : undefined;
}

/** The list with `name` at the position limited to 0..length (below 0 first, past the end last). */
export function insertAt(
  order: readonly string[],
  position: number,
  name: string,
): readonly string[] {
  const at = clampPosition(position, order.length);
  return Object.freeze([...order.slice(0, at), name, ...order.slice(at)]);
}

/** The list with `names`, in their order, at the position limited to 0..length. */
export function insertAllAt(
  order: readonly string[],
  position: number,
  names: readonly string[],
): readonly string[] {
  const at = clampPosition(position, order.length);
  return Object.freeze([...order.slice(0, at), ...names, ...order.slice(at)]);
}

/** The list without the entry at a valid position. */
export function removeAt(order: readonly string[], position: number): readonly string[] {
  return Object.freeze([...order.slice(0, position), ...order.slice(position + 1)]);
}

/**
 * The entry at `from` taken out, then put back at `to` counted in the shortened list; any
 * `to` at or past its end puts the entry last. A `from` that names no entry changes nothing.
 */
export function moveEntry(order: readonly string[], from: number, to: number): readonly string[] {
  const entry = entryAt(order, from);
  if (entry === undefined) return Object.freeze([...order]);
  return insertAt(removeAt(order, from), to, entry);
}
