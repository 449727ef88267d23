/*
 * Drives the app in a browser to check backup archives, the trash and the undo of a deleted frame,
 * judging by the texts shown and by the files in OPFS. A test seeds a project straight onto the
 * disk, loads the page so that the app reads it, acts through the interface, and then compares
 * folder listings, frame orders or SHA-256 digests with what was seeded. Waits for a download or a
 * file chooser are set up before the click that causes them. The helpers share one session, and a
 * crash closes its page and reopens the app, so the page is looked up through the session at the
 * time of use.
 */
import { readFile } from 'node:fs/promises';
import type { Download, FileChooser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, listOpfs, openApp, readOpfsText } from './harness.ts';
import { tone } from './media_fixtures.ts';
import { seedProject, storedFrameOrder, trashStored } from './seed_project.ts';

/**
 * Kept whole rather than taken apart into its page: crash() closes the page and reopens the app,
 * and a page held from before would be a dead one.
 */
const app = e2eSession();

/**
 * The folders below are named by project id. A folder here need not be a live project: one in the
 * trash stays here too, and one still being restored carries a marker file.
 */
const ROOT = '/documents/projects';

/** Music and narration that play: tones as MP3 and as AAC in MP4. */
async function playableSound(): Promise<Sound> {
  // The two files differ in content, so a restore that mixed up music and narration would show in
  // the digests.
  return { music: await tone('mp3', 550), narration: await tone('m4a', 330) };
}

/**
 * A Buffer is written to disk byte for byte; a string is written as its UTF-8 text, which gives a
 * test a file with a music name and no music in it.
 */
interface Sound {
  readonly music: Buffer | string;
  readonly narration: Buffer | string;
}

/** Adds music and narration files and their record to a seeded project, on disk. */
async function addAudio(id: string, sound: Sound): Promise<void> {
  // Base64 text crosses into the page as an ordinary argument, which raw bytes in a Buffer would
  // not do unchanged.
  const base64 = (content: Buffer | string) =>
    (typeof content === 'string' ? Buffer.from(content) : content).toString('base64');
  const contents = { music: base64(sound.music), narration: base64(sound.narration) };
  // The function runs inside the page and sees nothing of this module, so the id and both contents
  // have to come in as its argument.
  await app.page.evaluate(
    async ({ projectId, music, narration }) => {
      // Walks down without `create`, so a project that was not seeded first makes this throw
      // instead of growing a stray folder.
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', projectId])
        dir = await dir.getDirectoryHandle(part);
      const audio = await dir.getDirectoryHandle('audio', { create: true });
      for (const [name, data] of [
        ['bgm.mp3', music],
        ['narration.m4a', narration],
      ] as const) {
        // What is written takes its place in the file when the stream closes, so the `close` below
        // is what makes the content readable.
        const w = await (await audio.getFileHandle(name, { create: true })).createWritable();
        // `atob` gives one character per byte with a code from 0 to 255, so the character codes
        // are the bytes themselves.
        await w.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        await w.close();
      }
      const file = await dir.getFileHandle('project.json');
      // The seeded record is changed in place, so its id, name and frame order stay. The settings
      // put in here are among those the first backup test compares after the restore.
      const record = JSON.parse(await (await file.getFile()).text());
      record.fps = 8;
      record.exportResolution = '1080p';
      record.audio = {
        bgmFileName: 'bgm.mp3',
        bgmVolume: 0.4,
        bgmStartOffsetMs: 1500,
        narrationFileName: 'narration.m4a',
        narrationVolume: 0.7,
      };
      // A writable opens empty by default, so no tail of the old record can remain even if the new
      // text is shorter.
      const w = await file.createWritable();
      await w.write(JSON.stringify(record, null, 2));
      await w.close();
    },
    { projectId: id, ...contents },
  );
}

