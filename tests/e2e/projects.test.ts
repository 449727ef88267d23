/*
 * Drives the project list and the settings in a browser page and compares what the screen shows
 * with the `project.json` records in the origin-private file system. The helpers at the top do the
 * clicking and turn the stored projects into a map from id to record, so that a test acts through
 * the interface and then looks at the disk. They work on the page of the shared `app` session and
 * wait for their dialog or navigation to settle, because `projectFiles` reads the disk once and
 * does not retry. Tests that begin with the empty-list message or count stored projects need
 * storage without earlier projects.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../src/models/date_time.ts';
import { at } from '../../src/testing/at.ts';
import { e2eSession, listOpfs, readOpfsText } from './harness.ts';
import { seedProject } from './seed_project.ts';

const app = e2eSession({ each: 'app' });

/**
 * Maps each folder id to its parsed record. A listing that fails counts as no projects, so a test
 * can ask before anything has been stored.
 */
async function projectFiles(): Promise<Record<string, Record<string, unknown>>> {
  const ids = await listOpfs(app.page, '/documents/projects').catch(() => []);
  const out: Record<string, Record<string, unknown>> = {};
  for (const id of ids) {
    // A folder in the trash holds its record as trash.json instead.
    if (!(await listOpfs(app.page, `/documents/projects/${id}`)).includes('project.json')) continue;
    out[id] = JSON.parse(await readOpfsText(app.page, `/documents/projects/${id}/project.json`));
  }
  return out;
}

/**
 * `fill` replaces the text already in the field, so this serves both creating and renaming. The
 * wait for the dialog to go matters because the next step often looks for a dialog by role alone
 * and must not find this one.
 */
async function answerNameDialog(name: string) {
  const dialog = app.page.getByRole('dialog');
  const field = dialog.getByRole('textbox');
  await field.fill(name);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Creates a project and returns to the list. Creation opens the capture screen, so the URL with
 * its 36-character id shows that the project exists before going back. `name` goes in untrimmed,
 * which lets tests check what the app makes of blanks.
 */
async function createFromList(name: string) {
  await app.page.getByRole('button', { name: '新規作成' }).click();
  await expect(app.page.getByRole('dialog').getByText('新しい作品')).toBeTruthy();
  await answerNameDialog(name);
  await app.page.waitForURL(/\/project\/[0-9a-f-]{36}\/capture$/);
  await app.page.goBack();
  await app.page.getByText('カドレロ', { exact: true }).first().waitFor();
}

/**
 * The card is matched by substring, so `name` must not also occur in another card: "くま" works only
 * until "くま のコピー" exists. The sheet's own name is matched exactly.
 */
async function openMenuOf(name: string) {
  const card = app.page.getByTestId('project-card').filter({ hasText: name });
  await card.getByRole('button', { name: 'メニュー' }).click();
  // The sheet says which project it is for.
  const sheet = app.page.getByRole('dialog', { name: `「${name}」のメニュー`, exact: true });
  await sheet.getByRole('heading', { name, exact: true }).waitFor();
}

describe('the project list', () => {
  // One continuous story: each step starts from the projects the step before left on disk.
  it('creates, renames, duplicates and deletes projects on disk', async () => {
    await app.page.getByText('作品がありません').waitFor();
    await app.page.getByText('右下の「新規作成」から粘土アニメを撮り始めましょう').waitFor();

    // The blanks on both sides must be gone from the stored name.
    await createFromList('  ねんど  ');
    let files = Object.values(await projectFiles());
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({
      name: 'ねんど',
      fps: 12,
      frameOrder: [],
      exportResolution: '720p',
      jpegQuality: 92,
      audio: null,
    });
    expect(at(files, 0).createdAt).toBe(at(files, 0).updatedAt);
    // Made today, so its date is named without the year.
    const made = LocalDateTime.parse(String(at(files, 0).updatedAt)).toDate();
    // `getMonth()` counts from zero, hence the added 1: 5 March reads "3月5日". Without frames the
    // count and the length are both zero.
    await app.page
      .getByText(`0コマ ・ 0.0秒 ・ 12fps ・ ${made.getMonth() + 1}月${made.getDate()}日`)
      .waitFor();

    await openMenuOf('ねんど');
    await app.page.getByRole('button', { name: '名前を変更' }).click();
    await expect(app.page.getByRole('textbox').inputValue()).resolves.toBe('ねんど');
    await answerNameDialog('くま ');
    // The card with the new name is the sign that the disk may be read.
    await app.page.getByTestId('project-card').filter({ hasText: 'くま' }).waitFor();
    files = Object.values(await projectFiles());
    expect(files.map((f) => f.name)).toEqual(['くま']);

    await openMenuOf('くま');
    await app.page.getByRole('button', { name: '複製' }).click();
    await app.page.getByTestId('project-card').filter({ hasText: 'くま のコピー' }).waitFor();
    files = Object.values(await projectFiles());
    // Folder listings do not follow the order of creation, so the names are sorted first. "くま" is
    // a prefix of the copy's name and therefore comes before it.
    expect(files.map((f) => f.name).sort()).toEqual(['くま', 'くま のコピー']);

    await openMenuOf('くま のコピー');
    await app.page.getByRole('button', { name: '削除' }).click();
    const confirm = app.page.getByRole('dialog');
    await confirm.getByText('削除しますか？').waitFor();
    await confirm
      .getByText(
        '「くま のコピー」とすべてのコマ・音声を削除します。30 日間は「最近削除した作品」から戻せます。',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'キャンセル' }).click();
    // Cancelling must leave both records where they were.
    expect(Object.keys(await projectFiles())).toHaveLength(2);

    await openMenuOf('くま のコピー');
    await app.page.getByRole('button', { name: '削除' }).click();
    // The sheet's button only asks; this one, inside the confirmation, deletes.
    await app.page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
    await app.page.getByTestId('project-card').filter({ hasText: 'のコピー' }).waitFor({
      state: 'detached',
    });
    // A trashed copy may still have its folder, but `projectFiles` passes over it because
    // `project.json` is gone.
    files = Object.values(await projectFiles());
    expect(files.map((f) => f.name)).toEqual(['くま']);
  });

  it('creates nothing when the name dialog is cancelled', async () => {
    await app.page.getByRole('button', { name: '新規作成' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'キャンセル' }).click();
    await app.page.getByText('作品がありません').waitFor();
    expect(await projectFiles()).toEqual({});
  });

  it('says when a project cannot be written, and leaves no folder behind', async () => {
    // Storage that refuses the project file, as a full disk does.
    await app.page.addInitScript(() => {
      const get = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        // Only creating the record is refused. Reading it and writing other files go through, so
        // the failure can come after the project's folder has been made.
        if (name === 'project.json' && options?.create) {
          return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
        }
        // The native method needs the directory handle as its receiver, which is why the
        // replacement is a `function` and not an arrow.
        return get.call(this, name, options);
      };
    });
    await app.page.reload();
    await app.page.getByRole('button', { name: '新規作成' }).click();
    // `createFromList` would not do here: it waits for a capture screen that a failed creation
    // never opens.
    await answerNameDialog('ねんど');
    await app.page
      .getByText('空き容量が足りません。不要な作品や動画を削除してください。')
      .waitFor();
    expect(new URL(app.page.url()).pathname).toBe('/');
    await app.page.getByText('作品がありません').waitFor();
    // Lists the folders directly, since `projectFiles` would skip one without a record and so hide
    // the very leftover this test looks for.
    expect(await listOpfs(app.page, '/documents/projects')).toEqual([]);
  });

  it('gives a blank name the default name', async () => {
    // An ideographic space and an ordinary one: a check for ASCII blanks alone would let this name
    // through.
    await createFromList('\u3000 ');
    expect(Object.values(await projectFiles()).map((f) => f.name)).toEqual(['無題の作品']);
  });
});

