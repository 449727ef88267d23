import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone, probe } from '../../src/platform/ffmpeg_test_media.ts';
import { launch, listOpfs, openApp, phoneContext, readOpfsText } from './harness.ts';
import { seedProject } from './seed_project.ts';

let browser: Browser;
let work: string;
let music: Buffer;

beforeAll(async () => {
  browser = await launch();
  work = await mkdtemp(join(tmpdir(), 'export-e2e-'));
  await makeTone(join(work, 'song.mp3'), 0.5, 550);
  music = await readFile(join(work, 'song.mp3'));
});
afterAll(async () => {
  await browser.close();
  await rm(work, { recursive: true, force: true });
});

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
  await page.getByRole('heading', { name: '書き出し' }).waitFor();
  return { page, id };
}

/** The bytes of a file in the page's OPFS, pulled out through base64. */
async function opfsBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

async function saved(download: Download, name: string): Promise<string> {
  const path = join(work, name);
  await download.saveAs(path);
  return path;
}

/** Every progress percentage the page shows, in order. */
async function watchProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    new MutationObserver(() => {
      const m = /書き出し中… (\d+)%/.exec(document.body.textContent ?? '');
      if (m && Number(m[1]) !== seen.at(-1)) seen.push(Number(m[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
}

describe('the export screen', () => {
  it('exports with music and a narration, saves, shares and shares again', async () => {
    const context = await phoneContext(browser);
    const { page, id } = await exportPage(context, 24);
    const projectJson = async () =>
      JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));

    await page.getByText('24コマ / 2.0秒').waitFor();
    await page.getByText('未設定').waitFor();
    await page.getByText('未録音').waitFor();

    await page.getByRole('combobox', { name: '解像度' }).click();
    await page.getByRole('option', { name: '480p' }).click();
    await expect.poll(async () => (await projectJson()).exportResolution).toBe('480p');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '選択' }).click();
    await (await chooser).setFiles({ name: 'My Song.MP3', mimeType: 'audio/mpeg', buffer: music });
    await page.getByText('bgm.mp3').waitFor();
    await page.locator('p', { hasText: /^60%$/ }).waitFor();

    await page.getByRole('slider', { name: '音量' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.locator('p', { hasText: /^55%$/ }).waitFor();
    const offset = page.getByRole('slider', { name: '開始位置' });
    await offset.focus();
    // Presses at a person's pace, each after the slider has drawn the previous one.
    for (const shown of ['0.5', '1', '1.5']) {
      await page.keyboard.press('ArrowRight');
      await page
        .locator(`input[aria-label="開始位置"][aria-valuenow="${shown}"]`)
        .waitFor({ state: 'attached' });
    }
    await page.locator('p', { hasText: /^1\.5秒$/ }).waitFor();
    await expect
      .poll(async () => (await projectJson()).audio)
      .toMatchObject({
        bgmFileName: 'bgm.mp3',
        bgmVolume: 0.55,
        bgmStartOffsetMs: 1500,
      });

    await page.getByRole('button', { name: '録音' }).click();
    await page.getByRole('button', { name: '停止' }).waitFor();
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: '停止' }).click();
    await page.getByText('録音済み（新規）').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await projectJson()).audio?.narrationFileName)
      .toBe('narration.m4a');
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
    expect(take.duration).toBeGreaterThan(1.5);
    expect(take.duration).toBeLessThan(3.5);

    const progress = await watchProgress(page);
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    const file = await saved(await download, 'gallery.mp4');
    await page.getByText('ギャラリーに保存しました').waitFor();
    await page.getByText('書き出し完了').waitFor();
    await page.getByText('カメラロールの「カドレロ」アルバムに保存されました').waitFor();
    const seen = await progress();
    expect(seen.at(-1)).toBe(100);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);

    expect((await download).suggestedFilename()).toMatch(/^ねんど___\d+\.mp4$/);
    const video = await probe(file);
    expect(video.video).toMatchObject({
      codecName: 'h264',
      height: 480,
      width: 640,
      frameRate: '12/1',
      frames: 24,
    });
    expect(video.video!.duration).toBeCloseTo(24 / 12, 3);
    expect(video.audio).toMatchObject({ codecName: 'aac', channels: 2 });
    expect(video.duration).toBeCloseTo(24 / 12, 1);

    const exports = await listOpfs(page, '/documents/exports');
    expect(exports).toEqual([(await download).suggestedFilename()]);
    expect((await listOpfs(page, '/tmp')).filter((n) => n.startsWith('export_'))).toEqual([]);

    const shared = page.waitForEvent('download');
    await page.getByRole('button', { name: '共有する' }).click();
    expect((await shared).suggestedFilename()).toBe(exports[0]);
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    const again = page.waitForEvent('download');
    await page.getByRole('button', { name: '前回の動画を共有' }).click();
    expect((await again).suggestedFilename()).toBe(exports[0]);
    await page.screenshot({ path: join(tmpdir(), 'export-shots-done.png') });
    await context.close();
  }, 180_000);

  it('says when the microphone is refused', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    const { page } = await exportPage(context, 2);
    await page.getByRole('button', { name: '録音' }).click();
    await page.getByText('マイクの権限が必要です').waitFor();
    await page.getByText('未録音').waitFor();
    await context.close();
  });

  it('fails an export with a missing frame and leaves no video', async () => {
    const context = await phoneContext(browser);
    const { page } = await exportPage(context, 5, [2]);
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    await page.getByText('書き出しに失敗しました。').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    expect(await listOpfs(page, '/documents/exports').catch(() => [])).toEqual([]);
    expect(await page.getByRole('button', { name: '前回の動画を共有' }).count()).toBe(0);
    await context.close();
  });
});
