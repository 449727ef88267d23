import { describe, expect, it } from 'vitest';
import { FrameShapes } from './frame_shapes.ts';

function rig() {
  const asked: string[] = [];
  const answers = new Map<string, (aspect: number | null) => void>();
  const shapes = new FrameShapes(
    (path) =>
      new Promise((resolve, reject) => {
        asked.push(path);
        answers.set(path, (a) => (a === -1 ? reject(new Error('gone')) : resolve(a)));
      }),
  );
  const answer = async (path: string, aspect: number | null) => {
    answers.get(path)?.(aspect);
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
    expect(asked).toEqual(['text', 'gone']);
  });
});
