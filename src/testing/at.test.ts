/*
 * Checks the strict readers of lists and records: a valid index, key or length gives the stored
 * value, and a bad one throws a `RangeError`. Where a test passes a built error to `toThrow`, the
 * message must match as well.
 */
import { describe, expect, it } from 'vitest';
import { at, exactly, last, valueAt } from './at.ts';

describe('at', () => {
  it.each([
    [0, 'a'],
    [2, 'c'],
  ])('gives the entry at %i', (index, want) => {
    expect(at(['a', 'b', 'c'], index)).toBe(want);
  });

  it('gives an entry that is itself undefined', () => {
    // The bounds decide, not the value found, so a stored `undefined` comes back instead of
    // failing.
    expect(at([undefined], 0)).toBeUndefined();
  });

  // 3 is the first index past the list; 0.5 and NaN fail the integer check.
  it.each([3, -1, 0.5, Number.NaN])('fails at %d, naming the index and the length', (index) => {
    expect(() => at(['a', 'b', 'c'], index)).toThrow(
      new RangeError(`no entry at ${index}: the list has 3`),
    );
  });

  it('last gives the last entry and fails on an empty list', () => {
    expect(last(['a', 'b'])).toBe('b');
    expect(() => last([])).toThrow(RangeError);
  });
});

describe('valueAt', () => {
  it('gives the value under a key and fails for a key the record does not hold', () => {
    const record: Record<string, number> = { a: 1 };
    expect(valueAt(record, 'a')).toBe(1);
    expect(() => valueAt(record, 'b')).toThrow(new RangeError('no entry under "b"'));
    // A plain read would find the inherited method; only own keys count.
    expect(() => valueAt(record, 'toString')).toThrow(RangeError);
  });
});

describe('exactly', () => {
  it('gives the entries of a list of that length and fails on any other', () => {
    const [a, b] = exactly(['a', 'b'], 2);
    expect([a, b]).toEqual(['a', 'b']);
    expect(() => exactly(['a'], 2)).toThrow(new RangeError('expected 2 entries: the list has 1'));
    expect(() => exactly(['a', 'b', 'c'], 2)).toThrow(RangeError);
  });
});
