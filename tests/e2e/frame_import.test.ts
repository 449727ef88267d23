/*
 * Imports frames from videos and photos through the app's own dialogs and checks the outcome in
 * the files the page stored, not just in what it shows. ffmpeg writes the clips and JPEGs to a
 * temporary folder made before the first test; they are read into buffers and handed to the page's
 * file chooser. A project is seeded first, so its frame order before the import is known and the
 * new frames can be told from the old. The stored frames are decoded in the page, and their pixels
 * tell which source picture each came from. Folders under /tmp whose names start with import_ must
 * be gone after an import, a cancel or a crash.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCountedClip } from '../../src/testing/ffmpeg_test_media.ts';
import {
  captureReady,
  captureTitle,
  expectStoreSound,
  message,
  storedProject,
} from './app_steps.ts';
import { baseUrl, e2eSession, listOpfs } from './harness.ts';
import { seedProject } from './seed_project.ts';

const run = promisify(execFile);

const app = e2eSession({ each: 'app' });
let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'import-photos-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});
/** A photo of one colour made with the machine's ffmpeg, as a camera's JPEG. */
async function photo(colour: string, size = '800x600'): Promise<Buffer> {
  // Colour and size are both in the name, so photos made at the same time are written to different
  // files.
  const path = join(work, `${colour}_${size}.jpg`);
  // The lavfi colour source has no end of its own; `-frames:v 1` stops ffmpeg after one picture.
  // `-y` lets a repeated call overwrite its earlier file, and `-nostdin` keeps ffmpeg from waiting
  // on input.
  await run('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `color=c=${colour}:s=${size}`, '-frames:v', '1', '-q:v', '2', path],
  ]);
  return readFile(path);
}

/** The size and the middle pixel of each stored frame, in order. */
async function storedFrames(id: string) {
  const { frameOrder } = await storedProject(app.page, id);
  // The function runs inside the page and cannot see this module's variables, so the id and names
  // go in as its argument.
  return app.page.evaluate(
    async ({ id, names }) => {
      let dir = await navigator.storage.getDirectory();
      // Nothing is created on the way down: a folder that is missing rejects and fails the test.
      for (const part of ['documents', 'projects', id, 'frames'])
        dir = await dir.getDirectoryHandle(part);
      const out: { name: string; width: number; height: number; rgb: number[] }[] = [];
      for (const name of names) {
        const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
        const g = new OffscreenCanvas(1, 1).getContext('2d')!;
        // Copies one source pixel to the 1×1 canvas: for a 640×360 frame, the one at (320, 180).
        g.drawImage(bitmap, bitmap.width / 2, bitmap.height / 2, 1, 1, 0, 0, 1, 1);
        out.push({
          name,
          width: bitmap.width,
          height: bitmap.height,
          rgb: Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3)),
        });
        // Frees the decoded picture at once rather than at some later garbage collection.
        bitmap.close();
      }
      return out;
    },
    { id, names: frameOrder },
  );
}

/**
 * A listing that fails, as for a /tmp that is not there, counts as no folders.
 */
const importFolders = async () =>
  (await listOpfs(app.page, '/tmp').catch((): string[] => [])).filter((n) =>
    n.startsWith('import_'),
  );

async function pickPhotos(files: { name: string; buffer: Buffer }[], fit?: '切り抜いて合わせる') {
  await app.page.getByRole('button', { name: 'コマを読み込む' }).click();
  if (fit) await app.page.getByRole('button', { name: fit }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unheard.
  const choosing = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '写真を読み込む' }).click();
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(true);
  // Each file is declared a JPEG, memo.txt too, so the declared type does not give the text file
  // away.
  await chooser.setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
}

/**
 * JPEG is lossy, so a channel may be off by up to 39: [230, 12, 8] still passes for red. The
 * test's colours differ from each other by 255 in at least one channel, so none passes for
 * another.
 */
const near = (rgb: number[], expected: number[]) =>
  rgb.every((v, i) => Math.abs(v - expected[i]!) < 40);

/** A clip whose frame n shows n in binary (see `makeCountedClip`), with a tone. */
async function countedClip(seconds: number, fps: number, kind: 'h264' | 'mpeg4' = 'h264') {
  const path = join(work, `counted_${seconds}_${fps}_${kind}.mp4`);
  await makeCountedClip(path, kind, seconds, fps);
  return readFile(path);
}

