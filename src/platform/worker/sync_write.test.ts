/*
 * Runs `writeFully` against a fake handle with scripted answers. It checks that partial writes are
 * joined without gap or overlap, and that an impossible count ends in the right exception.
 */
import { describe, expect, it } from 'vitest';
import { writeFully } from './sync_write.ts';

/** A handle that answers each write from `answers` in turn (a number is how many it took). */
function handle(answers: readonly number[]) {
  const file: number[] = [];
  let call = 0;
  return {
    file,
    write(buffer: Uint8Array, options?: { at?: number }) {
      const answer = answers[call++] ?? buffer.length;
      // An answer outside 0 to the buffer's length still stores up to 3 bytes, like a failed write
      // that left some behind.
      const took = Math.min(buffer.length, answer >= 0 && answer <= buffer.length ? answer : 3);
      for (let i = 0; i < took; i++) file[(options?.at ?? 0) + i] = buffer[i]!;
      return answer;
    },
  };
}

describe('a synchronous write', () => {
  it.each([
    ['taken whole', [10]],
    ['taken in parts', [4, 5, 1]],
  ])('%s leaves every byte in place', (_, answers) => {
    const h = handle(answers);
    writeFully(
      h,
      Uint8Array.from({ length: 10 }, (_, i) => i + 1),
      2,
    );
    // The answers 4, 5, 1 mean writes at 2, 6 and 11; the slice skips the two places before the
    // start.
    expect(h.file.slice(2)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // As 32-bit signed numbers, 4294967288 is -8 and 4294967295 is -1, so only the first means a
  // full store.
  it.each([
    ["Chromium's no-space code read as a count", [4294967288], 'QuotaExceededError'],
    ['after a part, the no-space code', [4, 4294967288], 'QuotaExceededError'],
    ['nothing taken', [0], 'QuotaExceededError'],
    ['another error code', [4294967295], 'InvalidStateError'],
    ['more than it was given', [11], 'InvalidStateError'],
  ])('answered with %s fails, never counted as written', (_, answers, name) => {
    expect(() => writeFully(handle(answers), new Uint8Array(10), 0)).toThrow(
      expect.objectContaining({ name }),
    );
  });
});
