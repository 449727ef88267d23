/*
 * Checks which buffer the pool lends and how many it ever makes. Identity (`toBe`) shows reuse,
 * and `size` counts the buffers both free and lent.
 */
import { describe, expect, it } from 'vitest';
import { BufferPool } from './buffer_pool.ts';

describe('lending buffers', () => {
  it('reuses what was given back: one after another, one buffer for a whole film', () => {
    const pool = new BufferPool();
    const first = pool.take(100_000);
    pool.give(first);
    for (const size of [90_000, 100_000, 80_000, 100_000]) {
      const b = pool.take(size);
      // The first buffer was made an eighth larger than asked, 112,500 bytes, so each of these
      // sizes fits it.
      expect(b).toBe(first);
      pool.give(b);
    }
    expect(pool.size).toBe(1);
  });

  it('makes no more buffers than were out at once, growing one that falls short', () => {
    const pool = new BufferPool();
    const out: Uint8Array[] = [];
    for (const size of [10, 20, 30, 40, 50, 60, 70, 80]) {
      // Two out at a time, as a worker reads one file while it decodes the one before.
      const b = pool.take(size);
      expect(b.length).toBeGreaterThanOrEqual(size);
      out.push(b);
      // Gives back the older of the two. The ask for 30 then finds only the 11-byte buffer free,
      // which is dropped for a new one of 33, so the count stays at 2.
      if (out.length === 2) pool.give(out.shift()!);
      expect(pool.size).toBeLessThanOrEqual(2);
    }
  });

  it('lends the smallest free buffer that fits, keeping the large one for a large ask', () => {
    const pool = new BufferPool();
    const large = pool.take(90_000);
    const small = pool.take(2_000);
    pool.give(large);
    pool.give(small);
    // Packets: a few small ones, then a keyframe; the keyframe still finds its buffer.
    const a = pool.take(1_500);
    expect(a).toBe(small);
    expect(pool.take(80_000)).toBe(large);
    expect(pool.size).toBe(2);
  });

  it('never lends one buffer twice', () => {
    const pool = new BufferPool();
    const a = pool.take(10);
    const b = pool.take(10);
    expect(a).not.toBe(b);
    pool.give(a);
    const c = pool.take(10);
    expect(c).toBe(a);
    // `b` is still out, so a third buffer has to be made.
    expect(pool.take(10)).not.toBe(b);
  });
});
