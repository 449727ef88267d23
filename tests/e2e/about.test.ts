import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, phoneContext } from './harness.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

describe('about box', () => {
  it('shows the name and version, and each licence text of the build on demand', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await openApp(context, '/settings');
      await page.getByText('ライセンス').click();
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.getByText('カドレロ').count()).toBe(1);
      expect(await dialog.getByText('バージョン 1.0.0').count()).toBe(1);

      await dialog.getByRole('button', { name: 'ライセンス' }).click();
      await dialog.getByText('@ffmpeg/core', { exact: true }).waitFor();
      expect(await dialog.getByText('0.12.10 · GPL-2.0-or-later').count()).toBeGreaterThan(0);
      await dialog.getByText('react', { exact: true }).click();
      await dialog.getByText(/Permission is hereby granted/).waitFor();

      await dialog.getByRole('button', { name: '戻る' }).click();
      await dialog.getByText('バージョン 1.0.0').waitFor();
    } finally {
      await context.close();
    }
  });
});
