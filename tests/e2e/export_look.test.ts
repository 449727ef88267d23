/*
 * Walks one long path for each pairing of screen size and colour scheme, four tests in all: pick
 * music, record a narration, export an MP4, try the GIF settings and go back, then open the videos
 * list, play the video and ask to delete it. Later steps live on what earlier ones made, since the
 * list shows the MP4 exported in the same test. The pictures are not compared with anything; a
 * test fails through its waits or through a control reported as too small.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../src/testing/ffmpeg_test_media.ts';
import { baseUrl, e2eSession } from './harness.ts';
import { seedProject } from './seed_project.ts';

/**
 * The export screen and the videos list as a person sees them, on a phone and a tablet, light
 * and dark: pictures for a look (in the temporary folder, "export-look-*.png"), and every
 * control checked to be large enough for a finger.
 */

const app = e2eSession();
let work: string;
let music: Buffer;
/**
 * Stands apart from the work folder and is not removed at the end, so the pictures outlive the
 * run. Their names are fixed, and a later run writes over them.
 */
const shots = join(tmpdir(), 'export-look');

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'export-look-'));
  // `recursive` also lets the call succeed when the folder is left from an earlier run.
  await mkdir(shots, { recursive: true });
  await makeTone(join(work, 'song.mp3'), 5, 440);
  music = await readFile(join(work, 'song.mp3'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/** Visible controls smaller than 48 × 48 CSS pixels, by their accessible text. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="combobox"], a[href]',
    );
    for (const el of controls) {
      // Controls hidden from assistive technology or made inert, such as those behind an open
      // dialog, are not for tapping at that moment.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      // An element that is not laid out measures 0 and would be reported wrongly.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack for fractional layout: 47.6 passes, 47.4 is reported and shows as
      // 47.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        out.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1180, height: 820 },
] as const;

describe('the export screen and the videos list, as they look', () => {
  for (const size of SIZES) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`on a ${size.name} in ${scheme}`, async () => {
        const context = await app.freshContext({
          viewport: { width: size.width, height: size.height },
          colorScheme: scheme,
        });
        const page = await context.newPage();
        const shot = (stage: string) =>
          page.screenshot({ path: join(shots, `${stage}-${size.name}-${scheme}.png`) });
        // OPFS belongs to an origin, so the page has to be on the app before the project is
        // seeded.
        await page.goto(`${baseUrl()}/`);
        const { id } = await seedProject(page, {
          name: 'ねんどの散歩',
          frames: 24,
          width: 640,
          height: 480,
          fps: 12,
        });
        await page.goto(`${baseUrl()}/project/${id}/export`);
        await page.getByRole('heading', { name: '書き出し', exact: true }).waitFor();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '選択' }).click();
        await (await chooser).setFiles({
          name: 'のんびりテーマ.mp3',
          mimeType: 'audio/mpeg',
          buffer: music,
        });
        await page.getByText('のんびりテーマ.mp3 ・ 0:05').waitFor();
        await shot('export');
        expect(await smallTargets(page)).toEqual([]);

        await page.getByRole('button', { name: '録音' }).click();
        await page.getByTestId('count-in').waitFor();
        await shot('count-in');
        await page.getByText('● 録音中').waitFor();
        // Far enough into the take for the picture to show it under way, yet well inside the
        // film's 2 s, after which the recording ends by itself.
        await page.waitForTimeout(700);
        await shot('recording');
        await page.getByRole('button', { name: 'この録音を使う' }).waitFor({ timeout: 20_000 });
        await shot('review');
        expect(await smallTargets(page)).toEqual([]);
        await page.getByRole('button', { name: 'この録音を使う' }).click();
        await page.getByText('録音済み（新規）').waitFor();

        const download = page.waitForEvent('download', { timeout: 120_000 });
        await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
        await download;
        await page.getByText('書き出し完了').waitFor();
        // Fixed pauses like this one let movement on the screen settle, so the picture does not
        // catch it halfway.
        await page.waitForTimeout(400);
        await shot('sheet');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
        await page.getByRole('combobox', { name: '形式' }).click();
        await page.getByRole('option', { name: 'GIF' }).click();
        await page.getByText('GIF は長辺 480 px').waitFor();
        await page.getByRole('switch', { name: '往復再生' }).click();
        // 24 frames forward and 22 back, the ends once, make 46; 46 / 12 s shows as 3.8 s.
        await page.getByText('46コマ / 3.8秒').waitFor();
        await page.getByText('GIF は長辺 480 px').scrollIntoViewIfNeeded();
        await shot('export-gif');
        expect(await smallTargets(page)).toEqual([]);
        await page.getByRole('combobox', { name: '形式' }).click();
        await page.getByRole('option', { name: 'MP4' }).click();
        // The back-and-forth choice carries over from GIF to MP4, so it is switched off here. The
        // plain 24 frames on the next line confirm it.
        await page.getByRole('switch', { name: '往復再生' }).click();
        await page.getByText('24コマ / 2.0秒').waitFor();
        await page.getByRole('button', { name: '削除', exact: true }).waitFor();
        await page.getByRole('button', { name: '削除', exact: true }).scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shot('export-videos');
        expect(await smallTargets(page)).toEqual([]);

        await page.goto(`${baseUrl()}/project/${id}/videos`);
        await page.getByRole('heading', { name: '書き出した動画' }).waitFor();
        await page.getByText(/^2\.0 秒 ・ /).waitFor();
        await shot('videos');
        expect(await smallTargets(page)).toEqual([]);
        // Matches a single button because this test exported one video; with a second row the
        // click would be refused as ambiguous.
        await page.getByRole('button', { name: 'ダウンロード', exact: true }).click();
        await page.locator('.MuiSnackbar-root', { hasText: 'ダウンロードしました' }).waitFor();
        await page.waitForTimeout(300);
        await shot('videos-message');
        await page.getByRole('button', { name: /を再生$/ }).click();
        await page.locator('video').waitFor();
        await page.waitForTimeout(500);
        await shot('video-player');
        await page.keyboard.press('Escape');
        // The player has to be gone before the next tap, or it could still lie over the row's
        // buttons.
        await page.locator('video').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: '削除', exact: true }).click();
        // The question is pictured and left unanswered, so the video is not deleted here.
        await page.getByRole('dialog').getByText('動画を削除しますか？').waitFor();
        await page.waitForTimeout(300);
        await shot('delete-confirm');
        expect(await smallTargets(page)).toEqual([]);
      }, 180_000);
    }
  }
});
