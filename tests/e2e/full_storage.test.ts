/*
 * Runs the app with little or no storage left and checks that refused work leaves nothing behind
 * and that the user is told why. Room is limited in two ways: Quota makes the browser itself
 * refuse writes, while controlStorageManager changes the estimate the page reads, for decisions
 * taken before anything is written. The table of operations goes through one sequence: set up,
 * snapshot the stored files, refuse, compare with the snapshot, then lift the limit and do the
 * same again. The backup tests compare archive sizes to tell a whole file from a partial one. Init
 * scripts have to be added to the context before the app's page is opened.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answerNameDialog,
  captureReady,
  captureTitle,
  expectStoreSound,
  goTo,
  message,
  openMenuOf,
  opfsTree,
  shoot,
  storedProject,
} from './app_steps.ts';
import { baseUrl, e2eSession, listOpfs, openApp } from './harness.ts';
import { toneMp3 } from './media_fixtures.ts';
import { seedProject } from './seed_project.ts';

/**
 * The exact text that both the table of operations and `tryBackUp` expect for a refusal.
 */
const NO_SPACE = '空き容量が足りません。不要な作品や動画を削除してください。';

const app = e2eSession({ each: 'profile' });
let music: Buffer;

beforeAll(async () => {
  music = await toneMp3();
});
/** The origin's quota, set from outside as the browser's developer tools do. */
class Quota {
  /**
   * Opening a CDP session is asynchronous, which a constructor cannot wait for, so instances come
   * from `of`.
   */
  private constructor(
    private readonly _cdp: CDPSession,
    private readonly _page: Page,
  ) {}

  static async of(page: Page): Promise<Quota> {
    return new Quota(await page.context().newCDPSession(page), page);
  }

  /** No more than `bytes` more may be stored. */
  async leave(bytes: number): Promise<void> {
    // The browser takes a total, not a remainder, so present usage is added: with 50,000 bytes
    // stored and 4,096 to leave, the quota becomes 54,096. Call this right before the step under
    // test, because whatever is written in between uses up the room.
    const usage = await this._page.evaluate(async () => (await navigator.storage.estimate()).usage);
    await this._cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseUrl()).origin,
      quotaSize: (usage ?? 0) + bytes,
    });
  }

  async restore(): Promise<void> {
    // Without a `quotaSize` the override is dropped and the browser's normal quota applies again.
    await this._cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl()).origin });
  }
}

/**
 * Seeds five frames while there is still plenty of room, and waits for a sign that the chosen
 * screen is ready. The quota is not touched here; the caller limits it once its snapshot is taken.
 */
async function setUp(screen: 'list' | 'capture' | 'export') {
  const page = await openApp(app.context);
  const { id } = await seedProject(page, { name: 'ねんど', frames: 5, width: 320, height: 240 });
  await goTo(page, screen === 'list' ? '/' : `/project/${id}/${screen}`);
  if (screen === 'capture') await captureReady(page);
  if (screen === 'list') await page.getByTestId('project-card').first().waitFor();
  if (screen === 'export')
    await page.getByRole('heading', { name: '書き出し', exact: true }).waitFor();
  return { page, id, quota: await Quota.of(page) };
}

type Setting = Awaited<ReturnType<typeof setUp>>;

async function chooseMusic(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '選択' }).click();
  await (await chooser).setFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: music });
}

/** A take to the film: the count-in, then the film plays while the microphone records. */
async function record(page: Page) {
  await page.getByRole('button', { name: '録音' }).click();
}

/** The path of a backup of the project, made through the list's menu and downloaded. */
let archive = '';

async function backUp(page: Page, name: string): Promise<string> {
  await openMenuOf(page, name);
  await page.getByRole('button', { name: 'バックアップ' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'バックアップを作成しました' });
  // Listening starts before the click, or a quick download could be missed.
  const downloading = page.waitForEvent('download');
  await done.getByRole('button', { name: '共有・保存' }).click();
  // Waits until the download has finished, then gives the path of its file on disk, outside the
  // page's storage.
  const path = await (await downloading).path();
  // Callers go on to use the list, so the dialog must be out of the way first.
  await done.waitFor({ state: 'detached' });
  return path;
}

async function projectIds(page: Page): Promise<string[]> {
  return listOpfs(page, '/documents/projects');
}

