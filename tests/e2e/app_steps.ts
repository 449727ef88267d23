import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, listOpfs, readOpfsText } from './harness.ts';

/** What the store holds of one project, read straight from the page's OPFS. */
export interface StoredProject {
  readonly name: string;
  readonly fps: number;
  readonly frameOrder: string[];
  readonly audio: { bgmFileName?: string | null; narrationFileName?: string | null } | null;
}

export async function storedProject(page: Page, id: string): Promise<StoredProject> {
  return JSON.parse(await readOpfsText(page, `/documents/projects/${id}/project.json`));
}

/** The project is live: its folder holds its record (a deleted one waits in the trash without). */
export async function projectExists(page: Page, id: string): Promise<boolean> {
  const names = await listOpfs(page, `/documents/projects/${id}`).catch((): string[] => []);
  return names.includes('project.json');
}

/**
 * The project's file names only files that exist, and its frames folder comes to hold nothing
 * that the order does not name (a deleted frame's file stays while it can still be put back).
 */
export async function expectStoreSound(page: Page, id: string): Promise<StoredProject> {
  const stored = await storedProject(page, id);
  await expect
    .poll(() => listOpfs(page, `/documents/projects/${id}/frames`), { timeout: 10_000 })
    .toEqual([...new Set(stored.frameOrder)].sort());
  const audio = await listOpfs(page, `/documents/projects/${id}/audio`);
  for (const name of [stored.audio?.bgmFileName, stored.audio?.narrationFileName]) {
    if (name != null) expect(audio).toContain(name);
  }
  expect(audio.filter((name) => name.endsWith('.tmp'))).toEqual([]);
  return stored;
}

export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
}

/** The shown screen: the one of the stack that is not hidden. */
export function shownScreen(page: Page) {
  return page.locator('[data-screen]:not([hidden])');
}

export async function captureReady(page: Page): Promise<void> {
  await page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await page.waitForSelector('[data-testid="live-preview"]');
}

export async function captureTitle(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="capture-title"]')?.textContent === t,
    text,
  );
}

/**
 * Presses the shutter `n` times at a person's pace: each press once the picture before it is
 * stored. A picture can be taken and stored between two polls, so the page itself notes every
 * time the shutter shows itself busy.
 */
export async function shoot(page: Page, n: number): Promise<void> {
  const shutter = 'button[aria-label="シャッター"]';
  for (let i = 0; i < n; i++) {
    await page.waitForSelector(`${shutter}[data-busy="false"]`);
    await page.evaluate((selector) => {
      const button = document.querySelector(selector) as HTMLElement;
      const w = window as unknown as { __busySeen: boolean };
      w.__busySeen = false;
      new MutationObserver((_, observer) => {
        if (button.dataset.busy !== 'true') return;
        w.__busySeen = true;
        observer.disconnect();
      }).observe(button, { attributes: true, attributeFilter: ['data-busy'] });
    }, shutter);
    await page.locator(shutter).click();
    await page.waitForFunction(
      (selector) =>
        (window as unknown as { __busySeen: boolean }).__busySeen &&
        (document.querySelector(selector) as HTMLElement | null)?.dataset.busy === 'false',
      shutter,
    );
  }
}

/** The message bar's text, once one shows. */
export async function message(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

export async function answerNameDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(name);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function openMenuOf(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('project-card').filter({ hasText: name });
  await card.getByRole('button', { name: 'メニュー' }).click();
  // Its entries are looked up by their names, which the list's own buttons share in part.
  await page.getByRole('dialog', { name: `「${name}」のメニュー`, exact: true }).waitFor();
}

/**
 * Every file of the page's origin-private file system, by path, with its size; the list's
 * caches (its order hint and its covers), which the app rewrites on its own, left out.
 */
export async function opfsTree(page: Page): Promise<Record<string, number>> {
  const tree = await wholeOpfsTree(page);
  for (const path of Object.keys(tree)) {
    if (path === '/tmp/list_order.json' || path.startsWith('/tmp/covers/')) delete tree[path];
  }
  return tree;
}

async function wholeOpfsTree(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}/${name}`);
        else out[`${prefix}/${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return out;
  });
}
