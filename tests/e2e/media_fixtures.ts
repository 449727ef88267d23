import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { makeTone } from '../../src/testing/ffmpeg_test_media.ts';

const run = promisify(execFile);

/** A one-second H.264 MP4 of the test pattern, made with the machine's ffmpeg. */
export async function makeClip(path: string): Promise<void> {
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', 'testsrc=size=160x120:rate=12:duration=1'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', path],
  ]);
}

/** Half a second of a 550 Hz tone as MP3 bytes: music to pick. */
export async function toneMp3(): Promise<Buffer> {
  return tone('mp3');
}

/** Half a second of a tone in the format of `ext` ("mp3", "m4a": AAC in MP4). */
export async function tone(ext: string, hz = 550): Promise<Buffer> {
  const work = await mkdtemp(join(tmpdir(), 'tone-'));
  try {
    await makeTone(join(work, `tone.${ext}`), 0.5, hz);
    return await readFile(join(work, `tone.${ext}`));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Writes bytes to a file of the page's origin-private file system, making its folders. */
export async function writeOpfs(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ p, base64 }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    { p: path, base64: bytes.toString('base64') },
  );
}
