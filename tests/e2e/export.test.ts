/*
 * Drives the export screen and the list of exported videos in a browser, by the Japanese names of
 * their controls, and compares what is shown with the files in OPFS and with the downloaded file.
 * A temporary folder and a five-second tone are made once and shared by the tests. Each test takes
 * a fresh context, and any change to the browser's own APIs goes in as an init script before the
 * page opens. After that a project is seeded through the page and the screen is opened by its URL.
 * Waits for downloads and file choosers are set up ahead of the tap that causes them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { videoTitle } from '../../src/features/export/export_texts.ts';
import { fileStampText } from '../../src/models/date_time.ts';
import { at } from '../../src/testing/at.ts';
import { makeTone, probe } from '../../src/testing/ffmpeg_test_media.ts';
import { e2eSession, listOpfs, openApp, readOpfsText } from './harness.ts';
import { makeClip, writeOpfs } from './media_fixtures.ts';
import { seedProject } from './seed_project.ts';

const app = e2eSession();
let work: string;
let music: Buffer;

// The tone's length of 5 s is relied on further down: it is the "0:05" beside the music's name and
// the upper end of the start position slider.
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'export-e2e-'));
  await makeTone(join(work, 'song.mp3'), 5, 550);
  // Held in memory so that the tests can hand the same bytes to the file chooser under different
  // names, or write them straight into OPFS.
  music = await readFile(join(work, 'song.mp3'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Where files cannot be shared, as on desktop Linux: the Web Share API is taken away. */
async function withoutShare(context: BrowserContext) {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before exportPage opens a page. The properties stay in place with the value undefined: a check
  // of the value finds no sharing, while `'share' in navigator` would still be true.
  await context.addInitScript(() => {
    for (const name of ['share', 'canShare']) {
      Object.defineProperty(Navigator.prototype, name, { value: undefined, configurable: true });
    }
  });
}

/** Where files can be shared: the share sheet is stood in for, and what it got is noted. */
async function withShare(context: BrowserContext) {
  await context.addInitScript(() => {
    const shared: string[][] = [];
    // Put on window because page.evaluate can hand back data but not reach a closure. The script
    // runs again on each navigation, so the list starts empty after a goto or reload.
    (window as unknown as { __shared: string[][] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // A single file of another type turns the answer to false. With no files at all `every` is
      // true, so a share without files counts as possible.
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'video/mp4'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Resolves at once, as if the person had finished with the sheet. Each call adds one inner
      // array with a "name size" string per file, so the outer length is the number of shares.
      value: async (data: ShareData) => {
        shared.push((data.files ?? []).map((f) => `${f.name} ${f.size}`));
      },
    });
  });
}

/** Every download the page starts, in order. */
function countDownloads(page: Page): Download[] {
  // The returned array is live and goes on growing, so a test reads its length again after each
  // step. Downloads begun before this call are not in it, which is why it is called before the
  // first export.
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return seen;
}

/**
 * The app is opened first because the project is seeded through its page; the export screen is
 * then loaded anew on the same origin. At 12 fps the frame count fixes the lengths the tests
 * expect: 24 frames are 2.0 s, 5 are 0.4 s. The project's name holds a space and "ー" on purpose
 * for the file name checks: both turn into "_", and with the separator "ねんど ー" becomes "ねんど___".
 */
async function exportPage(context: BrowserContext, frames: number, missing: number[] = []) {
  const page = await openApp(context);
  const { id } = await seedProject(page, {
    name: 'ねんど ー',
    frames,
    width: 320,
    height: 240,
    fps: 12,
    missing,
  });
  await page.goto(`${new URL(page.url()).origin}/project/${id}/export`);
  await page.getByRole('heading', { name: '書き出し', exact: true }).waitFor();
  return { page, id };
}

