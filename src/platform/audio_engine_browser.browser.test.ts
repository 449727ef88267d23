/*
 * Runs the browser audio engine on real Web Audio, with its sounds stored as files in a throwaway
 * folder of the origin private file system. Each test builds its own engine, but all share the
 * `files` that the setup assigns, so none can read a sound before it. Mixes are judged by their
 * samples: level and silence for tones, the largest difference for an MP3, either from the whole
 * decoded file or from one unbroken mix. The encoder is judged by probing the file it wrote, where
 * the browser has one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { base64, toneWav } from '../testing/browser_media.ts';
import { createBrowserAudioEngine } from './audio_engine_browser.ts';
import type { Files } from './files.ts';
import { silentLog } from './log.ts';
import { createOpfsFiles } from './opfs_files.ts';

/**
 * A random name keeps runs in the same browser storage apart and lets the teardown remove the
 * whole folder at once.
 */
const FOLDER = `audio-engine-${crypto.randomUUID()}`;
let files: Files;

beforeAll(async () => {
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, {
    create: true,
  });
  files = createOpfsFiles(async () => root);
  await files.createDirectory('/tmp');
  await files.writeBytes('/tmp/mono.wav', toneWav(0.5, 441, 1, 48_000));
  await files.writeBytes('/tmp/stereo.wav', toneWav(2, 441, 2, 48_000));
});

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
});

/**
 * Largest absolute sample from `from` up to but not including `to`; exactly 0 only if that whole
 * stretch is silent.
 */
const peak = (samples: Float32Array, from: number, to: number) => {
  let max = 0;
  for (let i = from; i < to; i++) max = Math.max(max, Math.abs(samples[i]!));
  return max;
};

describe('the browser mixer', () => {
  it('makes exactly the length asked, a mono file on both sides at its level, silence after it', async () => {
    const engine = createBrowserAudioEngine(files, silentLog);
    const mixed = await engine.mix(
      [{ path: '/tmp/mono.wav', gain: 0.5, offsetSeconds: 0 }],
      48_000,
      48_000,
    );
    const [left, right] = mixed.channels;
    expect([left!.length, right!.length]).toEqual([48_000, 48_000]);
    // The tone's peak is 8000 / 32768; halved by the gain.
    const level = (8000 / 32768) * 0.5;
    expect(peak(left!, 0, 24_000)).toBeCloseTo(level, 2);
    expect(peak(right!, 0, 24_000)).toBeCloseTo(level, 2);
    // The half second of tone ends at sample 24000; the check starts 100 samples later to stay
    // clear of that edge.
    expect(peak(left!, 24_100, 48_000)).toBe(0);
  });

  it('starts a file at its offset and ends it with the film, whatever is left of it', async () => {
    const engine = createBrowserAudioEngine(files, silentLog);
    const from1s = await engine.mix(
      [{ path: '/tmp/stereo.wav', gain: 1, offsetSeconds: 1.5 }],
      48_000,
      48_000,
    );
    // Half a second of the file is left after the offset, then silence.
    expect(peak(from1s.channels[0]!, 0, 23_900)).toBeGreaterThan(0.2);
    expect(peak(from1s.channels[0]!, 24_100, 48_000)).toBe(0);
    // The mixer clamps the start to the file's 2 s, so an offset of 9 s gives silence instead of
    // an error.
    const pastEnd = await engine.mix(
      [{ path: '/tmp/stereo.wav', gain: 1, offsetSeconds: 9 }],
      48_000,
      4_800,
    );
    expect(peak(pastEnd.channels[0]!, 0, 4_800)).toBe(0);
  });
});

