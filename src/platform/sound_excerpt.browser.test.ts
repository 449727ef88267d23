import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { mp3Frames } from './mp3_frames.ts';
import { soundExcerpts } from './sound_excerpt.ts';

const RATE = 48_000;
const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const context = () => new OfflineAudioContext({ numberOfChannels: 2, length: 1, sampleRate: RATE });

/** The same file without its Xing/Info frame, as some encoders write it. */
function headless(bytes: Uint8Array): Uint8Array {
  const header = mp3Frames(bytes)!.header!;
  return new Uint8Array([...bytes.subarray(0, header.start), ...bytes.subarray(header.end)]);
}

/** The largest difference between the excerpt and the whole file's samples over the part. */
async function farthest(bytes: Uint8Array, from: number, length: number) {
  const whole = await context().decodeAudioData(bytes.slice().buffer);
  const { buffer, startSample } = await soundExcerpts(bytes.slice())(context(), from, length);
  let max = 0;
  for (let c = 0; c < 2; c++) {
    const a = whole.getChannelData(c);
    const b = buffer.getChannelData(c);
    for (let i = from; i < Math.min(from + length, a.length); i++) {
      max = Math.max(max, Math.abs(a[i]! - (b[i - startSample] ?? Number.NaN)));
    }
  }
  return { max, decoded: buffer.length, whole: whole.length };
}

describe('a part of a sound file, decoded alone', () => {
  const files: Record<string, Uint8Array> = {};
  beforeAll(async () => {
    files['44.1 kHz'] = bytesOf(await commands.noiseFile('mp3', 30, 44_100));
    files['48 kHz'] = bytesOf(await commands.noiseFile('mp3', 30, 48_000));
    files['44.1 kHz, no Info frame'] = headless(files['44.1 kHz']!);
    files.m4a = bytesOf(await commands.noiseFile('m4a', 4, 44_100));
  });

  // Resampled samples may differ in the last bit of a float, never more.
  it.each([
    ['44.1 kHz', 0],
    ['44.1 kHz', 7.3],
    ['48 kHz', 12.345],
    ['44.1 kHz, no Info frame', 7.3],
  ])('an MP3 of %s from %s s is the whole file sample for sample', async (name, at) => {
    const length = 5 * RATE;
    const result = await farthest(files[name]!, Math.round(at * RATE), length);
    expect(result.max).toBeLessThan(1e-6);
    // Only the part and its margins were decoded (for 44.1 kHz, up to 49 frames before it).
    expect(result.decoded).toBeLessThan(length + 2 * RATE);
  });

  it.each([
    ['an MP3 whose part reaches its end', '44.1 kHz', 27],
    ['a file of another kind', 'm4a', 1],
  ])('%s is decoded whole (%s, from %s s)', async (_, name, at) => {
    const result = await farthest(files[name]!, Math.round(at * RATE), 5 * RATE);
    expect(result.max).toBe(0);
    expect(result.decoded).toBe(result.whole);
  });
});
