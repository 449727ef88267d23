import { describe, expect, it } from 'vitest';
import { exportMix } from './audio_mix.ts';
import { type AudioInputs, NO_AUDIO } from './export_command.ts';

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