describe('the browser mixer on a song', () => {
  it('plays the part of an MP3 from its offset, sample for sample as the whole file has it', async () => {
    const song = Uint8Array.from(atob(await commands.noiseFile('mp3', 30)), (c) => c.charCodeAt(0));
    await files.writeBytes('/tmp/song.mp3', song);
    const rate = 48_000;
    // Only decodes, so one sample of length is enough, but the rate matters: decodeAudioData
    // resamples to it. It also detaches the buffer it is given, hence the copy.
    const whole = await new OfflineAudioContext({
      numberOfChannels: 2,
      length: 1,
      sampleRate: rate,
    }).decodeAudioData(song.slice().buffer);
    const engine = createBrowserAudioEngine(files, silentLog);
    const mixed = await engine.mix(
      [{ path: '/tmp/song.mp3', gain: 0.5, offsetSeconds: 9.87 }],
      rate,
      3 * rate,
    );
    // Rounded as the mixer rounds it: 9.87 s is sample 473760.
    const from = Math.round(9.87 * rate);
    for (const c of [0, 1]) {
      const expected = whole.getChannelData(c).subarray(from, from + 3 * rate);
      const diff = expected.reduce(
        (max, v, i) => Math.max(max, Math.abs(v * 0.5 - mixed.channels[c]![i]!)),
        0,
      );
      expect(diff).toBeLessThan(1e-6);
    }
  });
});

describe('the browser mixer, part by part', () => {
  it('makes the very samples of the whole mix, whatever the parts', async () => {
    const song = Uint8Array.from(atob(await commands.noiseFile('mp3', 30)), (c) => c.charCodeAt(0));
    await files.writeBytes('/tmp/parts.mp3', song);
    const rate = 48_000;
    const length = Math.round(3.5 * rate);
    // The mono tone ends within the first part, so the later parts also cover a source that is
    // already over.
    const sources = [
      { path: '/tmp/parts.mp3', gain: 0.5, offsetSeconds: 4.321 },
      { path: '/tmp/mono.wav', gain: 0.5, offsetSeconds: 0 },
    ];
    const engine = createBrowserAudioEngine(files, silentLog);
    const whole = await engine.mix(sources, rate, length);
    const parts: Float32Array[][] = [];
    for await (const part of engine.mixParts(sources, rate, length, Math.round(1.3 * rate))) {
      parts.push([...part.channels]);
    }
    // 3.5 s is 168000 samples: two full parts of 62400 and the 43200 left over.
    expect(parts.map((p) => p[0]!.length)).toEqual([62_400, 62_400, 43_200]);
    for (const c of [0, 1]) {
      const joined = new Float32Array(length);
      let at = 0;
      for (const part of parts) {
        joined.set(part[c]!, at);
        at += part[c]!.length;
      }
      const diff = joined.reduce(
        (max, v, i) => Math.max(max, Math.abs(v - whole.channels[c]![i]!)),
        0,
      );
      expect(diff).toBeLessThan(1e-6);
    }
  });
});

// Awaited while tests are collected, because skipIf needs the answer then. The setup has not run
// yet, and an empty object can stand for the files since this query never touches them.
describe('the browser AAC encoder', async () => {
  // Chromium has one on Windows, macOS and Android, Safari from 26; desktop Linux has none, and
  // there FFmpeg encodes the mixed sound instead.
  const available = await createBrowserAudioEngine({} as Files, silentLog).canEncodeAac(48_000);

  it.skipIf(!available)('writes an .m4a of AAC-LC stereo as long as the sound', async () => {
    const engine = createBrowserAudioEngine(files, silentLog);
    const mixed = await engine.mix(
      [{ path: '/tmp/stereo.wav', gain: 1, offsetSeconds: 0 }],
      48_000,
      96_000,
    );
    await engine.encodeAac(mixed, 192_000, '/tmp/out.m4a');
    const report = await commands.inspectMedia(
      base64(await files.readBytes('/tmp/out.m4a')),
      'm4a',
    );
    expect(report.probed.audio).toMatchObject({ codecName: 'aac', profile: 'LC', channels: 2 });
    // AAC comes in frames of 1024 samples, so 96000 samples need 94 frames, about 2.005 s; the
    // tolerance leaves room for such padding.
    expect(Math.abs(report.probed.audio!.duration - 2)).toBeLessThan(0.05);
  });
});
