import type { Page } from 'playwright-core';
import { encodeWav } from '../../src/services/wav.ts';
import { readOpfsText } from './harness.ts';
import { writeOpfs } from './media_fixtures.ts';

const RATE = 22_050;

/**
 * Mono WAV bytes of `seconds` of near silence with a loud 440 Hz burst for each of `bursts`
 * ([start, length] in seconds): peaks that show where they are on a waveform.
 */
export function burstWav(seconds: number, bursts: readonly (readonly [number, number])[]): Buffer {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (const [start, length] of bursts) {
    const from = Math.round(start * RATE);
    const to = Math.min(samples.length, Math.round((start + length) * RATE));
    for (let i = from; i < to; i++) samples[i] = 0.8 * Math.sin((2 * Math.PI * 440 * i) / RATE);
  }
  return Buffer.from(encodeWav([samples], RATE));
}

/** Gives a seeded project `wav` as its music, heard from the film's start at full volume. */
export async function seedMusic(page: Page, id: string, wav: Buffer): Promise<void> {
  const dir = `/documents/projects/${id}`;
  await writeOpfs(page, `${dir}/audio/bgm.wav`, wav);
  const json = JSON.parse(await readOpfsText(page, `${dir}/project.json`));
  json.audio = { bgmFileName: 'bgm.wav', bgmVolume: 1, bgmStartOffsetMs: 0 };
  await writeOpfs(page, `${dir}/project.json`, Buffer.from(JSON.stringify(json, null, 2)));
}

/** The project as stored, parsed. */
export async function storedJson(page: Page, id: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));
}