describe('a full storage', () => {
  // `act` runs twice for each row, refused and then accepted, so it has to work from the state a
  // refusal leaves. `done` runs after the second time. `room` is the number of bytes left for the
  // first, and `prepare` is for work that itself needs space.
  it.each([
    {
      operation: 'a shot',
      screen: 'capture' as const,
      room: 0,
      act: ({ page }: Setting) => shoot(page, 1),
      done: async ({ page, id }: Setting) => {
        await captureTitle(page, '6 コマ');
        expect((await expectStoreSound(page, id)).frameOrder).toHaveLength(6);
      },
    },
    {
      operation: 'an interval shot',
      screen: 'capture' as const,
      room: 0,
      act: async ({ page }: Setting) => {
        // The mode button is matched by either label, since on the second run the interval chosen
        // in the first may still be set.
        await page.getByRole('button', { name: /^(通常|インターバル 2 秒)$/ }).click();
        await page.getByRole('dialog').getByText('インターバル 2 秒').click();
        await page.getByRole('button', { name: 'シャッター' }).click();
      },
      done: async ({ page, id }: Setting) => {
        await captureTitle(page, '6 コマ');
        await page.waitForTimeout(900);
        await page.getByRole('button', { name: 'インターバル撮影を停止' }).click();
        await page.getByRole('button', { name: 'シャッター' }).waitFor();
        // At least six rather than exactly six: the timer may fire again before the stop button is
        // pressed.
        expect((await expectStoreSound(page, id)).frameOrder.length).toBeGreaterThanOrEqual(6);
      },
    },
    {
      operation: 'a rename',
      screen: 'list' as const,
      room: 0,
      act: async ({ page }: Setting) => {
        // The second run can look for the old name again only because the refused rename did not
        // change it.
        await openMenuOf(page, 'ねんど');
        await page.getByText('名前を変更').click();
        await answerNameDialog(page, 'さんぽ');
      },
      done: async ({ page, id }: Setting) => {
        await page.getByTestId('project-card').filter({ hasText: 'さんぽ' }).waitFor();
        expect((await storedProject(page, id)).name).toBe('さんぽ');
      },
    },
    {
      operation: 'a new project',
      screen: 'list' as const,
      room: 0,
      act: async ({ page }: Setting) => {
        await page.getByRole('button', { name: '新規作成' }).click();
        await answerNameDialog(page, 'あたらしい');
      },
      done: async ({ page }: Setting) => {
        await page.waitForURL(/\/capture$/);
        expect(await projectIds(page)).toHaveLength(2);
      },
    },
    {
      operation: 'a copy, refused after its own file was written',
      screen: 'list' as const,
      room: 4096,
      // With 4,096 bytes left the copy can start writing before it runs out, so this row also
      // covers the removal of a half-made project.
      act: async ({ page }: Setting) => {
        await openMenuOf(page, 'ねんど');
        await page.getByText('複製').click();
      },
      done: async ({ page }: Setting) => {
        await page.getByTestId('project-card').filter({ hasText: 'ねんど のコピー' }).waitFor();
        expect(await projectIds(page)).toHaveLength(2);
      },
    },
    {
      operation: 'a backup',
      screen: 'list' as const,
      room: 0,
      act: async ({ page }: Setting) => {
        await openMenuOf(page, 'ねんど');
        await page.getByRole('button', { name: 'バックアップ' }).click();
      },
      done: async ({ page }: Setting) => {
        await page.getByRole('dialog').filter({ hasText: 'バックアップを作成しました' }).waitFor();
      },
    },
    {
      operation: 'a restore',
      screen: 'list' as const,
      room: 0,
      // Making the backup needs room too, so it is done before the limit is set. It also comes
      // before the snapshot, which then includes whatever the backup left in storage.
      prepare: async ({ page }: Setting) => {
        archive = await backUp(page, 'ねんど');
      },
      act: async ({ page }: Setting) => {
        const choosing = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '読み込む' }).click();
        await (await choosing).setFiles(archive);
      },
      done: async ({ page }: Setting) => {
        await page.getByText('「ねんど (復元)」を読み込みました').waitFor();
        expect(await projectIds(page)).toHaveLength(2);
      },
    },
    {
      operation: 'music',
      screen: 'export' as const,
      room: 0,
      act: ({ page }: Setting) => chooseMusic(page),
      done: async ({ page, id }: Setting) => {
        await page.getByText(/^song\.mp3/).waitFor();
        // The file is stored under a fixed name, not that of the chosen song.mp3.
        expect((await expectStoreSound(page, id)).audio?.bgmFileName).toBe('bgm.mp3');
      },
    },
    {
      operation: 'a narration',
      screen: 'export' as const,
      room: 0,
      act: ({ page }: Setting) => record(page),
      done: async ({ page, id }: Setting) => {
        // The button appears when the take is over, and the take lasts for the count-in and the
        // film, hence the longer wait.
        await page.getByRole('button', { name: 'この録音を使う' }).click({ timeout: 30_000 });
        await page.getByText('録音済み（新規）').waitFor({ timeout: 30_000 });
        expect((await expectStoreSound(page, id)).audio?.narrationFileName).toBe('narration.m4a');
      },
    },
    {
      operation: 'an export',
      screen: 'export' as const,
      room: 0,
      act: ({ page }: Setting) => page.getByRole('button', { name: 'MP4 を書き出す' }).click(),
      done: async ({ page }: Setting) => {
        await page.getByText(/^動画を書き出しました/).waitFor({ timeout: 60_000 });
        // The video, and the note of the project it belongs to beside it.
        const exported = await listOpfs(page, '/documents/exports');
        expect(exported.filter((name) => name.endsWith('.mp4'))).toHaveLength(1);
      },
    },
  ])(
    'refuses $operation in Japanese, stores none of it, and takes it once there is room',
    async ({ screen, room, prepare, act, done }) => {
      const setting = await setUp(screen);
      const { page, quota } = setting;
      await prepare?.(setting);
      // What the screen wrote on its own (the music's and shots' folders) is in place first.
      await page.waitForTimeout(300);
      // Taken after `prepare` and before the limit, so that any later difference comes from the
      // refused step.
      const before = await opfsTree(page);
      await quota.leave(room);
      await act(setting);
      await message(page, NO_SPACE);
      // Nothing of the refused work is left: every file is the one that was there.
      await page.waitForTimeout(300);
      // The tree maps paths to sizes, so a leftover file, a missing one or one of another length
      // shows up here.
      expect(await opfsTree(page)).toEqual(before);
      const shown = await page.getByRole('alert').allTextContents();
      // Three Latin letters in a row suggest a raw error, such as QuotaExceededError, and a path
      // is no help to the user. Short terms such as MB or MP4 pass.
      expect(shown.join('\n')).not.toMatch(/[A-Za-z]{3,}|\/documents|\/tmp/);
      await quota.restore();
      // A message of the refusal may still be up; the same step now goes through.
      await act(setting);
      await done(setting);
    },
    90_000,
  );
});

