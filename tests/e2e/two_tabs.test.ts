/*
 * Opens two pages of one browser context on the same project and checks that changes made on both
 * survive, in the store and on each screen. Every row of the table names the two screens, one
 * action per page and a check; twoPages sets up the pair, the actions run either at once or one
 * after the other, and the check then waits for the pages before reading the store. A separate
 * test deletes the project while the other page is shooting.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerNameDialog,
  captureReady,
  captureTitle,
  expectStoreSound,
  goTo,
  message,
  openMenuOf,
  projectExists,
  shoot,
  shownScreen,
} from './app_steps.ts';
import { e2eSession, openApp } from './harness.ts';
import { toneMp3 } from './media_fixtures.ts';
import { seedProject } from './seed_project.ts';

const app = e2eSession({ each: 'profile' });
/**
 * Filled once by beforeAll and read by chooseMusic only when a test calls it, so the hook has
 * always run first.
 */
let music: Buffer;

beforeAll(async () => {
  music = await toneMp3();
});
/**
 * Except for 'list', which stands for '/', these names are also the last part of the project's
 * path.
 */
type Screen = 'list' | 'capture' | 'playback' | 'export';

/** Two pages of one browser on one project of five frames, each on its screen. */
async function twoPages(screenA: Screen, screenB: Screen) {
  // Pages of one context share their storage, so the project seeded through a is there for b as
  // well.
  const a = await openApp(app.context);
  const { id, frameOrder } = await seedProject(a, { name: 'ねんど', frames: 5, fps: 12 });
  const b = await app.context.newPage();
  for (const [page, screen] of [
    [a, screenA],
    [b, screenB],
  ] as const) {
    // Each screen has its own sign of being ready. Waiting for it keeps an action from starting on
    // a half-loaded page.
    await goTo(page, screen === 'list' ? '/' : `/project/${id}/${screen}`);
    if (screen === 'capture') await captureReady(page);
    if (screen === 'list') await page.getByTestId('project-card').first().waitFor();
    if (screen === 'playback') await page.getByTestId('frame-position').waitFor();
    if (screen === 'export')
      await page.getByRole('heading', { name: '書き出し', exact: true }).waitFor();
  }
  return { a, b, id, start: frameOrder };
}

async function playbackPosition(page: Page, text: string) {
  // The function runs inside the page and cannot see variables of the test, so the text is handed
  // over as an argument.
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="frame-position"]')?.textContent === t,
    text,
  );
}

async function chooseMusic(page: Page) {
  // The wait is set up before the click; set up afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選択' }).click();
  await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: music });
}

async function chooseFps(page: Page, fps: number) {
  await page.getByRole('combobox', { name: 'FPS' }).click();
  await page.getByRole('option', { name: `${fps} fps` }).click();
}

