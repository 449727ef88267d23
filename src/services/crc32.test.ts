/*
 * Checks the CRC-32 of whole strings against fixed values, then that a checksum fed in parts
 * equals the one-call result.
 */
import { describe, expect, it } from 'vitest';
import { Crc32, crc32 } from './crc32.ts';

const text = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('is the same fed in parts of any length as whole, from any offset into a buffer', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 255);
    const whole = crc32(bytes);
    // Cuts of 7, 8 and 9 give parts of 7, 1, 1 and 991 bytes, so parts too short for an eight-byte
    // step and parts that leave a remainder after such steps are both met.
    for (const cuts of [[1], [7, 8, 9], [3, 500, 997], [999]]) {
      const crc = new Crc32();
      let at = 0;
      for (const cut of [...cuts, bytes.length]) {
        // A view into a larger buffer, as a slice read from a file may be.
        crc.append(bytes.subarray(at, cut));
        at = cut;
      }
      expect(crc.value).toBe(whole);
    }
  });
});
