/*
 * Feeds byte counts to a pace of 100 and counts the nudges, with a counter in place of the real
 * allocation.
 */
import { describe, expect, it } from 'vitest';
import { CollectorPace } from './collector_pace.ts';

describe('pacing the collector by native bytes', () => {
  it.each([
    { name: 'none before the first `every` bytes', adds: [10, 20, 69], nudges: 0 },
    { name: 'one at exactly `every`', adds: [50, 50], nudges: 1 },
    { name: 'one per `every`, the remainder carried over', adds: [70, 70, 70], nudges: 2 },
    { name: 'a large add counts once, carrying what is over', adds: [250, 60], nudges: 2 },
  ])('$name', ({ adds, nudges }) => {
    let made = 0;
    const pace = new CollectorPace(100, () => made++);
    // For 70, 70, 70 the sum runs 70, 140 (nudge, 40 left), 110 (nudge, 10 left).
    for (const bytes of adds) pace.add(bytes);
    expect(made).toBe(nudges);
  });
});
