/*
 * Checks the sound plan made for a film and the WAV bytes encoded from samples. The plan cases
 * hand audio inputs to `mixPlan` and compare gains and offsets, or pass the plan on to
 * `mixLength`. The WAV case reads header and samples back through a `DataView`.
 */
import { describe, expect, it } from 'vitest';
import { mixLength, mixPlan } from './audio_mix.ts';
import { NO_AUDIO } from './export_command.ts';
import { encodeWav } from './wav.ts';

describe('mixPlan', () => {
  it('is null without audio', () => {
    expect(mixPlan(NO_AUDIO, 2)).toBeNull();
  });

  it.each([
    {
      shape: 'music alone',
      inputs: { ...NO_AUDIO, bgmPath: '/m', bgmVolume: 0.6, bgmStartOffsetMs: 1500 },
      sources: [{ path: '/m', gain: 0.6, offsetSeconds: 1.5 }],
    },
    {
      shape: 'narration alone',
      inputs: { ...NO_AUDIO, narrationPath: '/n', narrationVolume: 0.8 },
      sources: [{ path: '/n', gain: 0.8, offsetSeconds: 0 }],
    },
    {
      shape: 'both, each halved as amix does',
      inputs: { ...NO_AUDIO, bgmPath: '/m', bgmVolume: 0.6, narrationPath: '/n' },
      sources: [
        { path: '/m', gain: 0.3, offsetSeconds: 0 },
        { path: '/n', gain: 0.5, offsetSeconds: 0 },
      ],
    },
  ])('$shape', ({ inputs, sources }) => {
    expect(mixPlan(inputs, 2)?.sources).toEqual(sources);
  });

  it('lasts exactly the film', () => {
    // 10 / 24 s has no exact binary value; the rounding in `mixLength` still lands on 20 000.
    const plan = mixPlan({ ...NO_AUDIO, narrationPath: '/n' }, 10 / 24)!;
    expect(mixLength(plan)).toBe(20_000);
  });
});

describe('encodeWav', () => {
  it('interleaves the channels as clipped 16-bit samples behind a 44-byte header', () => {
    const wav = encodeWav([new Float32Array([0, 1, -2]), new Float32Array([0.5, -1, 2])], 48_000);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    // Channels, sample rate and data size: 2 channels × 3 samples × 2 bytes = 12.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint32(40, true)]).toEqual([
      2, 48_000, 12,
    ]);
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate: 0.5 × 32767 = 16383.5 rounds to 16384, and ±2 is clipped to ±1
    // first.
    expect(samples).toEqual([0, 16384, 32767, -32767, -32767, 32767]);
  });
});
