/*
 * Runs the platform wrappers against the real browser APIs: locks, change messages between
 * channels, storage figures and audio detection. Lock and channel names carry a random UUID,
 * because both are shared by the whole origin and a fixed name could meet another page's traffic.
 * The audio cases go through an in-memory file store, so the probe gets a path and not the bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { put } from '../testing/put_file.ts';
import { wavTone } from '../testing/wav.ts';
import { createBrowserAudioProbe } from './audio_probe.ts';
import { createBroadcastChangeChannel, type StoreChange } from './change_channel.ts';
import { createBrowserLocks } from './locks.ts';
import { createBrowserStorageSpace } from './storage_space.ts';

describe('Web Locks', () => {
  it('keeps holders of one name apart and shows what is held or waited for', async () => {
    const locks = createBrowserLocks();
    const name = `test-${crypto.randomUUID()}`;
    // Replaced inside the first holder's callback. The executor runs in the same step as the push,
    // so once the log shows 'first' this is the real resolve.
    let release: () => void = () => undefined;
    const log: string[] = [];
    const first = locks.withLock(name, async () => {
      log.push('first');
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const second = locks.withLock(name, async () => {
      log.push('second');
      return 2;
    });
    await expect.poll(() => log).toEqual(['first']);
    // The poll passes as soon as 'first' appears, so this wait gives a wrongly granted second
    // holder time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['first']);
    expect((await locks.inUse()).has(name)).toBe(true);
    release();
    await first;
    expect(await second).toBe(2);
    expect((await locks.inUse()).has(name)).toBe(false);
  });
});

describe('BroadcastChannel', () => {
  it('tells the other channels of the name what they can read, and never the sender', async () => {
    const name = `test-${crypto.randomUUID()}`;
    const a = createBroadcastChangeChannel(name);
    const b = createBroadcastChangeChannel(name);
    const heardByA: StoreChange[] = [];
    const heardByB: StoreChange[] = [];
    a.listen((c) => heardByA.push(c));
    b.listen((c) => heardByB.push(c));
    a.post({ kind: 'deleted', id: 'x' });
    // A foreign message on the same channel is left out.
    new BroadcastChannel(name).postMessage({ kind: 'format', id: '/' });
    // Posted after the foreign message, so B's exact two entries show that the one between was
    // dropped. A receives that foreign message too, and its empty list depends on the same filter.
    a.post({ kind: 'listed' });
    await expect.poll(() => heardByB.length).toBe(2);
    expect(heardByB).toEqual([{ kind: 'deleted', id: 'x' }, { kind: 'listed' }]);
    expect(heardByA).toEqual([]);
  });
});

describe('storage manager', () => {
  it('answers whether the data is kept and how much space there is', async () => {
    const space = createBrowserStorageSpace();
    expect(typeof (await space.persisted())).toBe('boolean');
    const estimate = await space.estimate();
    // A missing estimate gives undefined here and fails the test. Usage may be 0, but quota may
    // not.
    expect(estimate?.quota).toBeGreaterThan(0);
    expect(estimate?.usage).toBeGreaterThanOrEqual(0);
  });
});

describe('audio probe', () => {
  it.each([
    ['a short tone', wavTone(0.2), true],
    ['a long tone, found in its head', wavTone(200), true],
    ['a text file', new TextEncoder().encode('not music at all\n'.repeat(50)), false],
    [
      'a JPEG',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 0xff, 0xd9]),
      false,
    ],
    ['an empty file', new Uint8Array(0), false],
  ])('%s has audio: %s', async (_label, bytes, expected) => {
    const files = new MemoryFiles();
    // The neutral .bin name gives no hint of the content.
    await put(files, '/tmp/picked.bin', bytes);
    expect(await createBrowserAudioProbe(files).hasAudio('/tmp/picked.bin')).toBe(expected);
  });
});
