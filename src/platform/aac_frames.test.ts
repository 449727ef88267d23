/*
 * Pins the two AAC-LC header builders to exact bytes, compared as hex text, and checks that both
 * throw AacConfigError for input their bit fields cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { AacConfigError, aacLcConfig, adtsHeader } from './aac_frames.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('AAC-LC headers', () => {
  // As FFmpeg writes them for the same streams.
  const configs: [number, number, string][] = [
    [48_000, 2, '1190'],
    [44_100, 2, '1210'],
    [44_100, 1, '1208'],
    [8000, 2, '1590'],
  ];
  it.each(configs)('AudioSpecificConfig at %i Hz, %i ch is %s', (rate, channels, expected) => {
    expect(hex(aacLcConfig(rate, channels))).toBe(expected);
  });

  // The length field counts the header too: 453 + 7 = 460, whose bits end up in the bytes 40 39
  // 9f.
  const headers: [number, number, number, string][] = [
    [453, 48_000, 1, 'fff14c40399ffc'],
    [338, 44_100, 2, 'fff150802b3ffc'],
    [1500, 48_000, 2, 'fff14c80bc7ffc'],
  ];
  it.each(headers)('ADTS header of %i bytes at %i Hz, %i ch is %s', (bytes, rate, ch, expected) => {
    expect(hex(adtsHeader(bytes, rate, ch))).toBe(expected);
  });

  it('refuses what AAC cannot say', () => {
    expect(() => aacLcConfig(22_000, 2)).toThrow(AacConfigError);
    expect(() => aacLcConfig(48_000, 0)).toThrow(AacConfigError);
    // 9007 bytes with the header, past the 8191 that 13 bits hold.
    expect(() => adtsHeader(9000, 48_000, 2)).toThrow(AacConfigError);
  });
});