/** The frame number each stored frame shows, read from its pixels. */
async function storedCounters(id: string, names: string[]): Promise<number[]> {
  return app.page.evaluate(
    async ({ id, names }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id, 'frames'])
        dir = await dir.getDirectoryHandle(part);
      const out: number[] = [];
      for (const name of names) {
        const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        let n = 0;
        for (let bit = 0; bit < 10; bit++) {
          // The middle of the bit's strip, away from its blurred edges: at width 640, bit 0 is
          // read at x = 32, bit 1 at 96 and bit 9 at 608.
          const x = Math.floor(((bit + 0.5) * bitmap.width) / 10);
          // A bright strip sets its bit, the leftmost being the lowest: strips 0 and 2 bright give
          // 1 + 4 = 5. Ten bits count to 1023, enough for the 300 frames of the longest clip here.
          if (g.getImageData(x, bitmap.height / 2, 1, 1).data[0]! > 128) n |= 1 << bit;
        }
        bitmap.close();
        out.push(n);
      }
      return out;
    },
    { id, names },
  );
}

describe('frames from a video', () => {
  it("reads 120 frames in order from 10 s of 30 fps at the film's 12 a second, at the end", async () => {
    const { id, frameOrder: seeded } = await seedProject(app.page, {
      frames: 2,
      width: 640,
      height: 360,
      fps: 12,
    });
    await app.page.goto(`${baseUrl()}/project/${id}/playback`);
    await app.page.getByTestId('playback-viewer').waitFor();
    await app.page.getByRole('button', { name: 'コマを読み込む' }).click();
    const choosing = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '動画から読み込む' }).click();
    await (await choosing).setFiles({
      name: 'clay.mp4',
      mimeType: 'video/mp4',
      buffer: await countedClip(10, 30),
    });
    await app.page.getByText('長さ 0:10.0').waitFor();
    await app.page.getByText('120 コマになります。動画の音声は読み込まれません。').waitFor();
    // The name must match exactly, since 「読み込む」 is also part of other buttons' names, such as
    // 「コマを読み込む」.
    await app.page.getByRole('button', { name: '読み込む', exact: true }).click();
    await message(app.page, '120 コマを読み込みました');
    const stored = await expectStoreSound(app.page, id);
    expect(stored.frameOrder.slice(0, 2)).toEqual(seeded);
    // 30 fps over 12 fps is 2.5 source frames a step, rounded down: 0, 2, 5, 7 and so on to 297
    // for k = 119. A lost, doubled or swapped frame breaks the list.
    expect(await storedCounters(id, stored.frameOrder.slice(2))).toEqual(
      Array.from({ length: 120 }, (_, k) => Math.floor(2.5 * k)),
    );
    expect(await importFolders()).toEqual([]);
  }, 60_000);

  it('has FFmpeg take the frames out of a video the browser cannot decode', async () => {
    const { id } = await seedProject(app.page, { frames: 1, width: 640, height: 360, fps: 12 });
    await app.page.goto(`${baseUrl()}/project/${id}/playback`);
    await app.page.getByTestId('playback-viewer').waitFor();
    await app.page.getByRole('button', { name: 'コマを読み込む' }).click();
    const choosing = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '動画から読み込む' }).click();
    // MPEG-4 Part 2, which Chromium's decoders do not take.
    const clip = await countedClip(2, 30, 'mpeg4');
    await (await choosing).setFiles({ name: 'old.mp4', mimeType: 'video/mp4', buffer: clip });
    await app.page.getByText('長さ 0:02.0').waitFor({ timeout: 60_000 });
    await app.page.getByRole('button', { name: '読み込む', exact: true }).click();
    await message(app.page, '24 コマを読み込みました');
    const stored = await expectStoreSound(app.page, id);
    // Two seconds at 12 a second make 24 frames, the last showing 57. The rule is the same as in
    // the test above, so both ways of decoding must pick the same source frames.
    expect(await storedCounters(id, stored.frameOrder.slice(1))).toEqual(
      Array.from({ length: 24 }, (_, k) => Math.floor(2.5 * k)),
    );
    expect(await importFolders()).toEqual([]);
  }, 120_000);
});