describe('two pages on one project', () => {
  it.each(
    [
      {
        what: 'shoot / shoot',
        screens: ['capture', 'capture'] as const,
        a: (p: Page) => shoot(p, 3),
        b: (p: Page) => shoot(p, 3),
        // 5 + 3 + 3 = 11 frames. The five seeded ones must still lead in their old order, while
        // the order of the six new shots is left open because the pages may interleave.
        check: async ({ a, b, id, start }: Rig) => {
          await captureTitle(a, '11 コマ');
          await captureTitle(b, '11 コマ');
          const stored = await expectStoreSound(a, id);
          expect(stored.frameOrder).toHaveLength(11);
          expect(stored.frameOrder.slice(0, 5)).toEqual(start);
        },
      },
      {
        what: 'shoot / move',
        screens: ['capture', 'playback'] as const,
        a: (p: Page) => shoot(p, 3),
        b: async (p: Page) => {
          await p.getByRole('button', { name: '後ろへ' }).click();
          // Only the start of the text is compared, because the total may be anything from 5 to 8
          // while the other page shoots.
          await p.waitForFunction(() =>
            document
              .querySelector('[data-testid="frame-position"]')
              ?.textContent?.startsWith('2 /'),
          );
        },
        check: async ({ a, b, id, start }: Rig) => {
          await captureTitle(a, '8 コマ');
          await playbackPosition(b, '2 / 8');
          const stored = await expectStoreSound(a, id);
          expect(stored.frameOrder).toHaveLength(8);
          // Moving the first frame back one place swaps the first two: a, b, c, d, e becomes b, a,
          // c, d, e, with the shots after them.
          expect(stored.frameOrder.slice(0, 5)).toEqual([start[1], start[0], ...start.slice(2)]);
        },
      },
      {
        what: 'shoot / delete a frame',
        screens: ['capture', 'capture'] as const,
        a: (p: Page) => shoot(p, 2),
        b: async (p: Page) => {
          await p.getByRole('button', { name: '直前のコマを削除' }).click();
          await p.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
          await p.getByRole('dialog').waitFor({ state: 'detached' });
        },
        // 5 + 2 - 1 = 6 frames, whichever frame was deleted. Only the first four are certain to
        // remain, so only they are compared.
        check: async ({ a, b, id, start }: Rig) => {
          await captureTitle(a, '6 コマ');
          await captureTitle(b, '6 コマ');
          // B deleted the last frame it showed: the fifth, or a shot of A's it had heard of.
          const stored = await expectStoreSound(a, id);
          expect(stored.frameOrder).toHaveLength(6);
          expect(stored.frameOrder.slice(0, 4)).toEqual(start.slice(0, 4));
        },
      },
      {
        what: 'import music / change the frame rate',
        screens: ['export', 'export'] as const,
        a: async (p: Page) => {
          await chooseMusic(p);
          // The action ends when the file name shows, so in the one-after-the-other run the other
          // page acts after the import has appeared.
          await p.getByText(/^song\.mp3/).waitFor();
        },
        b: (p: Page) => chooseFps(p, 24),
        check: async ({ a, b, id }: Rig) => {
          for (const page of [a, b]) {
            await page.getByText(/^song\.mp3/).waitFor();
            // Five frames at 24 fps last 5 / 24 = 0.208 s, shown as 0.2; at the old 12 fps it
            // would be about 0.4. The text therefore proves that the new rate reached both pages.
            await page.getByText('5コマ / 0.2秒').waitFor();
          }
          const stored = await expectStoreSound(a, id);
          expect(stored).toMatchObject({ fps: 24, audio: { bgmFileName: 'bgm.mp3' } });
        },
      },
      {
        what: 'rename / shoot',
        screens: ['list', 'capture'] as const,
        a: async (p: Page) => {
          await openMenuOf(p, 'ねんど');
          await p.getByText('名前を変更').click();
          await answerNameDialog(p, 'さんぽ');
        },
        b: (p: Page) => shoot(p, 2),
        check: async ({ a, b, id }: Rig) => {
          // The card is found by its new name and must show 5 + 2 = 7 frames, so one card on the
          // list page has to carry both changes.
          await a
            .getByTestId('project-card')
            .filter({ hasText: 'さんぽ' })
            .getByText(/^7コマ/)
            .waitFor();
          await captureTitle(b, '7 コマ');
          const stored = await expectStoreSound(a, id);
          expect(stored.name).toBe('さんぽ');
          expect(stored.frameOrder).toHaveLength(7);
        },
      },
    ].flatMap((row) => [
      { ...row, together: true },
      { ...row, together: false },
    ]),
  )(
    '$what, together: $together, keeps both changes, on disk and on both pages',
    async ({ screens, a, b, check, together }) => {
      const rig = await twoPages(screens[0], screens[1]);
      if (together) {
        // Both actions start without waiting for each other, so their writes may land in any
        // order; the checks must hold for all of them.
        await Promise.all([a(rig.a), b(rig.b)]);
      } else {
        // B acts after A has finished, on what it shows then; each in front while it acts,
        // as a person brings the window they use.
        await rig.a.bringToFront();
        await a(rig.a);
        await rig.b.bringToFront();
        await b(rig.b);
      }
      await check(rig);
    },
  );

  it('delete the project / shoot: the project never comes back, and the other page leaves it', async () => {
    const rig = await twoPages('list', 'capture');
    // Not awaited here, so the deletion runs while shots are under way. Shooting may fail once the
    // project is gone, and the catch is attached at once so that this does not surface as an
    // unhandled rejection.
    const shooting = shoot(rig.b, 3).catch(() => undefined);
    await openMenuOf(rig.a, 'ねんど');
    await rig.a.getByText('削除', { exact: true }).click();
    await rig.a.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
    await rig.a.getByText('作品がありません').waitFor();
    // Settles whether the shots succeeded or broke off, so no shooting step is still driving the
    // page when its message is checked.
    await shooting;
    await message(rig.b, 'この作品は削除されました');
    await rig.b.waitForSelector('[data-screen="/"]:not([hidden])');
    await shownScreen(rig.b).getByText('作品がありません').waitFor();
    // Nothing the capture page still had under way wrote the project back.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await projectExists(rig.a, rig.id)).toBe(false);
  });
});

/**
 * Taken from what twoPages returns, so the checks above follow any change to it. A type can be
 * used before the line that declares it.
 */
type Rig = Awaited<ReturnType<typeof twoPages>>;
