/*
 * Opens the about box from the settings page and walks through it: the app's own details, the list
 * of licences, single licence texts, and back. Each step clicks on what the step before it opened,
 * so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { e2eSession } from './harness.ts';

const app = e2eSession();

describe('about box', () => {
  it('shows the name, version and licence, and each licence text of the build on demand', async () => {
    const page = await app.freshPage({ path: '/settings' });
    await page.getByText('ライセンス').click();
    const dialog = page.getByRole('dialog');
    // Polls until the box has rendered; the two counts after it are read once and rely on this
    // wait.
    await expect.poll(() => dialog.getByText('カドレロ').count()).toBe(1);
    expect(await dialog.getByText('バージョン 1.0.0').count()).toBe(1);
    expect(await dialog.getByText('ライセンス GPL-3.0-or-later').count()).toBe(1);

    await dialog.getByRole('button', { name: 'ライセンス' }).click();
    await dialog.getByText('@ffmpeg/core', { exact: true }).waitFor();
    expect(await dialog.getByText('0.12.10 · GPL-2.0-or-later').count()).toBeGreaterThan(0);
    await dialog.getByText('react', { exact: true }).click();
    await dialog.getByText(/Permission is hereby granted/).waitFor();

    // The app's own licence is listed, with its whole text.
    const own = dialog.getByRole('button', { name: /^カドレロ/ });
    expect(await own.textContent()).toContain('1.0.0 · GPL-3.0-or-later');
    await own.click();
    await dialog.getByText(/GNU GENERAL PUBLIC LICENSE\s+Version 3/).waitFor();

    // The FFmpeg core is a GPL binary: its entry says where its source is.
    await dialog.getByText('@ffmpeg/core', { exact: true }).click();
    // Matched by its opening label alone, so the whole text can be read and compared below.
    const source = dialog.getByText(/^ソースコード:/);
    await source.first().waitFor();
    const sourceText = await source.first().textContent();
    // The versions are spelled out, so moving to another core means changing these strings and the
    // version line checked above.
    expect(sourceText).toContain(
      'https://github.com/ffmpegwasm/ffmpeg.wasm — @ffmpeg/core 0.12.10',
    );
    expect(sourceText).toContain('FFmpeg 5.1.4 — https://ffmpeg.org/releases/ffmpeg-5.1.4.tar.xz');

    await dialog.getByRole('button', { name: '戻る' }).click();
    await dialog.getByText('バージョン 1.0.0').waitFor();
  });
});
