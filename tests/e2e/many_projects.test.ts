import { describe, expect, it } from 'vitest';
import { at } from '../../src/testing/at.ts';
import { e2eSession, listOpfs } from './harness.ts';
import { seedProjects } from './seed_project.ts';

const app = e2eSession({
  each: {
    prepare: (context) =>
      // Counts the listings of the store's root folder, as the OPFS adapter lists a folder.
      context.addInitScript(() => {
        const w = window as unknown as { __storeListings: number };
        w.__storeListings = 0;
        const proto = FileSystemDirectoryHandle.prototype as unknown as {
          values(this: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle>;
        };
        const values = proto.values;
        proto.values = function (this: FileSystemDirectoryHandle) {
          if (this.name === 'projects') w.__storeListings += 1;
          return values.call(this);
        };
      }),
  },
});

const cards = () => app.page.getByTestId('project-card');
const card = (name: string) => cards().filter({ hasText: new RegExp(`^${name}\\d`) });
const storeListings = () =>
  app.page.evaluate(() => (window as unknown as { __storeListings: number }).__storeListings);

/** The colour at the middle of a card's cover, once drawn. */
async function coverColour(name: string): Promise<number[]> {
  const cover = card(name).locator('canvas');
  await cover.waitFor();
  return cover.evaluate((canvas: HTMLCanvasElement) => {
    const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
    return [...d.data.slice(0, 3)];
  });
}

async function shutterReady() {
  await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
}

async function title(text: string) {
  await app.page.waitForFunction(
    (t) => document.querySelector('[data-testid="capture-title"]')?.textContent === t,
    text,
  );
}

describe('a store of 2000 projects', () => {
  it('draws a screenful of cards, scrolls to the last project and shows its cover', async () => {
    await seedProjects(app.page, 2000, [0, 1999]);
    await app.page.reload();
    await card('作品 0').locator('canvas').waitFor();
    expect(await cards().count()).toBeLessThan(100);
    // The first screen may be shown before the whole list is read: wait for a thousand rows.
    const scroller = app.page.getByTestId('project-scroller');
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 15_000 })
      .toBeGreaterThan(200_000);
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await card('作品 1999').locator('canvas').waitFor();
    expect(await cards().count()).toBeLessThan(100);
    expect(await card('作品 0').count()).toBe(0);
    // The covers are kept apart from the projects, one for each project shown with frames.
    const kept = await listOpfs(app.page, '/tmp/covers');
    expect(kept).toHaveLength(2);
    expect(kept.every((name) => name.includes('_frame_1700000000000000.jpg_'))).toBe(true);
  });

  it('takes a shot on the capture screen above the list without listing the store again', async () => {
    await seedProjects(app.page, 2000, [0]);
    await app.page.reload();
    await card('作品 0').locator('canvas').waitFor();
    const before = await coverColour('作品 0');
    const listedAtStart = await storeListings();
    expect(listedAtStart).toBe(1);

    // A shot at the start of the order gives the project a new first frame.
    await card('作品 5').click();
    await app.page.waitForURL(/\/capture$/);
    await app.page.goBack();
    await card('作品 0').click();
    await app.page.waitForURL(/\/capture$/);
    await shutterReady();
    await app.page.getByRole('button', { name: '1 コマ目', exact: true }).click();
    await title('1 コマ目に挿入');
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    // After an insert the point moves on behind the new frame.
    await title('2 コマ目に挿入');
    await app.page.locator('[data-frame-index="1"]').waitFor();
    await shutterReady();
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    await title('3 コマ目に挿入');
    await app.page.locator('[data-frame-index="2"]').waitFor();
    expect(await storeListings()).toBe(listedAtStart);

    await app.page.goBack();
    await card('作品 0').getByText('3コマ ・ 12fps', { exact: false }).waitFor();
    // The new cover is drawn from the shot, not from the seeded frame.
    await expect
      .poll(async () => {
        const now = await coverColour('作品 0');
        return now.some((v, i) => Math.abs(v - at(before, i)) > 30);
      })
      .toBe(true);
    expect(await storeListings()).toBe(listedAtStart);
    const kept = await listOpfs(app.page, '/tmp/covers');
    expect(kept).toHaveLength(1);
    expect(kept[0]).not.toContain('_frame_1700000000000000.jpg_');
  });
});