/** SHA-256 of each file of a folder, by name. */
async function digests(path: string): Promise<Record<string, string>> {
  // Hashing happens in the page, so short hex strings come back to the test rather than the bytes
  // of up to 300 pictures.
  return app.page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // The leading slash of a path yields an empty first part, which the filter drops: '/a/b' gives
    // 'a' and 'b'.
    for (const part of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    const out: Record<string, string> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // Expects a folder of plain files: a subfolder has no `getFile` and would make this throw.
      const bytes = await (await handle.getFile()).arrayBuffer();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // Padding keeps two digits per byte, 10 becoming '0a', so that different hashes can't run
      // together into the same text.
      out[name] = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  }, path);
}

/**
 * Counts a folder as a project when it holds its record. One in the trash or not yet given its
 * record is passed over, which is why its length can be smaller than that of the plain listing.
 */
async function projectIds(): Promise<string[]> {
  const ids: string[] = [];
  for (const id of await listOpfs(app.page, ROOT)) {
    if ((await listOpfs(app.page, `${ROOT}/${id}`)).includes('project.json')) ids.push(id);
  }
  return ids;
}

/** Kills the page's renderer over the DevTools protocol, then starts the app again. */
async function crash(): Promise<void> {
  // The session is bound to the page as it is now, so a new one is needed for the page that
  // follows a crash.
  const cdp = await app.context.newCDPSession(app.page);
  // Listened for before the command goes out, since the event could otherwise fire unseen and the
  // wait below would never end.
  const crashed = app.page.waitForEvent('crash');
  // The renderer dies before it could answer: the reply never comes.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  // Closing a page whose renderer is dead may fail, and that must not fail the test.
  await app.page.close().catch(() => undefined);
  await app.reopen();
}

/**
 * Matches the name as a part of the card's text, so 'ねんど' also finds 'ねんど (復元)'; the first such
 * card is taken. Waiting for the menu's dialog keeps the caller's next click from landing before
 * its entries exist.
 */
async function openMenuOf(name: string) {
  const card = app.page.getByTestId('project-card').filter({ hasText: name }).first();
  await card.getByRole('button', { name: 'メニュー' }).click();
  await app.page.getByRole('dialog', { name: `「${name}」のメニュー` }).waitFor();
}

/** Backs the project up from its card's menu and takes the archive the sheet hands over. */
async function downloadedBackupOf(name: string): Promise<Download> {
  await openMenuOf(name);
  await app.page.getByRole('button', { name: 'バックアップ' }).click();
  // Picked out by its closing text, so this waits for the whole backup to be written and not just
  // for a dialog to appear.
  const done = app.page.getByRole('dialog').filter({ hasText: 'バックアップを作成しました' });
  await done.waitFor();
  // The wait starts before the click, as the download may begin at once.
  const downloading = app.page.waitForEvent('download');
  await done.getByRole('button', { name: '共有・保存' }).click();
  return downloading;
}

/** Picks the archive (a path, or a file's bytes) in the list's "読み込む". */
async function readBackIn(archive: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  // The chooser has to be awaited from before the click: Playwright hands it over as an event,
  // which is not repeated.
  const choosing = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '読み込む' }).click();
  await (await choosing).setFiles(archive);
}

