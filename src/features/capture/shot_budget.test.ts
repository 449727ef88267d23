/*
 * Checks how `ShotBudget` turns file sizes and free space into a number of shots, and how often it
 * reads and publishes. `rig` feeds it fixed sizes and counts both, so the tests can tell a
 * repeated measurement from a repeated notification.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../../platform/log.ts';
import { makeProject } from '../../testing/fake_editor.ts';
import { ShotBudget } from './shot_budget.ts';

const PREFIX = '/frames/';

function rig(sizes: Record<string, number>, free: number | null) {
  const reads: string[] = [];
  let changes = 0;
  const budget = new ShotBudget({
    freeSpace: async () => free,
    fileSize: async (path) => {
      reads.push(path);
      const size = sizes[path.slice(PREFIX.length)];
      if (size === undefined) throw new Error('missing');
      return size;
    },
    log: silentLog,
  });
  budget.subscribe(() => {
    changes += 1;
  });
  return { budget, reads, changes: () => changes };
}

describe('ShotBudget', () => {
  it('divides the free space by the average of the latest frames, leaving out missing ones', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `f${i}.jpg`);
    // The eight 10 MB files lie outside the latest twelve, f8 to f19. With f19 missing, eleven
    // files of 400,000 bytes remain, and 40,000,000 / 400,000 gives the 100 expected below.
    const sizes = Object.fromEntries(names.map((n, i) => [n, i < 8 ? 10_000_000 : 400_000]));
    delete sizes['f19.jpg'];
    const r = rig(sizes, 40_000_000);
    await r.budget.measure(makeProject('p', names), PREFIX);
    // The latest twelve are read; the one missing counts for nothing.
    expect(r.reads).toEqual(names.slice(-12).map((n) => PREFIX + n));
    expect(r.budget.left).toBe(100);
    expect(r.changes()).toBe(1);
    await r.budget.measure(makeProject('p', names), PREFIX);
    // An unchanged result returns before publishing, so listeners hear nothing the second time.
    expect(r.changes()).toBe(1);
  });

  it.each([
    ['no frames yet', [], 1e9],
    ['a browser that tells nothing', ['a.jpg'], null],
  ])('knows nothing with %s', async (_label, names, free) => {
    const r = rig({ 'a.jpg': 500 }, free);
    await r.budget.measure(makeProject('p', names), PREFIX);
    expect(r.budget.left).toBeNull();
  });

  it('collapses measurements asked for while one runs into one more', async () => {
    const r = rig({ 'a.jpg': 1000 }, 10_000);
    const project = makeProject('p', ['a.jpg']);
    await Promise.all([
      r.budget.measure(project, PREFIX),
      r.budget.measure(project, PREFIX),
      r.budget.measure(project, PREFIX),
    ]);
    // The first call reads at once; the other two only overwrite the single waiting request, which
    // the first call's loop then runs. That makes two reads for three calls.
    expect(r.reads).toHaveLength(2);
    expect(r.budget.left).toBe(10);
  });
});
