/*
 * Drives `FrameShapes` with a reader whose promises the test settles by hand. `rig` records the
 * paths in the order they are read, and `answer` ends one read and lets the queue move on before
 * the next expectation. The `told` counters show when a change is published.
 */
import { describe, expect, it } from 'vitest';
import { FrameShapes } from './frame_shapes.ts';

function rig() {
  const asked: string[] = [];
  const answers = new Map<string, (aspect: number | null) => void>();
  const shapes = new FrameShapes(
    (path) =>
      new Promise((resolve, reject) => {
        asked.push(path);
        // An answer of -1 makes the read fail, while null passes through as a file without a
        // readable shape.
        answers.set(path, (a) => (a === -1 ? reject(new Error('gone')) : resolve(a)));
      }),
  );
  const answer = async (path: string, aspect: number | null) => {
    answers.get(path)?.(aspect);
    // The timer fires after the pending promise steps, so the slot is free and the next read has
    // begun.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { shapes, asked, answer };
}

describe('FrameShapes', () => {
  it('reads each path once, the latest wanted first, four at a time', async () => {
    const { shapes, asked, answer } = rig();
    let told = 0;
    shapes.subscribe(() => told++);
    shapes.want(['a', 'b', 'c', 'd', 'e', 'f']);
    shapes.want(['f', 'e']);
    expect(asked).toEqual(['f', 'e', 'd', 'c']);
    await answer('f', 16 / 9);
    expect(shapes.aspect('f')).toBeCloseTo(16 / 9);
    expect(told).toBe(1);
    // The end of `f` frees one of the four slots, and `b` is the last path still waiting.
    expect(asked).toEqual(['f', 'e', 'd', 'c', 'b']);
    shapes.want(['f']);
    expect(asked.filter((p) => p === 'f')).toHaveLength(1);
  });

  it('leaves an unreadable file unknown, and asks no more for it', async () => {
    const { shapes, asked, answer } = rig();
    let told = 0;
    shapes.subscribe(() => told++);
    shapes.want(['gone', 'text']);
    await answer('gone', -1);
    await answer('text', null);
    expect([shapes.aspect('gone'), shapes.aspect('text'), told]).toEqual([null, null, 0]);
    shapes.want(['gone', 'text']);
    // An unreadable path is kept as null, which counts as known, so the second `want` skips both.
    expect(asked).toEqual(['text', 'gone']);
  });

  // The shape of the picture just taken is told, not read: before its read is asked for, or
  // while the read is under way (the header read that ends later does not replace it).
  it.each([
    { when: 'before it is wanted', reads: [] },
    { when: 'while its header is read', reads: ['new'] },
  ])('takes a shape told $when', async (row) => {
    const { shapes, asked, answer } = rig();
    let told = 0;
    shapes.subscribe(() => told++);
    if (row.reads.length > 0) shapes.want(['new']);
    shapes.learn('new', 3 / 4);
    shapes.want(['new']);
    // In the first case no read was started, so this does nothing; in the second, 16 / 9 arrives
    // after 3 / 4 and is dropped.
    await answer('new', 16 / 9);
    expect([shapes.aspect('new'), told]).toEqual([3 / 4, 1]);
    expect(asked).toEqual(row.reads);
  });
});
