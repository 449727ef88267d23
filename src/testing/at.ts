/**
 * The entry at `index`. A test that reaches past the list fails here, naming the index and the
 * length, instead of going on with `undefined`. A negative index is refused rather than counted
 * from the end, so an `i - 1` that runs below 0 is caught too.
 */
export function at<T>(list: ArrayLike<T>, index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`no entry at ${index}: the list has ${list.length}`);
  }
  return list[index] as T;
}

/** The last entry; fails on an empty list. */
export function last<T>(list: ArrayLike<T>): T {
  return at(list, list.length - 1);
}

/** The value under `key`; fails when the record holds none. */
export function valueAt<V>(record: Readonly<Record<string, V>>, key: string): V {
  if (!Object.hasOwn(record, key)) throw new RangeError(`no entry under "${key}"`);
  return record[key] as V;
}

type Tuple<T, N extends number, R extends T[] = []> = number extends N
  ? T[]
  : R['length'] extends N
    ? R
    : Tuple<T, N, [...R, T]>;

/** The list as a tuple of `n` entries, to name them by destructuring; fails on another length. */
export function exactly<T, N extends number>(list: readonly T[], n: N): Tuple<T, N> {
  if (list.length !== n) throw new RangeError(`expected ${n} entries: the list has ${list.length}`);
  return [...list] as Tuple<T, N>;
}
