/*
 * Walks one page through the app's screens, stopping at each state to run axe and keep the
 * findings under that state's name. The walk is one long path, repeated for each viewport and
 * colour scheme, and later steps lean on what earlier ones left, such as the seeded frames and the
 * project put in the trash. Findings are judged together at the end, so one run reports every
 * failing screen; a step whose element never appears ends the walk early.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCountedClip } from '../../src/testing/ffmpeg_test_media.ts';
import { baseUrl, e2eSession } from './harness.ts';
import { seedProject } from './seed_project.ts';

// axe-core over every screen, in both themes and at both sizes: no serious or critical
// violation anywhere, the open sheets and dialogs included.

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const app = e2eSession();
let work: string;
let clip: Buffer;
beforeAll(async () => {
  // A video to read frames from, for the range sheet.
  work = await mkdtemp(join(tmpdir(), 'a11y-clip-'));
  // Two seconds at 12 frames a second, about 24 frames to choose a range from.
  await makeCountedClip(join(work, 'clip.mp4'), 'h264', 2, 12);
  // Kept in memory because the file chooser below is handed a buffer, not a path.
  clip = await readFile(join(work, 'clip.mp4'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * What is kept of an axe violation: plain strings, since it crosses from the page to Node and is
 * printed when the test fails.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
}

/** The serious and critical violations on what the page shows now. */
async function audit(page: Page): Promise<Finding[]> {
  // A navigation or reload drops the injected script, while a sheet opened on the same page keeps
  // it, so it is added only when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Minor and moderate findings are dropped. At most four elements are listed for a rule, so one
    // that fails on ten still gives a short message.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      }));
  });
}

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1180, height: 820 } },
] as const;