describe('backups', () => {
  it('back a project up into one file and bring it back as a new project, byte for byte', async () => {
    await app.freshPage();
    const seeded = await seedProject(app.page, { name: 'ねんどの散歩', frames: 6 });
    await addAudio(seeded.id, await playableSound());
    // The seed and the sound went to disk behind the app's back; loading the page again makes it
    // start from them.
    await app.page.reload();

    const download = await downloadedBackupOf('ねんどの散歩');
    expect(download.suggestedFilename()).toMatch(/^ねんどの散歩_\d{8}-\d{4}\.zip$/);
    // Asking for the path waits until the download has finished, so the archive is complete when
    // it is read back in.
    await readBackIn(await download.path());
    // Its source is still in the store: the restored one is told apart by its name.
    await app.page.getByText('「ねんどの散歩 (復元)」を読み込みました').waitFor();
    // Polled, because the list may redraw a moment after the message appears.
    await expect.poll(() => app.page.getByTestId('project-card').count()).toBe(2);

    // Two projects are in the store now, so the one without the seeded id is the restored one.
    const restoredId = (await projectIds()).find((id) => id !== seeded.id)!;
    const source = JSON.parse(await readOpfsText(app.page, `${ROOT}/${seeded.id}/project.json`));
    const restored = JSON.parse(await readOpfsText(app.page, `${ROOT}/${restoredId}/project.json`));
    // The id and the update time may differ and are set aside. The creation time is compared on
    // its own, cut to 23 characters: '2024-05-01T10:20:30.123456Z' becomes
    // '2024-05-01T10:20:30.123'. That drops finer digits and the zone mark, and both sides are
    // then parsed alike.
    const { id: _a, updatedAt: _b, createdAt: made, ...sourceSettings } = source;
    const { id: _c, updatedAt: _d, createdAt: remade, ...restoredSettings } = restored;
    // The seed writes no optional fields; the restored record holds the same with the app's
    // defaults for them.
    expect(restoredSettings).toMatchObject({ ...sourceSettings, name: 'ねんどの散歩 (復元)' });
    expect(restoredSettings).toMatchObject({ exportFormat: 'mp4', exportPingPong: false });
    // The same moment, whatever spelling of it the seed used.
    expect(Date.parse(remade.slice(0, 23))).toBe(Date.parse(made.slice(0, 23)));
    // Equal maps mean the same file names and the same bytes, with no picture added or lost.
    expect(await digests(`${ROOT}/${restoredId}/frames`)).toEqual(
      await digests(`${ROOT}/${seeded.id}/frames`),
    );
    expect(await digests(`${ROOT}/${restoredId}/audio`)).toEqual(
      await digests(`${ROOT}/${seeded.id}/audio`),
    );
    // Nothing of the restore's own is left beside the records.
    expect(await listOpfs(app.page, `${ROOT}/${restoredId}`)).toEqual([
      'audio',
      'frames',
      'project.json',
    ]);
  });

  it('refuses a file that is not a backup and leaves the store as it was', async () => {
    await app.freshPage();
    await seedProject(app.page, { name: '残る作品', frames: 2 });
    await app.page.reload();
    // Listed after the reload and before the refused file is picked, so a folder the attempt left
    // behind would show as a difference.
    const before = await listOpfs(app.page, ROOT);
    // Zip by name and type, but with the bytes of package.json, so the refusal has to come from
    // the content.
    await readBackIn({
      name: 'photos.zip',
      mimeType: 'application/zip',
      buffer: await readFile(new URL('../../package.json', import.meta.url)),
    });
    await app.page.getByText('バックアップを読み込めませんでした').waitFor();
    expect(await listOpfs(app.page, ROOT)).toEqual(before);
  });

  it('keeps the frames of a backup whose music is a text file, and leaves the music out', async () => {
    await app.freshPage();
    const seeded = await seedProject(app.page, { name: 'ねんど', frames: 3 });
    // The narration is a real tone, so the test can tell leaving out the one bad file from leaving
    // out all sound.
    const { narration } = await playableSound();
    await addAudio(seeded.id, { music: 'not music, only text', narration });
    await app.page.reload();
    // The backup itself takes the text file along without complaint; it is on reading back that
    // the music is found unplayable.
    await readBackIn(await (await downloadedBackupOf('ねんど')).path());
    await app.page
      .getByText('「ねんど (復元)」を読み込みました。音楽は再生できないため外しました')
      .waitFor();
    const restoredId = (await projectIds()).find((id) => id !== seeded.id)!;
    const restored = JSON.parse(await readOpfsText(app.page, `${ROOT}/${restoredId}/project.json`));
    // The record must say null for the music, and the listing below must lack the file: either one
    // alone would leave the two out of step.
    expect(restored.audio).toMatchObject({ bgmFileName: null, narrationFileName: 'narration.m4a' });
    expect(await listOpfs(app.page, `${ROOT}/${restoredId}/audio`)).toEqual(['narration.m4a']);
    expect(await digests(`${ROOT}/${restoredId}/frames`)).toEqual(
      await digests(`${ROOT}/${seeded.id}/frames`),
    );
  });

  it('survives a crash of the page in the middle of a backup and of a restore', async () => {
    await app.freshPage();
    // Enough large pictures that both the backup and the restore last long enough to be cut in the
    // middle. The test gets a limit of 120 seconds for the same reason.
    const seeded = await seedProject(app.page, {
      name: '大きな作品',
      frames: 300,
      width: 1280,
      height: 720,
    });
    await app.page.reload();
    // Taken before anything is cut off, as the measure for the source after the first crash.
    const frames = await digests(`${ROOT}/${seeded.id}/frames`);

    // Cut in the middle of writing the archive: the store is only read, and the next start
    // leaves no trace of the archive.
    await openMenuOf('大きな作品');
    // Slowed down, so that the backup of these frames (well under a second at full speed)
    // is still being written when the page dies.
    await (await app.context.newCDPSession(app.page)).send('Emulation.setCPUThrottlingRate', {
      rate: 20,
    });
    await app.page.getByRole('button', { name: 'バックアップ' }).click();
    // Matches 1 to 9, 10 to 99 and 100 to 299, but neither 0 nor 300, so the crash falls after the
    // first file is counted and before the last.
    await app.page.getByText(/^([1-9]|[1-9]\d|[12]\d\d) \/ 300 ファイル$/).waitFor();
    await crash();
    await app.page.getByTestId('project-card').first().waitFor();
    // A backups folder that cannot be listed counts as an empty one, since either way no archive
    // is left.
    await expect
      .poll(() => listOpfs(app.page, '/tmp/backups').catch(() => []), { timeout: 10_000 })
      .toEqual([]);
    expect(await listOpfs(app.page, ROOT)).toEqual([seeded.id]);
    expect(await digests(`${ROOT}/${seeded.id}/frames`)).toEqual(frames);

    // The slowdown was set on the page that crashed, so this second backup, whole this time, is
    // made without it.
    await readBackIn(await (await downloadedBackupOf('大きな作品')).path());
    // The restore is under way: its folder is there, still marked as being filled.
    await expect
      .poll(
        async () => {
          // Looks for a folder beside the source that holds the marker. It is looked for every 20
          // ms because the marker is gone once a restore is complete, and a slower poll could miss
          // it.
          for (const id of await listOpfs(app.page, ROOT)) {
            if (
              id !== seeded.id &&
              (await listOpfs(app.page, `${ROOT}/${id}`)).includes('restoring')
            ) {
              return true;
            }
          }
          return false;
        },
        { interval: 20, timeout: 20_000 },
      )
      .toBe(true);
    await crash();
    // The poll below compares all folders with those that hold a record: two folders and one
    // record is not settled yet, while one and one, or two and two, is.
    await app.page.getByTestId('project-card').first().waitFor();
    // The next start settles every folder: each is a whole project, none is half restored.
    await expect
      .poll(async () => (await listOpfs(app.page, ROOT)).length === (await projectIds()).length, {
        timeout: 10_000,
      })
      .toBe(true);
    const ids = await projectIds();
    expect(ids).toContain(seeded.id);
    // Both endings are allowed: one project if the cut restore was dropped, two if it came out
    // whole. The loop below then runs not at all or once.
    expect(ids.length).toBeLessThanOrEqual(2);
    for (const id of ids.filter((i) => i !== seeded.id)) {
      expect(await digests(`${ROOT}/${id}/frames`)).toEqual(
        await digests(`${ROOT}/${seeded.id}/frames`),
      );
    }
    expect(await app.page.getByTestId('project-card').count()).toBe(ids.length);
  }, 120_000);
});