/** The bytes of a file in the page's OPFS, pulled out through base64. */
async function opfsBytes(page: Page, path: string): Promise<Buffer> {
  // What evaluate returns has to survive serialisation between page and test, so the bytes travel
  // as a base64 string and become a Buffer again on this side.
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // The filter drops the empty part before the leading slash. The last part is the file and the
    // rest are folders, opened without `create`, so a wrong path rejects instead of making an
    // empty folder.
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let text = '';
    // Each byte becomes one character, as btoa needs. The spread passes every byte as an argument,
    // and engines limit how many a call may take, so the file goes in slices of 32,768: 70,000
    // bytes take three rounds, the last with 4,464.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/**
 * saveAs waits for the download to finish, so the returned path can be probed straight away.
 */
async function saved(download: Download, name: string): Promise<string> {
  const path = join(work, name);
  await download.saveAs(path);
  return path;
}

/** Every progress percentage the page shows, in order. */
async function watchProgress(page: Page): Promise<() => Promise<number[]>> {
  // Call this before the export starts. The observer collects inside the page, where quick changes
  // are not lost between two polls from the test, and the returned function fetches the list so
  // far. A reload would drop both the observer and the list.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    new MutationObserver(() => {
      const m = /書き出し中… (\d+)%/.exec(document.body.textContent ?? '');
      // The observer fires for changes anywhere in the body, so a value equal to the last one is
      // skipped. On an empty list at(-1) is undefined, which lets the first value in.
      if (m && Number(m[1]) !== seen.at(-1)) seen.push(Number(m[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
}

describe('the export screen', () => {
  it('records a narration to the film, keeps it, exports, and downloads once per tap', async () => {
    const context = await app.freshContext();
    await withoutShare(context);
    const { page, id } = await exportPage(context, 24);
    const downloads = countDownloads(page);
    // Reads the file anew on each call, so polling it sees a save that lands some time after the
    // tap.
    const projectJson = async () =>
      JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));

    await page.getByText('24コマ / 2.0秒').waitFor();
    await page.getByText('未設定').waitFor();
    await page.getByText('未録音').waitFor();

    await page.getByRole('combobox', { name: '解像度' }).click();
    await page.getByRole('option', { name: '480p' }).click();
    await expect.poll(async () => (await projectJson()).exportResolution).toBe('480p');

    // The promise is made before the click and awaited after it; a wait begun after the click
    // could miss the event. The download waits below follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '選択' }).click();
    await (await chooser).setFiles({ name: 'My Song.MP3', mimeType: 'audio/mpeg', buffer: music });
    // The picked name and the music's length, not the stored name.
    await page.getByText('My Song.MP3 ・ 0:05').waitFor();
    await page.locator('p', { hasText: /^60%$/ }).waitFor();

    // One step of the volume slider is five points: 60% goes to 55%, stored further down as 0.55.
    await page.getByRole('slider', { name: '音量' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.locator('p', { hasText: /^55%$/ }).waitFor();
    const offset = page.getByRole('slider', { name: '開始位置' });
    // The slider ends at the music's end, 5 s, not at 60 s.
    expect(await offset.getAttribute('aria-valuemax')).toBe('5');
    await offset.focus();
    await page.keyboard.press('End');
    // The wait asks for "attached", not for visible, as the range input under the drawn slider
    // need not count as visible. Waiting for each value also keeps the next key from arriving
    // before the slider has taken in the last.
    await page
      .locator('input[aria-label="開始位置"][aria-valuenow="5"]')
      .waitFor({ state: 'attached' });
    await page.keyboard.press('Home');
    await page
      .locator('input[aria-label="開始位置"][aria-valuenow="0"]')
      .waitFor({ state: 'attached' });
    // Presses at a person's pace, each after the slider has drawn the previous one.
    for (const shown of ['0.5', '1', '1.5']) {
      await page.keyboard.press('ArrowRight');

      await page
        .locator(`input[aria-label="開始位置"][aria-valuenow="${shown}"]`)
        .waitFor({ state: 'attached' });
    }
    await page.locator('p', { hasText: /^1\.5秒$/ }).waitFor();
    // Three steps of 0.5 s from 0 give 1.5 s on the screen and 1500 ms in the file.
    await expect
      .poll(async () => (await projectJson()).audio)
      .toMatchObject({
        bgmFileName: 'bgm.mp3',
        bgmTitle: 'My Song.MP3',
        bgmVolume: 0.55,
        bgmStartOffsetMs: 1500,
      });

    // Starting and stopping swap the button's name, so the name's return shows that the preview
    // has really stopped before the recording begins.
    await page.getByRole('button', { name: '試聴' }).click();
    await page.getByRole('button', { name: '止める' }).click();
    await page.getByRole('button', { name: '試聴' }).waitFor();

    // The count-in over frame 1, then the film plays while the microphone records.
    await page.getByRole('button', { name: '録音' }).click();
    await expect.poll(() => page.getByTestId('count-in').textContent()).toBe('3');
    await page.getByRole('status').filter({ hasText: '録音中…' }).waitFor();
    await page.getByLabel('プレビュー 1 コマ目').waitFor();
    await expect
      .poll(() => page.getByTestId('count-in').textContent(), { timeout: 5000 })
      .toBe('1');
    await page.getByText('● 録音中').waitFor();
    const levels: number[] = [];
    let frameSeen = 0;
    // Samples the level and the frame number until the recording label goes. The label can vanish
    // between the check and a read, so a failed read gives null instead of ending the test.
    while (await page.getByText('● 録音中').isVisible()) {
      const level = await page
        .getByRole('progressbar', { name: '入力レベル' })
        .getAttribute('aria-valuenow')
        .catch(() => null);
      if (level !== null) levels.push(Number(level));
      const label = await page
        .getByLabel(/^プレビュー \d+ コマ目$/)
        .getAttribute('aria-label')
        .catch(() => null);
      // Without a label this gives 0, which leaves the highest frame seen as it was. A frame shows
      // for about 83 ms at 12 fps; a pause much longer than the 50 ms below could step over frame
      // 24.
      const n = Number(/\d+/.exec(label ?? '')?.[0] ?? 0);
      frameSeen = Math.max(frameSeen, n);
      await page.waitForTimeout(50);
    }
    // The take ended by itself with the film, which played to its last frame.
    await page.getByRole('button', { name: 'この録音を使う' }).waitFor({ timeout: 30_000 });
    expect(frameSeen).toBe(24);
    // Proves that sound came in. Had no level been read, Math.max of nothing would be -Infinity
    // and the check would fail as well.
    expect(Math.max(...levels)).toBeGreaterThan(0);
    // Heard back, then kept.
    await page.getByRole('button', { name: '聴く' }).click();
    await page.getByRole('button', { name: '止める' }).click();
    // Listening to a take must not store it: the project names no narration until the take is
    // accepted.
    expect((await projectJson()).audio?.narrationFileName).toBeNull();
    await page.getByRole('button', { name: 'この録音を使う' }).click();
    await page.getByText('録音済み（新規）').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await projectJson()).audio?.narrationFileName)
      .toBe('narration.m4a');
    // Copied out of OPFS to a real file because the probe is given a path on disk.
    const narration = join(work, 'narration.m4a');
    await writeFile(
      narration,
      await opfsBytes(page, `/documents/projects/${id}/audio/narration.m4a`),
    );
    const take = await probe(narration);
    expect(take.audio).toMatchObject({
      codecName: 'aac',
      profile: 'LC',
      sampleRate: 44100,
      channels: 2,
    });
    // As long as the film (2 s), give or take the recorder's start and stop.
    expect(take.duration).toBeGreaterThan(1.7);
    expect(take.duration).toBeLessThan(2.6);

    // Both the observer and the download wait have to be in place before the export button is
    // tapped.
    const progress = await watchProgress(page);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    const file = await saved(await download, 'exported.mp4');
    await page.getByText('動画を書き出しました（ダウンロードしました）').waitFor();
    await page.getByText('書き出し完了').waitFor();
    await page
      .getByText('動画をダウンロードしました。「書き出した動画」にも保存しました')
      .waitFor();
    await page.getByText('この端末では共有できません').waitFor();
    // The sheet's actions stay clear of the message bar.
    const sheet = await page.locator('.MuiDrawer-paper').boundingBox();
    const bar = await page.locator('.MuiSnackbar-root').boundingBox();
    // y grows downwards, so the bar's bottom edge must lie at or above the sheet's top edge.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(sheet!.y);
    expect(await page.getByText(/アルバム|ギャラリーに保存/).count()).toBe(0);
    const seen = await progress();
    expect(seen.at(-1)).toBe(100);
    // Compared with a sorted copy, so the percentage never went backwards; the copy matters
    // because sort works in place.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    // Named by the project and the local date and minute, made safe as a stored file name is.
    expect((await download).suggestedFilename()).toMatch(/^ねんど___\d{4}-\d\d-\d\d_\d{4}\.mp4$/);
    // The 320 × 240 frames scaled to the chosen 480 lines give a width of 320 × 480 / 240 = 640.
    const video = await probe(file);
    // Every frame is kept, and the narration starts with the film.
    expect(video.video).toMatchObject({
      codecName: 'h264',
      height: 480,
      width: 640,
      frameRate: '12/1',
      frames: 24,
      startTime: 0,
    });
    // Three digits allow the picture track to be off by less than 0.0005 s. The whole file is
    // given 0.05 s below, since AAC sound comes in fixed blocks that need not end exactly with the
    // film.
    expect(video.video?.duration).toBeCloseTo(24 / 12, 3);
    expect(video.audio).toMatchObject({ codecName: 'aac', channels: 2, startTime: 0 });
    expect(video.duration).toBeCloseTo(24 / 12, 1);

    const name = (await download).suggestedFilename();
    // Takes the first name as the video. The full comparison two lines down pins that order, with
    // the note beside the video named after it plus ".json".
    const [stored] = await listOpfs(page, '/documents/exports');
    expect(stored).toMatch(/^ねんど___\d+\.mp4$/);
    expect(await listOpfs(page, '/documents/exports')).toEqual([stored, `${stored}.json`]);
    // The stored name ends in milliseconds and the downloaded one in local date and minute.
    // Formatting the first must give the second, so both names come from the same moment.
    const madeAt = Number(/_(\d+)\.mp4$/.exec(stored!)?.[1]);
    expect(name).toBe(`ねんど___${fileStampText(madeAt)}.mp4`);
    expect((await listOpfs(page, '/tmp')).filter((n) => n.startsWith('export_'))).toEqual([]);

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    await page
      .getByRole('button', { name: `${videoTitle('ねんど ー', madeAt, Date.now())} を再生` })
      .waitFor();
    expect(downloads).toHaveLength(1);
    // Sharing cannot happen here: it says so and downloads only when asked, once.
    await page.getByRole('button', { name: '前回の動画を共有' }).click();
    await page.getByRole('dialog').getByText('この端末では共有できません').waitFor();
    await page.getByRole('button', { name: '閉じる' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(downloads).toHaveLength(1);
    await page.getByRole('button', { name: '前回の動画を共有' }).click();
    // The video's row in the list has a button of this name too, so the match latest in the
    // document is taken.
    await page.getByRole('button', { name: 'ダウンロード', exact: true }).last().click();
    await expect.poll(() => downloads.length).toBe(2);
    expect(at(downloads, 1).suggestedFilename()).toBe(name);
    await page.getByRole('button', { name: '共有', exact: true }).click();
    await page.getByRole('button', { name: '閉じる' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A download that must not happen cannot be waited for, so a stray one gets half a second to
    // show up before the count.
    await page.waitForTimeout(500);
    expect(downloads).toHaveLength(2);
  }, 240_000);

  it('offers the share sheet where files can be shared, and downloads nothing unasked', async () => {
    const context = await app.freshContext();
    await withShare(context);
    const { page } = await exportPage(context, 6);
    const downloads = countDownloads(page);
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: string[][] }).__shared);
    // With sharing possible the message speaks of the file being saved in the list, not
    // downloaded, and the export itself must leave both the shared list and the downloads alone.
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    await page
      .getByText('動画を書き出しました（「書き出した動画」に保存しました）')
      .waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /^共有・保存/ }).click();
    await expect.poll(shared).toHaveLength(1);
    // The first share's array is taken, then its first entry: the file's name and its size in
    // bytes.
    const [entry] = at(await shared(), 0);
    expect(entry).toMatch(/^ねんど___\d{4}-\d\d-\d\d_\d{4}\.mp4 \d+$/);
    await page.getByRole('button', { name: '前回の動画を共有' }).click();
    await expect.poll(shared).toHaveLength(2);
    expect(downloads).toHaveLength(0);
    // Comes after the check for zero downloads, so the one that follows can be put down to this
    // tap.
    await page.getByRole('button', { name: 'ダウンロード', exact: true }).click();
    await expect.poll(() => downloads.length).toBe(1);
  }, 120_000);

  it('exports a ping-pong GIF as chosen, kept in the project, listed but not played', async () => {
    const context = await app.freshContext();
    await withoutShare(context);
    const { page, id } = await exportPage(context, 5);
    const projectJson = async () =>
      JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));
    await page.getByRole('combobox', { name: '形式' }).click();
    await page.getByRole('option', { name: '連番画像 (ZIP)' }).click();
    await page.getByRole('button', { name: '連番画像を書き出す' }).waitFor();
    expect(await page.getByRole('switch', { name: '往復再生' }).count()).toBe(0);
    // A ZIP holds the frames as shot; a GIF is made smaller, whatever height is chosen.
    const resolutionRow = page.getByText('解像度', { exact: true }).locator('..');
    await resolutionRow.getByText('撮影したままのサイズ').waitFor();
    await page.getByRole('combobox', { name: '形式' }).click();
    await page.getByRole('option', { name: 'GIF' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await resolutionRow.getByText('GIF は長辺 480 px').waitFor();
    // count() answers at once without waiting. It means something here because the GIF text above
    // has already appeared.
    expect(await page.getByRole('combobox', { name: '解像度' }).count()).toBe(0);
    const lengthRow = page.getByText('長さ', { exact: true }).locator('..');
    await lengthRow.getByText('5コマ / 0.4秒').waitFor();
    // The switch shows the stored choice, so it turns once the project is saved.
    await page.getByRole('switch', { name: '往復再生' }).click();
    await expect.poll(() => page.getByRole('switch', { name: '往復再生' }).isChecked()).toBe(true);
    // What the file will hold: forward and back, the ends once.
    await lengthRow.getByText('8コマ / 0.7秒').waitFor();
    await expect
      .poll(async () => {
        const { exportFormat, exportPingPong } = await projectJson();
        return { exportFormat, exportPingPong };
      })
      .toEqual({ exportFormat: 'gif', exportPingPong: true });
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'GIF を書き出す' }).click();
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^ねんど___\d{4}-\d\d-\d\d_\d{4}\.gif$/);
    await page.getByText('書き出し完了').waitFor();
    await page
      .getByText('GIF をダウンロードしました。「書き出した動画」にも保存しました')
      .waitFor();
    await page.keyboard.press('Escape');
    const [stored] = await listOpfs(page, '/documents/exports');
    const madeAt = Number(/_(\d+)\.gif$/.exec(stored!)?.[1]);
    await page
      .getByRole('list', { name: '書き出した動画' })
      .getByText(videoTitle('ねんど ー', madeAt, Date.now()))
      .waitFor();
    // The row was waited for just above, so a count of zero means the GIF is listed without a play
    // button, not that the list is still empty.
    expect(await page.getByRole('button', { name: /を再生$/ }).count()).toBe(0);
  }, 120_000);

  it('cancels a running export, says so, and leaves nothing behind', async () => {
    const context = await app.freshContext();
    // 480 frames are 40 s of film, which gives the export enough work for the cancel tap to land
    // while it runs.
    const { page } = await exportPage(context, 480);
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await page.getByText('書き出しを中止しました').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    expect(await page.getByText('書き出しに失敗').count()).toBe(0);
    // A listing that rejects, as it may when the folder was never made, counts as empty here.
    expect(await listOpfs(page, '/documents/exports').catch(() => [])).toEqual([]);
    expect((await listOpfs(page, '/tmp')).filter((n) => n.startsWith('export_'))).toEqual([]);
  }, 180_000);

  it('says when the microphone is refused', async () => {
    const context = await app.freshContext();
    await context.addInitScript(() => {
      // NotAllowedError is the name browsers give a refused permission. It has to be in place
      // before the page loads, hence the init script.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    const { page } = await exportPage(context, 2);
    await page.getByRole('button', { name: '録音' }).click();
    await page.getByText('マイクの権限が必要です').waitFor();
    await page.getByText('未録音').waitFor();
  });

  it('fails an export with a missing frame and leaves no video', async () => {
    const context = await app.freshContext();
    // One of the five frames is left out of the seeded project, and the export must then fail as a
    // whole instead of skipping it.
    const { page } = await exportPage(context, 5, [2]);
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    await page.getByText('書き出しに失敗しました。').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    expect(await listOpfs(page, '/documents/exports').catch(() => [])).toEqual([]);
    expect(await page.getByRole('button', { name: '前回の動画を共有' }).count()).toBe(0);
  });
});