/** The files of backups in the temporary folder, by path, with their sizes. */
async function backupFiles(page: Page): Promise<Record<string, number>> {
  const tree = await opfsTree(page);
  return Object.fromEntries(
    Object.entries(tree).filter(([path]) => path.startsWith('/tmp/backups/')),
  );
}

/** Starts a backup of the project and answers whether it was called made or refused. */
async function tryBackUp(page: Page, name: string): Promise<'made' | 'refused'> {
  // Messages shown before are marked: the answer is the next dialog or message.
  await page.evaluate(() => {
    // Old alerts may still be on the page when the next backup starts. Without the mark, one from
    // an earlier refusal would be taken for the new answer.
    for (const e of document.querySelectorAll<HTMLElement>('[role="alert"]')) e.dataset.seen = '';
  });
  await openMenuOf(page, name);
  await page.getByRole('button', { name: 'バックアップ' }).click();
  const made = page.getByRole('dialog').filter({ hasText: 'バックアップを作成しました' });
  const said = page.locator('[role="alert"]:not([data-seen])');
  // The first to appear decides. The other wait is left to run out, and its late rejection is
  // absorbed by the race.
  const outcome = await Promise.race([
    made.waitFor().then(() => 'made' as const),
    said.waitFor().then(() => 'refused' as const),
  ]);
  if (outcome === 'made') {
    await made.getByRole('button', { name: '閉じる' }).click();
    // If this dialog were still up at the next call, it would be read as that call's success.
    await made.waitFor({ state: 'detached' });
  } else {
    expect(await said.textContent()).toBe(NO_SPACE);
  }
  return outcome;
}