describe('a backup under way', () => {
  it('goes on while the app opens in another tab, and reads back as new projects', async () => {
    await app.freshPage();
    const seeded = [
      await seedProject(app.page, { name: 'いち', frames: 12 }),
      await seedProject(app.page, { name: 'に', frames: 12 }),
    ];
    await app.page.reload();
    // The project backed up second is held by an edit, as another tab's would: the backup
    // waits there with its folder in place, part written.
    await app.page.getByTestId('project-card').nth(1).waitFor();
    // The order of the cards is read rather than assumed: if the second card begins with 'に', the
    // second seeded project gets locked, otherwise the first.
    const cards = await app.page.getByTestId('project-card').allTextContents();
    const second = seeded[cards[1]?.startsWith('に') ? 1 : 0]!;
    // The request is not awaited, as it settles only on release and would block the test here. The
    // function that ends the lock is kept on the window for later. The lock's name has to match
    // the one the app asks for, or the backup would not wait.
    await app.page.evaluate((lock) => {
      void navigator.locks.request(
        lock,
        () =>
          new Promise<void>((release) => {
            (window as unknown as { release: () => void }).release = release;
          }),
      );
    }, `kadorero-project:${second.id}`);
    await app.page.getByRole('button', { name: '設定' }).click();
    await app.page.getByText('すべてバックアップ', { exact: true }).click();
    const writing = app.page.getByRole('dialog').filter({ hasText: 'すべてバックアップ中' });
    await writing.waitFor();
    // Read while the backup is held, so this is the folder of the running backup, the one that
    // must survive the other tab's start.
    const [folder] = await listOpfs(app.page, '/tmp/backups');
    // A backup a closed tab left: the other tab's start removes it, which shows its sweep ran.
    await app.page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['tmp', 'backups', 'left-by-a-closed-tab']) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      await dir.getFileHandle('old.zip', { create: true });
    });
    // A page of the same context shares the origin's files and locks with the first, as a second
    // tab does.
    const other = await openApp(app.context);
    await other.getByTestId('project-card').first().waitFor();
    // One comparison shows both halves: the leftover folder is gone and the running backup's is
    // still there.
    await expect.poll(() => listOpfs(other, '/tmp/backups'), { timeout: 20_000 }).toEqual([folder]);
    expect(await writing.isVisible()).toBe(true);
    await other.close();
    // Ends the lock, and the held backup can go on to its second project.
    await app.page.evaluate(() => (window as unknown as { release: () => void }).release());

    const done = app.page.getByRole('dialog').filter({ hasText: 'バックアップを作成しました' });
    const downloading = app.page.waitForEvent('download');
    await done.getByRole('button', { name: '共有・保存' }).click();
    const archive = await (await downloading).path();
    // Leaves the settings for the list, where the button for reading a backup in is.
    await app.page.goBack();
    await readBackIn(archive);
    await app.page.getByText('2 作品を読み込みました').waitFor();
    // The two sources and the two read back from the single archive.
    expect(await projectIds()).toHaveLength(4);
  });
});