describe('music in project.json', () => {
  it('shows the stored name of music kept before titles, and keeps a title across a reload', async () => {
    const context = await app.freshContext();
    const { page, id } = await exportPage(context, 3);
    const path = `/documents/projects/${id}`;
    await writeOpfs(page, `${path}/audio/bgm.mp3`, music);
    const old = JSON.parse(await readOpfsText(page, `${path}/project.json`));
    // Replaces the whole audio entry and leaves out bgmTitle, so the screen has to fall back on
    // the stored file name. The reload afterwards is needed for the page to take in what was
    // written under it.
    old.audio = { bgmFileName: 'bgm.mp3', bgmVolume: 0.6, bgmStartOffsetMs: 0 };
    await writeOpfs(page, `${path}/project.json`, Buffer.from(JSON.stringify(old, null, 2)));
    await page.reload();
    await page.getByText('bgm.mp3 ・ 0:05').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '選択' }).click();
    await (await chooser).setFiles({
      name: 'のんびりテーマ.mp3',
      mimeType: 'audio/mpeg',
      buffer: music,
    });
    await page.getByText('のんびりテーマ.mp3 ・ 0:05').waitFor();
    // Read once without polling: by the time the new title shows, the project must already be
    // saved. The stored file name stays the same and the title alone tells the two picks apart.
    expect(JSON.parse(await readOpfsText(page, `${path}/project.json`)).audio).toMatchObject({
      bgmFileName: 'bgm.mp3',
      bgmTitle: 'のんびりテーマ.mp3',
    });
    await page.reload();
    await page.getByText('のんびりテーマ.mp3 ・ 0:05').waitFor();
  });
});

