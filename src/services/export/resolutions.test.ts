/*
 * Checks when 2160p is offered, which reason is given when it is not, and how a name becomes a
 * height. The two facts, encoder and frame size, are varied so that each refusal shows up on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  heightFor,
  resolutionChoices,
  UHD_NO_ENCODER,
  UHD_SMALL_FRAMES,
  type UhdFacts,
} from './resolutions.ts';

describe('resolutions offered', () => {
  const base = ['480p', '720p', '1080p'];
  it.each<[string, UhdFacts, string[], string | null]>([
    [
      '4K frames, an encoder that takes 4K',
      { encoderTakes: true, frame: { width: 3840, height: 2160 } },
      [...base, '2160p'],
      null,
    ],
    [
      'a camera still larger than 4K',
      { encoderTakes: true, frame: { width: 4032, height: 3024 } },
      [...base, '2160p'],
      null,
    ],
    [
      '1080p frames',
      { encoderTakes: true, frame: { width: 1920, height: 1080 } },
      base,
      UHD_SMALL_FRAMES,
    ],
    [
      'frames wide enough but not high enough',
      { encoderTakes: true, frame: { width: 3840, height: 1600 } },
      base,
      UHD_SMALL_FRAMES,
    ],
    ['no frame', { encoderTakes: true, frame: null }, base, UHD_SMALL_FRAMES],
    [
      'no 4K encoder (or FFmpeg only), whatever the frames',
      { encoderTakes: false, frame: { width: 3840, height: 2160 } },
      base,
      UHD_NO_ENCODER,
    ],
  ])('%s', (_, facts, names, refused) => {
    // The whole result is compared, so a reason given beside an offered 2160p would fail too.
    expect(resolutionChoices(facts)).toEqual({ names, uhdRefused: refused });
  });

  it('says why in short Japanese', () => {
    expect([UHD_NO_ENCODER, UHD_SMALL_FRAMES]).toEqual([
      'この端末では 4K で書き出せません',
      'コマが 4K より小さいため選べません',
    ]);
  });

  // The last name is not in the list, since 4K is called 2160p there, so it falls back to the
  // default resolution's height, 720.
  it.each([
    ['2160p', 2160],
    ['1080p', 1080],
    ['4k', 720],
  ])('%s is %i high', (name, height) => {
    expect(heightFor(name)).toBe(height);
  });
});
