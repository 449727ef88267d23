/*
 * Pins the gains, offsets and length of the mix plan and of the tracks made from it, then holds
 * those gains against what FFmpeg makes of the export's own filter graph. The first groups compute
 * in memory; the last one runs the `ffmpeg` command, which must be on the path, and writes into a
 * temporary folder. There levels are compared as differences in dB from a reference run, so the
 * tone's own loudness cancels out.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../wav.ts';
import { exportMix, mixLength, mixPlan } from './audio_mix.ts';
import { type AudioInputs, audioGraph, NO_AUDIO } from './export_command.ts';

describe('mixPlan', () => {
  it('is null without audio', () => {
    expect(mixPlan(NO_AUDIO, 2)).toBeNull();
  });

  // With both files present the share is 1 / 2, so a volume of 0.6 becomes a gain of 0.3. Fields a
  // row omits come from `NO_AUDIO`.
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
    const plan = mixPlan({ ...NO_AUDIO, narrationPath: '/n' }, 10 / 24)!;
    // Ten frames at 24 a second: 10 / 24 × 48,000 = 20,000 samples per channel.
    expect(mixLength(plan)).toBe(20_000);
  });
});

describe('encodeWav', () => {
  it('interleaves the channels as clipped 16-bit samples behind a 44-byte header', () => {
    const wav = encodeWav([new Float32Array([0, 1, -2]), new Float32Array([0.5, -1, 2])], 48_000);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    // Channel count, sample rate and data size: 3 samples × 2 channels × 2 bytes = 12.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint32(40, true)]).toEqual([
      2, 48_000, 12,
    ]);
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + i * 2, true));
    // Left and right alternate. The values fit a scale of 32767: 0.5 gives 16383.5, rounded to
    // 16384, and -2 is clipped to -1.
    expect(samples).toEqual([0, 16384, 32767, -32767, -32767, 32767]);
  });
});

/**
 * `exportMix` passes paths through without opening them, so these files need not exist.
 */
const music = '/documents/projects/p/audio/bgm.mp3';
const voice = '/documents/projects/p/audio/narration.m4a';

describe('exportMix', () => {
  it.each<[string, Partial<AudioInputs>, ReturnType<typeof exportMix>]>([
    ['no audio', {}, []],
    [
      'music alone, at its volume from its offset',
      { bgmPath: music, bgmVolume: 0.6, bgmStartOffsetMs: 1500 },
      [{ path: music, gain: 0.6, startInFile: 1.5 }],
    ],
    [
      'a narration alone, from its start',
      { narrationPath: voice, narrationVolume: 0.8 },
      [{ path: voice, gain: 0.8, startInFile: 0 }],
    ],
    [
      'both, each halved as the mix does',
      { bgmPath: music, bgmVolume: 0.6, narrationPath: voice, narrationVolume: 1 },
      [
        { path: music, gain: 0.3, startInFile: 0 },
        { path: voice, gain: 0.5, startInFile: 0 },
      ],
    ],
    [
      'a negative offset, which the command leaves out',
      { bgmPath: music, bgmStartOffsetMs: -500 },
      [{ path: music, gain: 0.6, startInFile: 0 }],
    ],
  ])('%s', (_, inputs, tracks) => {
    expect(exportMix({ ...NO_AUDIO, ...inputs })).toEqual(tracks);
  });
});

describe('exportMix against the export command', () => {
  const run = promisify(execFile);

  /** The mean level in dB of what the export's audio graph makes of a tone under `inputs`. */
  async function graphLevel(inputs: AudioInputs): Promise<number> {
    const dir = await mkdtemp(join(tmpdir(), 'mix-'));
    try {
      const out = join(dir, 'out.wav');
      const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=1'];
      const silence = ['-f', 'lavfi', '-i', 'anullsrc=r=44100:cl=mono'];
      // Input 0 stands for the film; the music and the narration are inputs 1 and 2.
      await run('ffmpeg', [
        ...['-nostdin', '-loglevel', 'error', '-y', ...silence, ...tone],
        ...(inputs.narrationPath !== null && inputs.bgmPath !== null ? silence : []),
        ...['-filter_complex', audioGraph(inputs)!, '-map', '[aout]', '-t', '1', out],
      ]);
      // `volumedetect` reports through the log on stderr, so this run must not lower the log level
      // as the one before does.
      const { stderr } = await run('ffmpeg', [
        ...['-nostdin', '-i', out, '-af', 'volumedetect', '-f', 'null', '-'],
      ]);
      return Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)![1]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it.each<[string, Partial<AudioInputs>]>([
    ['music alone', { bgmPath: music, bgmVolume: 0.6 }],
    ['music under a narration', { bgmPath: music, bgmVolume: 0.6, narrationPath: voice }],
    ['a narration alone', { narrationPath: voice, narrationVolume: 0.8 }],
  ])('gives %s the gain the command gives it', async (_, given) => {
    const inputs = { ...NO_AUDIO, ...given };
    const unchanged = await graphLevel({ ...NO_AUDIO, bgmPath: music, bgmVolume: 1 });
    // The first track is the music if there is any, else the narration: the same file that gets
    // the tone as input 1.
    const gain = exportMix(inputs)[0]!.gain;
    // A gain of 0.3 should lower the level by about 10.5 dB; zero digits of precision allow a
    // difference below 0.5 dB.
    expect((await graphLevel(inputs)) - unchanged).toBeCloseTo(20 * Math.log10(gain), 0);
  });
});