describe('the videos of a project', () => {
  it('are reached from the project list, played, and deleted after a confirmation', async () => {
    const context = await app.freshContext();
    const page = await openApp(context);
    const { id } = await seedProject(page, { name: 'くまの旅', frames: 2 });
    const clip = join(work, 'clip.mp4');
    await makeClip(clip);
    const bytes = await readFile(clip);
    await writeOpfs(page, '/documents/exports/くまの旅_1700000000000.mp4', bytes);
    // The note beside the video ties it to a project by id. The other video differs in its number
    // and its note, so a list built from names alone would show both.
    await writeOpfs(
      page,
      '/documents/exports/くまの旅_1700000000000.mp4.json',
      Buffer.from(JSON.stringify({ projectId: id })),
    );
    // Another project's video of the same name is not this one's.
    await writeOpfs(page, '/documents/exports/くまの旅_1800000000000.mp4', bytes);
    await writeOpfs(
      page,
      '/documents/exports/くまの旅_1800000000000.mp4.json',
      Buffer.from(JSON.stringify({ projectId: '22222222-2222-4222-8222-222222222222' })),
    );
    await page.reload();
    const card = page.getByTestId('project-card').filter({ hasText: 'くまの旅' });
    await card.getByRole('button', { name: 'メニュー' }).click();
    await page.getByRole('dialog', { name: '「くまの旅」のメニュー' }).waitFor();
    await page.getByRole('button', { name: '書き出した動画' }).click();
    await page.getByRole('heading', { name: '書き出した動画' }).waitFor();
    // Titled by the project and the local time; 2023 is not this year.
    const title = videoTitle('くまの旅', 1_700_000_000_000, Date.now());
    // 1,700,000,000,000 ms is 14 November 2023, 22:13 UTC. East of UTC it can already be the 15th,
    // so either day is accepted.
    expect(title).toMatch(/^くまの旅 2023年11月1[45]日 \d+:\d\d$/);
    const row = page.getByRole('button', { name: `${title} を再生` });
    await row.waitFor();
    await page.getByText(/^1\.0 秒 ・ \d+ KB$/).waitFor();
    expect(await page.getByRole('button', { name: /を再生$/ }).count()).toBe(1);
    await row.click();
    // A video's duration is NaN until its metadata has loaded, so it is polled. Zero digits accept
    // anything within half a second of 1.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.duration))
      .toBeCloseTo(1, 0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '削除', exact: true }).click();
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Cancelling keeps all four files: two videos, each with its note.
    expect(await listOpfs(page, '/documents/exports')).toHaveLength(4);
    await page.getByRole('button', { name: '削除', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
    await page.getByText('書き出した動画はまだありません').waitFor();
    // Deleting takes the video and its note together and leaves the other project's pair alone.
    expect(await listOpfs(page, '/documents/exports')).toEqual([
      'くまの旅_1800000000000.mp4',
      'くまの旅_1800000000000.mp4.json',
    ]);
  });

  it.each([
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 1180, height: 820 },
  ])('on a $name, a message never covers a row’s buttons', async ({ width, height }) => {
    const context = await app.freshContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
    });
    const page = await openApp(context);
    const { id } = await seedProject(page, { name: 'くまの旅', frames: 1 });
    const note = Buffer.from(JSON.stringify({ projectId: id }));
    // More rows than the screen holds, so that some reach down to where a message shows.
    for (let i = 0; i < 9; i++) {
      // Steps of 60,000 ms keep the nine names apart.
      const name = `くまの旅_${1_798_937_635_592 + i * 60_000}.gif`;
      // Just the six-byte GIF signature, with no picture: enough for a row, as GIFs are listed but
      // not played.
      await writeOpfs(page, `/documents/exports/${name}`, Buffer.from('GIF89a'));
      await writeOpfs(page, `/documents/exports/${name}.json`, note);
    }
    await page.goto(`${new URL(page.url()).origin}/project/${id}/videos`);
    const buttons = page.getByRole('list', { name: '書き出した動画' }).getByRole('button');
    // Nine rows with three buttons each. Measuring before all rows are drawn would look at a
    // shorter list.
    await expect.poll(() => buttons.count()).toBe(27);

    /**
     * The buttons shown in the list: where their middle is, whether a tap there reaches them,
     * and whether what shows of them lies above every message bar (null while none shows).
     */
    const look = () =>
      page.evaluate(() => {
        const main = document
          .querySelector('[data-screen$="/videos"] main')!
          .getBoundingClientRect();
        const bars = [...document.querySelectorAll('.MuiSnackbar-root')];
        // With several bars the highest top edge counts, as a row has to stay clear of all of
        // them.
        const barTop =
          bars.length === 0 ? null : Math.min(...bars.map((b) => b.getBoundingClientRect().top));
        const list = document.querySelector('[aria-label="書き出した動画"]')!;
        const buttons = [...list.querySelectorAll('button')].flatMap((button) => {
          const box = button.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // A button whose middle is scrolled out of the main area cannot be tapped there, so it
          // is left out instead of counted as covered.
          if (y < main.top || y > main.bottom) return [];
          const hit = document.elementFromPoint(x, y);
          // Only the part of a button that shows is held against the bar. With its bottom at 800,
          // the area's bottom at 760 and the bar's top at 770, 760 is compared and the button is
          // clear.
          const clear = barTop === null || Math.min(box.bottom, main.bottom) <= barTop;
          return [{ y, ok: hit !== null && button.contains(hit) && clear }];
        });
        return { barTop, buttons };
      });
    /** Once a message shows: the rows end above it and every button shown takes a tap. */
    const clearOfMessage = async () => {
      await page.locator('.MuiSnackbar-root', { hasText: 'ダウンロードしました' }).waitFor();
      const seen = await look();
      expect(seen.barTop).not.toBeNull();
      // Keeps the next check from passing on an empty list. That one compares the failing buttons
      // with [], so a failure prints where they are.
      expect(seen.buttons.length).toBeGreaterThan(3);
      expect(seen.buttons.filter((b) => !b.ok)).toEqual([]);
    };
    // Without a message the rows reach the screen's bottom edge.
    const before = await look();
    expect(before.barTop).toBeNull();
    // The baseline for the checks below: on the 844 px phone a button's middle must lie below 724,
    // so rows do reach the place where a message will appear.
    expect(Math.max(...before.buttons.map((b) => b.y))).toBeGreaterThan(height - 120);

    await page.getByRole('button', { name: 'ダウンロード', exact: true }).first().click();
    await clearOfMessage();
    // Scrolled to the end, the last row shows above the message too.
    const lastDownload = page.getByRole('button', { name: 'ダウンロード', exact: true }).last();
    await lastDownload.scrollIntoViewIfNeeded();
    await lastDownload.click();
    await clearOfMessage();
    const last = await page.getByRole('button', { name: '削除', exact: true }).last().boundingBox();
    // Should the message be gone by this second look, barTop is null and the row is held against
    // the screen's height instead.
    expect(last!.y + last!.height).toBeLessThanOrEqual((await look()).barTop ?? height);
  });
});