// Two sizes by two schemes make four runs of the same walk.
describe.each(SIZES)('on the $name', ({ viewport }) => {
  it.each(['light', 'dark'] as const)(
    'every screen is free of serious violations, %s',
    async (scheme) => {
      const context = await app.freshContext({
        viewport,
        colorScheme: scheme,
        deviceScaleFactor: 1,
      });
      // The FFmpeg core's files are never answered: the take below waits for its converter.
      await context.route('**/ffmpeg-core*', () => undefined);
      // Opened after the route is set, so no request of this page gets ahead of it.
      const page = await context.newPage();
      // Keyed by the name given to `check`, so each name must be used once: a repeated one would
      // overwrite the earlier findings.
      const found: Record<string, Finding[]> = {};
      const check = async (name: string) => {
        // Transitions and the theme fade end before the colours are judged.
        await page.waitForTimeout(450);
        found[name] = await audit(page);
      };
      // Takes the first match because a selector may fit several elements, and Playwright refuses
      // to wait on more than one.
      const shown = (selector: string) => page.locator(selector).first().waitFor();

      await page.goto(baseUrl());
      await shown('text=作品がありません');
      await check('list, empty');
      await seedProject(page, { frames: 0, name: '空の作品' });
      const { id } = await seedProject(page, { frames: 4, name: 'ねんど' });
      await page.reload();
      await shown('[data-testid="project-card"]');
      await check('list');
      await page.getByRole('button', { name: 'メニュー' }).first().click();
      // Headed by the name of the card it was opened from.
      await page
        .getByRole('dialog', { name: /^「.+」のメニュー$/ })
        .getByRole('heading')
        .waitFor();
      await check('list, card menu');
      await page.keyboard.press('Escape');
      // The closing sheet must be gone before the next opens, or a lookup by the dialog role could
      // still find the old one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // One project in the trash, so that its screen and the settings' row show an entry.
      await page
        .getByTestId('project-card')
        .filter({ hasText: '空の作品' })
        .getByRole('button', { name: 'メニュー' })
        .click();
      await page
        .getByRole('dialog', { name: '「空の作品」のメニュー' })
        .getByRole('button', { name: '削除' })
        .click();
      await shown('[role="dialog"] >> text=30 日間は「最近削除した作品」から戻せます');
      await check('list, delete confirmation');
      // The search is kept inside the dialog, so the click confirms the deletion and cannot land
      // on a button of the page behind.
      await page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      // A full page load, so the entry must have outlived the page that deleted it.
      await page.goto(`${baseUrl()}/trash`);
      await shown('[data-testid="trash-item"]');
      await check('trash');

      await page.goto(`${baseUrl()}/settings`);
      await shown('text=JPEG 画質');
      await check('settings');
      await page.getByRole('button', { name: 'ライセンス' }).click();
      await shown('#about-title');
      await check('settings, about box');
      await page.getByRole('dialog').getByRole('button', { name: 'ライセンス' }).click();
      await shown('text=このアプリに含まれるソフトウェア');
      // Unfolds one entry, so that the audit covers an open licence text as well as the list.
      await page.getByRole('dialog').locator('[aria-expanded]').first().click();
      await check('settings, licences');
      await page.keyboard.press('Escape');

      await page.goto(`${baseUrl()}/project/${id}/capture`);
      // Waits for the shutter to be enabled, not merely present, so the screen is judged in its
      // working state.
      await shown('button[aria-label="シャッター"][aria-disabled="false"]');
      await check('capture');
      await page.getByRole('button', { name: 'カメラ設定' }).click();
      await shown('[role="region"][aria-label="カメラ設定"]');
      await check('capture, camera panel');
      await page.getByRole('button', { name: '閉じる' }).click();
      await page.locator('[data-frame-index="1"]').click();
      await check('capture, inserting');
      // A right click opens the frame's menu at once, with no press to hold.
      await page.locator('[data-frame-index="2"]').click({ button: 'right' });
      await shown('.MuiDrawer-paper');
      await check('capture, frame menu');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^通常/ }).click();
      await shown('.MuiDrawer-paper');
      await check('capture, mode sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Removes one of the four seeded frames; three are left for playback and export.
      await page.locator('[data-frame-index="3"]').click({ button: 'right' });
      await page.getByRole('button', { name: '削除…' }).click();
      // Names match by substring unless `exact` is set, so a longer label containing 削除 would fit
      // too.
      await page.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
      await shown('[role="alert"] >> text=コマを削除しました');
      await check('capture, a deleted frame offered back');
      await page.getByRole('button', { name: 'コマを読み込む' }).click();
      await shown('.MuiDrawer-paper');
      await check('capture, import sheet');
      await page.keyboard.press('Escape');

      await page.goto(`${baseUrl()}/project/${id}/playback`);
      await shown('[data-testid="playback-viewer"]');
      await check('playback');
      await page.getByRole('button', { name: 'コマを読み込む' }).click();
      // The wait begins before the click that opens the chooser, and is awaited only after it;
      // begun later, it could miss the event.
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '動画から読み込む' }).click();
      await (await choosing).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip });
      await shown('text=動画の音声は読み込まれません');
      await check('playback, video range sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.goto(`${baseUrl()}/project/${id}/export`);
      // Matches the end of the attribute, as the project's id differs from run to run.
      await shown('[data-screen$="/export"] main');
      await check('export');
      // A take that waits for its converter, which never arrives (see the route above).
      await page.getByRole('button', { name: '録音' }).click();
      // The progress stays at 0% because the core's requests are left hanging, which holds this
      // state still for the audit.
      await shown('text=音声変換の準備中… 0%');
      await check('export, narration waiting for its converter');
      // Loads the screen afresh to leave the waiting take behind before the GIF steps.
      await page.goto(`${baseUrl()}/project/${id}/export`);
      await shown('[data-screen$="/export"] main');
      await page.getByRole('combobox', { name: '形式' }).click();
      await page.getByRole('option', { name: 'GIF' }).click();
      await shown('text=GIF は長辺 480 px');
      await check('export, GIF');
      await page.getByRole('button', { name: 'GIF を書き出す' }).click();
      // This wait spans the whole export. The core's files are still unanswered, so the step also
      // relies on a GIF being made without them.
      await shown('text=/^GIF を.*保存しました$/');
      await check('export, finished sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.goto(`${baseUrl()}/project/${id}/videos`);
      await shown('[data-screen$="/videos"] main');
      await check('videos');
      await page.getByRole('button', { name: 'ダウンロード', exact: true }).click();
      // The message has to stay up through the pause in `check` and the audit itself, or the
      // snackbar would not be judged.
      await shown('.MuiSnackbar-root >> text=ダウンロードしました');
      await check('videos, a message');

      // A fresh random id belongs to no project, which brings up the not-found screen.
      await page.goto(`${baseUrl()}/project/${crypto.randomUUID()}/playback`);
      await shown('text=作品が見つかりません');
      await check('project not found');

      // Any non-empty value prints a line for each state, with `none` where nothing was found; the
      // test's outcome does not depend on it.
      if (process.env.AXE_SUMMARY) {
        const lines = Object.entries(found).map(
          ([screen, f]) =>
            `${screen}: ${f.length === 0 ? 'none' : f.map((x) => x.rule).join(', ')}`,
        );
        process.stdout.write(
          `axe ${viewport.width}×${viewport.height} ${scheme}\n  ${lines.join('\n  ')}\n`,
        );
      }
      // States without findings are left out, so a failure shows just the screens at fault and
      // their rules.
      const failing = Object.fromEntries(Object.entries(found).filter(([, f]) => f.length > 0));
      expect(failing).toEqual({});
    },
  );
});