describe('pull to refresh', () => {
  it('reloads the list from disk and shows the cover of a project with frames', async () => {
    await seedProject(app.page, { name: 'まえから', frames: 0 });
    await app.page.reload();
    await app.page.getByTestId('project-card').filter({ hasText: 'まえから' }).waitFor();
    // Another tab adds a project; this list does not know until it is pulled.
    await seedProject(app.page, { name: 'あとから', frames: 2 });
    const grid = app.page.getByTestId('project-card').first();
    const box = (await grid.boundingBox())!;
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // Chromium protocol.
    const cdp = await app.context.newCDPSession(app.page);
    const at = (y: number) => [{ x: box.x + box.width / 2, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y) });
    // Twenty moves of 10 px, 200 px in all, with the same touch id so that they count as one
    // finger.
    for (let dy = 10; dy <= 200; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(box.y + dy),
      });
    }
    // An empty list of points means the finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Two frames at the seeded 12 fps last 2 / 12 = 0.17 s, which the card rounds to 0.2.
    const card = app.page.getByTestId('project-card').filter({ hasText: 'あとから' });
    await card.waitFor();
    await card.locator('canvas').waitFor();
    // Last changed in an earlier year: the year is named.
    await card.getByText('2コマ ・ 0.2秒 ・ 12fps ・ 2025年1月1日').waitFor();
  });
});

describe('the settings', () => {
  it('stores the theme and follows it after a reload; the about box lists licences', async () => {
    await app.page.getByRole('button', { name: '設定' }).click();
    await app.page.getByRole('heading', { name: '設定' }).waitFor();
    await app.page.getByText('新規作品の初期値').first().waitFor();

    await app.page.getByRole('combobox', { name: 'テーマ' }).click();
    await app.page.getByRole('option', { name: 'ダーク' }).click();
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('themeMode')))
      .toBe('dark');
    // The switch fades over 200 ms.
    await expect
      .poll(() => app.page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');

    await app.page.reload();
    await app.page.getByRole('heading', { name: '設定' }).waitFor();
    // Read once, without polling: after a reload the dark colour must already be there when the
    // heading is, with no fade from light.
    expect(await app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );

    await app.page.getByRole('combobox', { name: '既定の FPS' }).click();
    await app.page.getByRole('option', { name: '24 fps' }).click();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('defaultFps'))).toBe('24');

    await app.page.getByText('ライセンス').click();
    const about = app.page.getByRole('dialog');
    await about.getByText('カドレロ').first().waitFor();
    await about.getByText('1.0.0').first().waitFor();
    await about.getByRole('button', { name: 'ライセンス' }).click();
    await about.getByText('react', { exact: false }).first().waitFor({ timeout: 15_000 });
  });

  it('creates new projects with the default frame rate, resolution and quality', async () => {
    // Written straight to storage as strings, then reloaded so that the app starts with them. All
    // three differ from the 12 fps, 720p and 92 of an untouched app, and the record must hold the
    // rate and quality as numbers.
    await app.page.evaluate(() => {
      localStorage.setItem('defaultFps', '6');
      localStorage.setItem('defaultResolution', '1080p');
      localStorage.setItem('jpegQuality', '75');
    });
    await app.page.reload();
    await createFromList('はと');
    expect(Object.values(await projectFiles())[0]).toMatchObject({
      fps: 6,
      exportResolution: '1080p',
      jpegQuality: 75,
    });
  });
});
