/*
 * Checks the order in which the probe decodes a file, and how it reads the answer, with a decode
 * function passed in so that no real audio is needed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { put } from '../testing/put_file.ts';
import { createBrowserAudioProbe } from './audio_probe.ts';

describe('audio probe order', () => {
  it('decodes the head of a large file first, and the whole file only when the head says nothing', async () => {
    const files = new MemoryFiles();
    await put(files, '/tmp/big.m4a', new Uint8Array(3 * 1024 * 1024));
    const tried: number[] = [];
    // An index at the end: only the whole file decodes.
    const probe = createBrowserAudioProbe(files, async (bytes) => {
      // Sizes are recorded before the throw, so the failed attempt on the 1 MiB head is counted
      // too.
      tried.push(bytes.byteLength);
      if (bytes.byteLength < 3 * 1024 * 1024) throw new Error('no index');
      return 12.5;
    });
    expect(await probe.hasAudio('/tmp/big.m4a')).toBe(true);
    expect(tried).toEqual([1024 * 1024, 3 * 1024 * 1024]);
  });

  it('takes no sound for a decoder that answers none', async () => {
    const files = new MemoryFiles();
    await put(files, '/tmp/silence.wav', new Uint8Array(100));
    // 100 bytes fit within the head, so the file is decoded once, whole; a duration of 0 is not
    // above 0 and means no sound.
    const probe = createBrowserAudioProbe(files, async () => 0);
    expect(await probe.hasAudio('/tmp/silence.wav')).toBe(false);
  });
});
