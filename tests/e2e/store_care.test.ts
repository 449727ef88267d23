/*
 * Checks that the app cleans up its storage without taking what is still needed. The first test
 * plants files directly in OPFS, holds locks from a second page and reloads the first page to make
 * it sweep; the second test offers unreadable music through the real file chooser. Both judge the
 * outcome by the full tree of stored paths, so a stray file shows up as well as a lost one. The
 * order of locks, files and reload is part of what the first test sets up.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { goTo, message, opfsTree, storedProject } from './app_steps.ts';
import { e2eSession, openApp } from './harness.ts';
import { toneMp3 } from './media_fixtures.ts';
import { seedProject } from './seed_project.ts';

const app = e2eSession({ each: 'profile' });
let music: Buffer;

beforeAll(async () => {
  music = await toneMp3();
});
/** Writes files straight into OPFS, making their folders. */
async function put(page: Page, paths: string[]) {
  await page.evaluate(async (list) => {
    for (const path of list) {
      // The walk starts at the root again for each path. `filter(Boolean)` drops the empty piece
      // before the leading slash, so "/tmp/a.jpg" becomes the folder "tmp" and the name "a.jpg".
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write('left behind');
      // The written data reaches the file only when the stream is closed.
      await writable.close();
    }
  }, paths);
}

/** Holds a Web Lock in the page until the page goes, as a running export does. */
async function holdLock(page: Page, name: string) {
  await page.evaluate(
    (lock) =>
      new Promise<void>((held) => {
        // Two promises do the work: `held` resolves the outer one once the lock is granted, which
        // lets the caller go on, while the inner one never settles and so keeps the lock. Awaiting
        // the request itself would hang.
        void navigator.locks.request(lock, () => {
          held();
          return new Promise(() => undefined);
        });
      }),
    name,
  );
}

describe('leftovers of closed pages', () => {
  it('are swept at start, except what a living page holds by its lock', async () => {
    const page = await openApp(app.context);
    const { id } = await seedProject(page, { frames: 2 });
    const gone = '5f0c1d2e-0000-4000-8000-00000000000b';
    const leftovers = [
      `/tmp/shot_${gone}_1.jpg`,
      `/tmp/picked_${gone}_1.mp3`,
      '/tmp/shot_5f0c1d2e-0000-4000-8000-000000000001.jpg',
      `/tmp/export_${id}_1700000000000/output.mp4`,
      '/documents/exports/ねんど_1700000000000.mp4.part',
      `/documents/projects/${id}/audio/incoming_1700000000000000.tmp`,
    ];
    // A second page runs an export: its folder and its unfinished copy are in use.
    const running = `/tmp/export_${id}_1800000000000/output.mp4`;
    const runningPart = '/documents/exports/ねんど_1800000000000.mp4.part';
    // The narration file must stay too, although the test takes no lock for it.
    const kept = ['/tmp/narration_1700000000000.m4a', running, runningPart];
    await put(page, leftovers);
    const other = await app.context.newPage();
    await goTo(other, '/settings');
    // As an export does, the locks are taken before its files exist: the other page sweeps at
    // its own start too, and would take files that no lock holds yet.
    await holdLock(other, `kadorero-export:export_${id}_1800000000000`);
    await holdLock(other, 'kadorero-export:ねんど_1800000000000.mp4.part');
    await put(page, kept);

    // The reload gives the first page a new start while `other` stays open with its locks.
    await page.reload();
    await page.getByTestId('project-card').waitFor();
    await expect
      .poll(async () => {
        const tree = Object.keys(await opfsTree(page));
        return leftovers.filter((path) => tree.includes(path));
      })
      .toEqual([]);
    // Read after the leftovers have gone, so the sweep has had its chance at the kept files as
    // well.
    const tree = Object.keys(await opfsTree(page));
    for (const path of kept) expect(tree).toContain(path);
    // The project itself is untouched.
    expect((await storedProject(page, id)).frameOrder).toHaveLength(2);
  });
});

describe('music', () => {
  it('is refused when the picked file holds no sound, and the project keeps its music', async () => {
    const page = await openApp(app.context);
    const { id } = await seedProject(page, { frames: 2 });
    await goTo(page, `/project/${id}/export`);
    const pick = async (name: string, mimeType: string, buffer: Buffer) => {
      // The wait is set up before the click and awaited after it; otherwise the chooser could open
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '選択' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };
    await pick('song.mp3', 'audio/mpeg', music);
    await page.getByText(/^song\.mp3/).waitFor();
    // Name and type both claim sound, so only a look at the bytes can refuse these files.
    for (const [name, type, bytes] of [
      ['notes.mp3', 'audio/mpeg', Buffer.from('not music at all\n'.repeat(40))],
      ['photo.wav', 'audio/wav', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9])],
    ] as const) {
      await pick(name, type, bytes);
      await message(page, '音声ファイルを読み込めませんでした');
      await page.getByText(/^song\.mp3/).waitFor();
    }
    // The picked name is for the screen; on disk the music is `bgm.mp3`. The exact list below
    // shows that the refused files left nothing beside it.
    expect((await storedProject(page, id)).audio?.bgmFileName).toBe('bgm.mp3');
    const files = Object.keys(await opfsTree(page));
    expect(files.filter((path) => path.includes('/audio/'))).toEqual([
      `/documents/projects/${id}/audio/bgm.mp3`,
    ]);
    expect(files.filter((path) => path.startsWith('/tmp/picked_'))).toEqual([]);
  });
});
