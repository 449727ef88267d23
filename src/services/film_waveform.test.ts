/*
 * Places short bursts of tone at known times in WAV files held in memory and checks which slice of
 * the waveform they land in. The loads of one test share the files and the decoder of a single
 * rig, so a later load can find the peaks an earlier one kept, and the decoder's count tells
 * whether it did. The mixing and clipping of FilmWaveform are checked apart from that, on peaks
 * built by hand.
 */
import { describe, expect, it } from 'vitest';
import { AudioSettings } from '../models/audio_settings.ts';
import { LocalDateTime } from '../models/date_time.ts';
import { Project } from '../models/project.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { pcmWavDecoder } from '../testing/wav_decoder.ts';
import { FilmWaveform, loadFilmWaveform } from './film_waveform.ts';
import { SoundPeaks } from './sound_peaks.ts';
import { encodeWav } from './wav.ts';

const RATE = 8000;
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const AUDIO = `/documents/projects/${ID}/audio`;

/** `seconds` of silence with a full-scale 440 Hz tone from `fromS` for one twelfth of a second. */
function burstWav(seconds: number, fromS: number): Uint8Array {
  const samples = new Float32Array(seconds * RATE);
  // The array starts as silence, so only the burst is written. From 1 s it fills samples 8000 to
  // 8666: a twelfth of a second is 666.7 samples, hence the rounding of both ends.
  for (let s = Math.round(fromS * RATE); s < Math.round((fromS + 1 / 12) * RATE); s++) {
    samples[s] = Math.sin((2 * Math.PI * 440 * s) / RATE);
  }
  return encodeWav([samples], RATE);
}

function project(audio: AudioSettings | null, fps = 12): Project {
  // The film has no frames, so the lengths expected below come from the sound alone.
  return new Project({
    id: ID,
    name: 'ねんど',
    createdAt: LocalDateTime.parse('2026-03-07T10:00:00.000'),
    updatedAt: LocalDateTime.parse('2026-03-07T10:00:00.000'),
    fps,
    frameOrder: [],
    exportResolution: '720p',
    jpegQuality: 92,
    audio,
  });
}

async function rig() {
  const files = new MemoryFiles();
  await files.createDirectory(AUDIO);
  const decoder = pcmWavDecoder();
  const deps = {
    files,
    decoder,
    paths: {
      audioFilePath: async (id: string, name: string) => `/documents/projects/${id}/audio/${name}`,
    },
    temporaryDirectory: async () => '/tmp',
    log: new RecordingLog(),
  };
  return { files, decoder, deps };
}

/**
 * A full-scale burst passes 0.2 even when the mix halves it to about 0.5, while silence stays
 * below.
 */
const loudSlices = (w: FilmWaveform) =>
  Array.from({ length: w.slices }, (_, k) => k).filter((k) => w.slice(k).max > 0.2);

describe('loadFilmWaveform', () => {
  it('puts a burst at 1.0 s under frame 12 at 12 fps and goes on to the end of the sound', async () => {
    const { files, deps } = await rig();
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(3, 1));
    const w = await loadFilmWaveform(
      project(new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 1 })),
      deps,
    );
    // 1.0 s × 12 fps is slice 12, and 3 s of sound make 36 slices, or 36 × 1000 / 12 = 3000 ms.
    expect(loudSlices(w)).toEqual([12]);
    expect(w.slices).toBe(36);
    expect(w.lengthMs).toBe(3000);
  });

  it('mixes music and narration at the gains of the export, the music from its offset', async () => {
    const { files, deps } = await rig();
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(3, 1));
    await files.writeBytes(`${AUDIO}/narration.wav`, burstWav(2, 0.5));
    const w = await loadFilmWaveform(
      project(
        new AudioSettings({
          bgmFileName: 'bgm.wav',
          bgmVolume: 1,
          bgmStartOffsetMs: 500,
          narrationFileName: 'narration.wav',
          narrationVolume: 1,
        }),
      ),
      deps,
    );
    // Both bursts now at 0.5 s of the film, each halved as the export's mix halves it.
    expect(loudSlices(w)).toEqual([6]);
    // One halved burst alone would reach only about 0.5, so a peak above 0.9 shows that both were
    // added.
    expect(w.slice(6).max).toBeGreaterThan(0.9);
    expect(w.slice(6).max).toBeLessThanOrEqual(1);
    // The offset leaves 2.5 s of music, 30 slices, against 24 for the narration; the longer sound
    // sets the length.
    expect(w.slices).toBe(30);
  });

  it('reads the kept peaks the second time and makes them again when the offset changes', async () => {
    const { files, decoder, deps } = await rig();
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(3, 1));
    const at = (offset: number) =>
      project(
        new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 1, bgmStartOffsetMs: offset }),
      );
    await loadFilmWaveform(at(0), deps);
    const again = await loadFilmWaveform(at(0), deps);
    // Two loads and one decoding: the second took its peaks from the kept record.
    expect(decoder.decoded).toBe(1);
    expect(loudSlices(again)).toEqual([12]);
    const moved = await loadFilmWaveform(at(250), deps);
    // The record's path does not depend on the offset, so the old record is found, but its key no
    // longer matches. The burst moves to 0.75 s, slice 9.
    expect(decoder.decoded).toBe(2);
    expect(loudSlices(moved)).toEqual([9]);
  });

  it('makes them again when the file is replaced under the same name, or at another rate', async () => {
    const { files, decoder, deps } = await rig();
    const audio = new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 1 });
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(3, 1));
    await loadFilmWaveform(project(audio), deps);
    // The new sound is also longer, so the size in the key differs even where the store tells no
    // modification time.
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(4, 2));
    expect(loudSlices(await loadFilmWaveform(project(audio), deps))).toEqual([24]);
    // At 24 fps a slice lasts 1/24 s, so the burst of 1/12 s from 2 s fills two of them.
    expect(loudSlices(await loadFilmWaveform(project(audio, 24), deps))).toEqual([48, 49]);
    expect(decoder.decoded).toBe(3);
  });

  it('draws nothing without sound, and still draws when the cache cannot be written', async () => {
    const { files, deps } = await rig();
    expect((await loadFilmWaveform(project(null), deps)).empty).toBe(true);
    await files.writeBytes(`${AUDIO}/bgm.wav`, burstWav(1, 0));
    // A file where the cache's folder should be.
    await files.createDirectory('/tmp');
    await files.writeText('/tmp/cache', 'not a folder');
    const w = await loadFilmWaveform(project(new AudioSettings({ bgmFileName: 'bgm.wav' })), deps);
    expect(w.empty).toBe(false);
    // "not kept" picks the line of the failed write; a failed read is worded differently.
    expect(deps.log.find('debug', 'not kept')).toHaveLength(1);
  });
});

describe('FilmWaveform', () => {
  it('clips the sum of two loud sounds to full scale and is silent past each end', () => {
    // With 8 buckets a slice and a lowest and highest value for each, 16 values are one slice and
    // the 32 below are two.
    const full = new SoundPeaks(12, 8, new Int16Array(16).fill(32767));
    const w = new FilmWaveform(12, [
      { peaks: full, gain: 0.8 },
      { peaks: new SoundPeaks(12, 8, new Int16Array(32).fill(32767)), gain: 0.8 },
    ]);
    expect(w.slices).toBe(2);
    // 0.8 + 0.8 = 1.6 is cut to 1; in slice 1 the shorter sound has ended and 0.8 is left.
    expect(w.slice(0).max).toBe(1);
    expect(w.slice(1).max).toBeCloseTo(0.8);
    expect(w.slice(5)).toEqual({ min: 0, max: 0 });
  });
});
