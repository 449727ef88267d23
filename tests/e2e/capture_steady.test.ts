import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, listOpfs, readOpfsText } from './harness.ts';

// A frame that comes out brighter or darker than the one before it is told at once, and
// "撮り直す" takes it again in its place.

const app = e2eSession({ each: 'app' });

/** A project of frames of one light grey: far brighter than the fake camera's green picture. */
async function seedGrey(count: number): Promise<string> {
  return app.page.evaluate(async (count) => {
    const id = crypto.randomUUID();
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'projects', id]) {
      dir = await dir.getDirectoryHandle(part, { create: true });
    }
    const frames = await dir.getDirectoryHandle('frames', { create: true });
    await dir.getDirectoryHandle('audio', { create: true });
    const frameOrder: string[] = [];
    for (let i = 0; i < count; i++) {
      const name = `frame_${1_700_000_000_000_000 + i}.jpg`;
      frameOrder.push(name);
      const canvas = new OffscreenCanvas(1920, 1080);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f0f0f0';
      g.fillRect(0, 0, 1920, 1080);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const w = await (await frames.getFileHandle(name, { create: true })).createWritable();
      await w.write(blob);
      await w.close();
    }
    const stamp = '2025-01-01T10:00:00.000000';
    const record = {
      ...{ id, name: '白い壁', createdAt: stamp, updatedAt: stamp, fps: 12, frameOrder },
      ...{ exportResolution: '720p', jpegQuality: 92, audio: null },
    };
    const w = await (await dir.getFileHandle('project.json', { create: true })).createWritable();
    await w.write(JSON.stringify(record));
    await w.close();
    return id;
  }, count);
}

const orderOf = async (id: string): Promise<string[]> =>
  JSON.parse(await readOpfsText(app.page, `/documents/projects/${id}/project.json`)).frameOrder;

describe('a frame that changed', () => {
  it('is told and marked, and "撮り直す" takes exactly it again', async () => {
    const id = await seedGrey(2);
    await app.page.goto(`${baseUrl()}/project/${id}/capture`);
    await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    const told = app.page.getByText(/^明るさが変わりました（-\d\.\d+? 段）$/);
    await told.waitFor({ timeout: 15_000 });
    await app.page.waitForSelector(
      '[data-flicker-frame="2"] [data-frame-index="2"] [data-thumbnail]',
    );
    const shot = await orderOf(id);
    expect(shot).toHaveLength(3);

    await app.page.getByRole('button', { name: '撮り直す' }).click();
    await expect.poll(async () => (await orderOf(id))[2], { timeout: 15_000 }).not.toBe(shot[2]);
    const retaken = await orderOf(id);
    expect(retaken.slice(0, 2)).toEqual(shot.slice(0, 2));
    expect(retaken).toHaveLength(3);
    await expect
      .poll(() => listOpfs(app.page, `/documents/projects/${id}/frames`), { timeout: 15_000 })
      .toEqual([...retaken].sort());
    // Measured and kept: the frame before it (from its file) and the retake; the first never.
    const kept = async () =>
      Object.keys(
        JSON.parse(await readOpfsText(app.page, `/tmp/cache/${id}/frame_measures.json`)).frames,
      ).sort();
    await expect.poll(kept, { timeout: 15_000 }).toEqual([retaken[1], retaken[2]].sort());
    // The retake is as green as the first: against the grey before it, it is told again.
    await app.page.waitForSelector('[data-flicker-frame="2"]');
  });
});