describe('frames from photos', () => {
  it('puts 5 photos before frame 3 at 3–7, moves the insertion point to 8 and names a file it skips', async () => {
    const { id, frameOrder: seeded } = await seedProject(app.page, {
      frames: 10,
      width: 640,
      height: 360,
    });
    await app.page.goto(`${baseUrl()}/project/${id}/capture`);
    await captureReady(app.page);
    await app.page.getByRole('button', { name: '3 コマ目の前に挿入' }).click();
    await captureTitle(app.page, '3 コマ目に挿入');

    // Colour names for ffmpeg, with the pixel each should leave. `lime` is full green; ffmpeg's
    // `green` is a darker one.
    const colours = [
      ['red', [255, 0, 0]],
      ['lime', [0, 255, 0]],
      ['blue', [0, 0, 255]],
      ['yellow', [255, 255, 0]],
      ['white', [255, 255, 255]],
    ] as const;
    // The results keep the order of `colours`, whichever ffmpeg ends first.
    const photos = await Promise.all(colours.map(([c]) => photo(c)));
    // The text file sits third, between photos, so skipping it must neither end the import nor
    // leave a gap in the order.
    await pickPhotos([
      ...photos.slice(0, 2).map((buffer, i) => ({ name: `IMG_000${i}.JPG`, buffer })),
      { name: 'memo.txt', buffer: Buffer.from('写真ではありません') },
      ...photos.slice(2).map((buffer, i) => ({ name: `IMG_000${i + 2}.JPG`, buffer })),
    ]);
    await message(
      app.page,
      '「memo.txt」を読み込めませんでした: 画像ファイルではありません（1 件を飛ばして 5 コマを読み込みました）',
    );
    await captureTitle(app.page, '8 コマ目に挿入');

    const stored = await expectStoreSound(app.page, id);
    expect(stored.frameOrder).toHaveLength(15);
    // Of the 15 frames, indices 0–1 and 7–14 are the ten seeded ones; 2–6 are the photos.
    expect([...stored.frameOrder.slice(0, 2), ...stored.frameOrder.slice(7)]).toEqual(seeded);
    const frames = await storedFrames(id);
    // Sized as the film's frames are; 4:3 photos fit whole into 16:9, so the middle shows them.
    expect(frames.every((f) => f.width === 640 && f.height === 360)).toBe(true);
    expect(frames.slice(2, 7).map((f, i) => near(f.rgb, [...colours[i]![1]]))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(await importFolders()).toEqual([]);
  }, 60_000);

  it('leaves the film as it was after a cancel, and after a crash with nothing left at the next start', async () => {
    const { id, frameOrder: seeded } = await seedProject(app.page, {
      frames: 3,
      width: 1920,
      height: 1080,
    });
    await app.page.goto(`${baseUrl()}/project/${id}/playback`);
    await app.page.getByTestId('playback-viewer').waitFor();
    const big = await photo('orange', '4032x3024');
    const many = Array.from({ length: 60 }, (_, i) => ({
      name: `IMG_${1000 + i}.JPG`,
      buffer: big,
    }));
    // Matches 1 to 59 of 60, not 0 or 60: the import has begun and is not yet done.
    const underWay = app.page.getByText(/^([1-9]|[1-5]\d) \/ 60 コマ$/);

    await pickPhotos(many, '切り抜いて合わせる');
    await underWay.waitFor();
    await app.page.getByRole('button', { name: 'キャンセル' }).click();
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect((await storedProject(app.page, id)).frameOrder).toEqual(seeded);
    // Polled, as the folder may go a little after the dialog does.
    await expect.poll(importFolders).toEqual([]);

    await pickPhotos(many);
    await underWay.waitFor();
    // Shows that there is something to clean up, so that the empty list after the restart means
    // something.
    expect(await importFolders()).toHaveLength(1);
    const cdp = await app.context.newCDPSession(app.page);
    const crashed = app.page.waitForEvent('crash');
    // Not awaited: the page dies on this command and a reply may never come. The catch keeps the
    // broken call from surfacing as an unhandled rejection.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await app.page.close().catch(() => undefined);
    await app.reopen();
    await app.page.getByTestId('project-card').first().waitFor();
    await expect.poll(importFolders, { timeout: 10_000 }).toEqual([]);
    expect((await storedProject(app.page, id)).frameOrder).toEqual(seeded);
    await app.page.goto(`${baseUrl()}/project/${id}/playback`);
    await app.page.getByTestId('playback-viewer').waitFor();
    await expectStoreSound(app.page, id);
  }, 120_000);
});