describe('the trash', () => {
  it('keeps a deleted project to restore, or removes it for good', async () => {
    await app.freshPage();
    const seeded = await seedProject(app.page, { name: 'くま', frames: 3 });
    await app.page.reload();

    await openMenuOf('くま');
    await app.page.getByRole('button', { name: '削除' }).click();
    await app.page
      .getByRole('dialog')
      .getByText(
        '「くま」とすべてのコマ・音声を削除します。30 日間は「最近削除した作品」から戻せます。',
      )
      .waitFor();
    // Looked up inside the dialog, so that it is the confirming button that gets pressed.
    await app.page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
    await app.page.getByText('作品がありません').waitFor();

    await app.page.getByRole('button', { name: '最近削除した作品' }).click();
    const item = app.page.getByTestId('trash-item').filter({ hasText: 'くま' });
    await item.getByText('残り 30 日で削除').waitFor();
    await item.getByRole('button', { name: '元に戻す' }).click();
    await app.page.getByText('「くま」を元に戻しました').waitFor();
    await app.page.getByText('最近削除した作品はありません').waitFor();
    await app.page.goBack();
    await app.page.getByTestId('project-card').filter({ hasText: 'くま' }).waitFor();
    // Being listed again is not enough: the record must name the same frames in the same order.
    expect(await storedFrameOrder(app.page, seeded.id)).toEqual(seeded.frameOrder);

    // Deleted a second time, now to be removed for good by emptying the trash from the settings.
    await openMenuOf('くま');
    await app.page.getByRole('button', { name: '削除' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
    await app.page.getByRole('button', { name: '設定' }).click();
    // Matched as a part of the text, because more follows the count.
    await app.page.getByText('1 作品 ・', { exact: false }).waitFor();
    await app.page.getByRole('button', { name: 'ゴミ箱を空にする' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: '空にする' }).click();
    await app.page.getByText('ゴミ箱を空にしました').waitFor();
    // The whole folder has to go, where a project merely in the trash would still be listed.
    await expect.poll(() => listOpfs(app.page, ROOT)).toEqual([]);
  });

  it('removes at start a project deleted more than 30 days ago', async () => {
    await app.freshPage();
    const old = await seedProject(app.page, { name: '古い', frames: 1 });
    const recent = await seedProject(app.page, { name: '新しい', frames: 1 });
    // One day past the 30 and one day short of them: the first must go at start, and the second
    // must stay with 30 - 29 = 1 day left.
    await trashStored(app.page, old.id, 31);
    await trashStored(app.page, recent.id, 29);
    // A full page load, so the app starts anew after the two were put in the trash on disk.
    await app.page.goto(`${baseUrl()}/trash`);
    await expect.poll(() => listOpfs(app.page, ROOT), { timeout: 10_000 }).toEqual([recent.id]);
    const item = app.page.getByTestId('trash-item');
    await item.getByText('残り 1 日で削除').waitFor();
    expect(await item.count()).toBe(1);
  });
});

describe('a deleted frame', () => {
  // To be called soon after a deletion, since the message and its offer to undo go away by
  // themselves.
  async function undoDeletion() {
    const bar = app.page.getByRole('alert').filter({ hasText: 'コマを削除しました' });
    await bar.waitFor();
    await bar.getByRole('button', { name: '元に戻す' }).click();
  }

  it('comes back to its place in playback through 元に戻す', async () => {
    await app.freshPage();
    const seeded = await seedProject(app.page, { frames: 4 });
    await app.page.goto(`${baseUrl()}/project/${seeded.id}/playback`);
    // Screens are stacked in the page, so lookups are kept inside the playback one.
    const screen = app.page.locator('[data-screen$="/playback"]');
    await screen.getByRole('button', { name: 'コマ 2', exact: true }).click();
    await screen.getByRole('button', { name: '削除' }).click();
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('削除したコマは直後なら元に戻せます。').waitFor();
    await dialog.getByRole('button', { name: '削除' }).click();
    // Waits for the deletion to reach the disk, so that the undo has to put back a frame that was
    // really taken out.
    await expect.poll(() => storedFrameOrder(app.page, seeded.id)).toHaveLength(3);
    await undoDeletion();
    await expect.poll(() => storedFrameOrder(app.page, seeded.id)).toEqual(seeded.frameOrder);
    await expect.poll(() => screen.getByTestId('frame-position').textContent()).toMatch(/ \/ 4$/);
  });

  it('comes back to its place in capture through 元に戻す, and goes for good otherwise', async () => {
    await app.freshPage();
    const seeded = await seedProject(app.page, { frames: 3 });
    await app.page.goto(`${baseUrl()}/project/${seeded.id}/capture`);
    await app.page.locator('[data-frame-index="1"]').waitFor();
    // Sends the context menu event alone, without a press before it. The frame is the middle one
    // of three, so a frame put back at either end would show.
    await app.page.locator('[data-frame-index="1"]').dispatchEvent('contextmenu');
    await app.page.getByRole('button', { name: '削除…' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
    await expect.poll(() => storedFrameOrder(app.page, seeded.id)).toHaveLength(2);
    await undoDeletion();
    await expect.poll(() => storedFrameOrder(app.page, seeded.id)).toEqual(seeded.frameOrder);

    await app.page.getByRole('button', { name: '直前のコマを削除' }).click();
    await app.page.getByRole('dialog').getByRole('button', { name: '削除', exact: true }).click();
    // Only the order is checked at this point: the picture's file may still be there while the
    // undo is on offer.
    await expect
      .poll(() => storedFrameOrder(app.page, seeded.id))
      .toEqual(seeded.frameOrder.slice(0, 2));
    // Left alone, the message goes and the picture's file with it.
    await expect
      .poll(() => listOpfs(app.page, `${ROOT}/${seeded.id}/frames`), { timeout: 15_000 })
      .toEqual(seeded.frameOrder.slice(0, 2).sort());
  });
});