describe('a backup on a nearly full storage', () => {
  it.each([
    { writer: 'the export worker', worker: true },
    { writer: 'the page', worker: false },
  ])(
    'is never called made unless whole, written by $writer',
    async ({ worker }) => {
      // Without a worker canvas, the page writes the archive itself.
      await app.context.addInitScript(() => {
        // Runs in each new document before the app's own scripts. The flag is in session storage,
        // which outlives a reload of the tab, so it can be set on a loaded page and take effect at
        // the next load.
        if (sessionStorage.getItem('test:no-worker-canvas') !== null) {
          delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
        }
      });
      const page = await openApp(app.context);
      await seedProject(page, { name: 'ねんど', frames: 200, width: 320, height: 240 });
      // Set after seeding, which therefore still has the canvas; the reload below brings the
      // change into force.
      if (!worker) await page.evaluate(() => sessionStorage.setItem('test:no-worker-canvas', ''));
      await page.reload();
      await page.getByTestId('project-card').first().waitFor();
      const workers: string[] = [];
      // Attached after the reload, so the list holds workers started from here on, the backup's
      // among them.
      page.on('worker', (w) => workers.push(w.url()));
      const quota = await Quota.of(page);

      expect(await tryBackUp(page, 'ねんど')).toBe('made');
      const whole = Object.values(await backupFiles(page));
      expect(whole).toHaveLength(1);
      // The length of an archive made with ample room, used below as the measure of a whole one.
      const size = whole[0]!;
      // The next backup sweeps this one first; it is gone before the room is measured.
      await page.reload();
      // The old archive counts towards usage. Were it still there when the quota is set, sweeping
      // it would free `size` bytes on top of the intended room, and the backup could fit.
      await expect.poll(() => backupFiles(page)).toEqual({});

      // From no room at all to half an archive, so that writing can fail at the start or well into
      // the file. Each value has to stay below `size` for a refusal to be due.
      for (const room of [0, 10_000, 100_000, Math.floor(size / 2)]) {
        await quota.leave(room);
        expect(await tryBackUp(page, 'ねんど'), `room for ${room} bytes`).toBe('refused');
        // A partial archive must be removed, not just reported as failed.
        expect(await backupFiles(page), `room for ${room} bytes`).toEqual({});
        await quota.restore();
      }
      // Confirms that the row tested the writer it names: the export worker was started in one
      // case and not in the other.
      expect(workers.some((url) => url.includes('export_worker'))).toBe(worker);

      expect(await tryBackUp(page, 'ねんど')).toBe('made');
      // One file of the same length as the first: the refusals neither cut the later backup short
      // nor left another beside it.
      expect(Object.values(await backupFiles(page))).toEqual([size]);
    },
    120_000,
  );
});

/**
 * The browser's space estimate, made to tell of a quota the test chose (the developer tools'
 * quota override holds writes to it but does not reach the estimate). Asking to keep the data
 * is answered yes and noted.
 */
async function controlStorageManager(ctx: BrowserContext) {
  await ctx.addInitScript(() => {
    // Kept before the method is replaced; looked up inside the replacement, it would call itself
    // without end.
    const real = StorageManager.prototype.estimate;
    // A plain function, not an arrow, because the real method has to be called on the
    // StorageManager instance.
    StorageManager.prototype.estimate = async function (this: StorageManager) {
      const estimate = await real.call(this);
      const quota = sessionStorage.getItem('test:quota');
      // Until a test sets a quota, the page gets the browser's true figures.
      if (quota === null) return estimate;
      // The files alone: the service worker's cache grows on its own while the app loads.
      const details = (estimate as { usageDetails?: { fileSystem?: number } }).usageDetails;
      return { usage: details?.fileSystem ?? estimate.usage, quota: Number(quota) };
    };
    // The answers are kept in session storage because each page load runs this script afresh, and
    // a granted request has to be remembered across loads.
    StorageManager.prototype.persisted = async () => sessionStorage.getItem('test:kept') === '1';
    StorageManager.prototype.persist = async () => {
      // A missing entry reads as null, which Number turns into 0, so the first request is counted
      // as 1.
      const asked = Number(sessionStorage.getItem('test:persist')) + 1;
      sessionStorage.setItem('test:persist', String(asked));
      sessionStorage.setItem('test:kept', '1');
      return true;
    };
  });
}

/** From now on the estimate tells of `free` bytes left beyond what is stored now. */
async function estimateLeaves(page: Page, free: number) {
  await page.evaluate(async (bytes) => {
    // Any quota switches the replaced estimate to counting files alone. Setting 0 first means
    // usage is measured on the same basis as it will be reported: 200,000 bytes stored and
    // 1,000,000 free give a quota of 1,200,000.
    sessionStorage.setItem('test:quota', '0');
    const { usage } = await navigator.storage.estimate();
    sessionStorage.setItem('test:quota', String((usage ?? 0) + bytes));
  }, free);
}

