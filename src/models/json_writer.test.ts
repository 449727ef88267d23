/*
 * Pins the exact text that `writeReal` and `writeJson` produce, and the numbers that both turn
 * down with a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, writeJson, writeReal } from './json_writer.ts';

describe('writeReal', () => {
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-2, '-2.0'],
    [0.6, '0.6'],
    [0.05, '0.05'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1.0e+21'],
    [1e-7, '1.0e-7'],
    [1.5e-7, '1.5e-7'],
  ])('writes %d as %s, which reads back the same', (value, text) => {
    expect(writeReal(value)).toBe(text);
    // `toBe` tells -0 from 0. -0 is written as "0.0", which parses as 0, so the sign is lost and
    // the expected value has to be 0.
    expect(JSON.parse(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => writeReal(value)).toThrow(TypeError);
  });
});

describe('writeJson', () => {
  it('lays out nested values with two spaces and no final newline', () => {
    const text = writeJson({ a: [1, { b: null }], c: {}, d: [], e: new JsonReal(2) });
    expect(text).toBe(
      '{\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ],\n  "c": {},\n  "d": [],\n  "e": 2.0\n}',
    );
  });

  it('escapes only what JSON requires', () => {
    // The control character U+0001 becomes a six-character escape, while the wide space U+3000 and
    // the kana go out as they are.
    expect(writeJson('く"ま"\\\n\u0001\u3000')).toBe('"く\\"ま\\"\\\\\\n\\u0001\u3000"');
  });

  it('refuses a plain number with a fraction', () => {
    expect(() => writeJson({ fps: 12.5 })).toThrow(TypeError);
  });
});