async function averageFrameSize(page: Page, id: string): Promise<number> {
  const tree = await opfsTree(page);
  const sizes = Object.entries(tree)
    .filter(([path]) => path.startsWith(`/documents/projects/${id}/frames/`))
    .map(([, size]) => size);
  // Needs at least one stored frame; with none this is 0 / 0, which is NaN.
  return sizes.reduce((a, b) => a + b, 0) / sizes.length;
}

describe('the space left', () => {
  beforeEach(async () => {
    // Init scripts affect documents loaded later, so this comes before each test opens its page.
    await controlStorageManager(app.context);
  });

  it('is told on the capture screen, and interval shooting stops before the last 20', async () => {
    const page = await openApp(app.context);
    const { id } = await seedProject(page, { name: 'ねんど', frames: 5, width: 320, height: 240 });
    const average = await averageFrameSize(page, id);
    // The extra half frame keeps the expected 24 away from a boundary, should opening the screen
    // write a few bytes.
    await estimateLeaves(page, 24.5 * average);
    await goTo(page, `/project/${id}/capture`);
    await captureReady(page);
    await page
      .getByTestId('status-line')
      .filter({ hasText: 'あと約 24 コマ撮影できます' })
      .waitFor();

    await page
      .getByRole('button', { name: /撮影モード|通常/ })
      .first()
      .click();
    await page.getByRole('dialog').getByText('インターバル 2 秒').click();
    await page.getByRole('button', { name: 'シャッター' }).click();
    await message(page, /^インターバル撮影を止めました。あと約 \d+ コマ撮影できます$/);
    await page.getByRole('button', { name: 'シャッター' }).waitFor();
    // If the status line has no count, this becomes NaN, which fails the comparison below instead
    // of passing unnoticed.
    const left = Number(
      /あと約 (\d+) コマ/.exec((await page.getByTestId('status-line').textContent()) ?? '')?.[1],
    );
    expect(left).toBeLessThan(21);
    const stored = await expectStoreSound(page, id);
    // More than the five seeded frames: shooting did get under way before it was stopped.
    expect(stored.frameOrder.length).toBeGreaterThan(5);
  });

  it('keeps an export from starting when the video may not fit', async () => {
    const page = await openApp(app.context);
    const { id } = await seedProject(page, { name: 'ねんど', frames: 24, width: 320, height: 240 });
    // The estimate alone is lowered and the real quota is untouched, so a refusal here has to come
    // from a check made beforehand, not from a failed write.
    await estimateLeaves(page, 1_000_000);
    await goTo(page, `/project/${id}/export`);
    await page.getByRole('button', { name: 'MP4 を書き出す' }).click();
    await message(
      page,
      /^空き容量が足りません。書き出しには約 [\d.]+ MB の空きが必要です。不要な作品や動画を削除してください。$/,
    );
    await page.getByRole('button', { name: 'MP4 を書き出す' }).waitFor();
    // The exports folder may not exist if nothing was ever exported, and that counts as empty.
    expect(await listOpfs(page, '/documents/exports').catch(() => [])).toEqual([]);
  });

  it('asks the browser to keep the data, and the settings tell of it and of the space', async () => {
    const page = await openApp(app.context);
    const asked = () => page.evaluate(() => Number(sessionStorage.getItem('test:persist')));
    // No project yet: nothing to keep, nothing asked.
    await page.getByText('作品がありません').waitFor();
    expect(await asked()).toBe(0);
    await page.getByRole('button', { name: '新規作成' }).click();
    await answerNameDialog(page, 'はじめて');
    await page.waitForURL(/\/capture$/);
    // Polled, since the request may come a moment after the address changes. It must be one
    // request, not one for each screen.
    await expect.poll(asked).toBe(1);

    // 8.44 billion bytes read as 8.4 GB in decimal units; in units of 1024³ they would read as
    // 7.9. The digits after 8.4 also leave room for tens of megabytes written in the meantime.
    await estimateLeaves(page, 8.44e9);
    // Once granted, a start does not ask again.
    await goTo(page, '/settings');
    await page.getByText('保存領域').waitFor();
    await page
      .getByTestId('storage-protection')
      .filter({ hasText: 'データは保護されています' })
      .waitFor();
    await page
      .getByTestId('storage-space')
      .filter({ hasText: /^使用中 [\d.]+ (KB|MB) ・ 空き 8\.4 GB$/ })
      .waitFor();
    expect(await asked()).toBe(1);
  });
});
