import type { Page } from 'playwright-core';

export interface SeedOptions {
  readonly name?: string;
  readonly frames: number;
  readonly width?: number;
  readonly height?: number;
  /** Sizes of the first frames, as [width, height]; the rest take `width` × `height`. */
  readonly sizes?: readonly (readonly [number, number])[];
  readonly fps?: number;
  /** Positions whose name goes into `frameOrder` without a file written for it. */
  readonly missing?: readonly number[];
  /**
   * Draws the frame's position as eight black or white blocks along the bottom edge, so that a
   * measurement can tell from the pixels which frame is on screen.
   */
  readonly positionCode?: boolean;
}

export interface SeededProject {
  readonly id: string;
  readonly frameOrder: string[];
}

/**
 * Writes a project straight into the page's origin-private file system, as the store lays it
 * out: numbered, differently coloured JPEG frames and a `project.json` naming them. The page
 * must already be on the app's origin.
 */
export async function seedProject(page: Page, options: SeedOptions): Promise<SeededProject> {
  return page.evaluate(
    async ({
      name,
      frames,
      width: usualWidth,
      height: usualHeight,
      sizes,
      fps,
      missing,
      positionCode,
    }) => {
      const id = crypto.randomUUID();
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id]) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const framesDir = await dir.getDirectoryHandle('frames', { create: true });
      await dir.getDirectoryHandle('audio', { create: true });
      const frameOrder: string[] = [];
      for (let i = 0; i < frames; i++) {
        const file = `frame_${String(1_700_000_000_000_000 + i)}.jpg`;
        frameOrder.push(file);
        if (missing.includes(i)) continue;
        const [width, height] = sizes[i] ?? [usualWidth, usualHeight];
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        g.font = `bold ${Math.round(height / 2)}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(String(i + 1), width / 2, height / 2);
        if (positionCode) {
          for (let bit = 0; bit < 8; bit++) {
            g.fillStyle = (i >> bit) & 1 ? '#fff' : '#000';
            g.fillRect((bit * width) / 8, (height * 5) / 6, width / 8, height / 6);
          }
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        const w = await (await framesDir.getFileHandle(file, { create: true })).createWritable();
        await w.write(blob);
        await w.close();
      }
      const stamp = '2025-01-01T10:00:00.000000';
      const json = JSON.stringify(
        {
          id,
          name,
          createdAt: stamp,
          updatedAt: stamp,
          fps,
          frameOrder,
          exportResolution: '720p',
          jpegQuality: 92,
          audio: null,
        },
        null,
        2,
      );
      const w = await (await dir.getFileHandle('project.json', { create: true })).createWritable();
      await w.write(json);
      await w.close();
      return { id, frameOrder };
    },
    {
      name: options.name ?? 'ねんどの散歩',
      frames: options.frames,
      width: options.width ?? 640,
      height: options.height ?? 360,
      sizes: (options.sizes ?? []).map(([w, h]) => [w, h] as [number, number]),
      fps: options.fps ?? 12,
      missing: [...(options.missing ?? [])],
      positionCode: options.positionCode ?? false,
    },
  );
}

/**
 * Moves a stored project into the trash as deleting it does: `trash.json` (its record and the
 * local time it was deleted, `daysAgo` days back) takes the place of `project.json`.
 */
export async function trashStored(page: Page, id: string, daysAgo = 0): Promise<void> {
  await page.evaluate(
    async ({ id, daysAgo }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id]) dir = await dir.getDirectoryHandle(part);
      const file = await dir.getFileHandle('project.json');
      const project = JSON.parse(await (await file.getFile()).text());
      const at = new Date(Date.now() - daysAgo * 86_400_000);
      const local = new Date(at.getTime() - at.getTimezoneOffset() * 60_000)
        .toISOString()
        .slice(0, 23);
      const w = await (await dir.getFileHandle('trash.json', { create: true })).createWritable();
      await w.write(JSON.stringify({ trashedAt: local, bytes: 100, project }));
      await w.close();
      await dir.removeEntry('project.json');
    },
    { id, daysAgo },
  );
}

/** The project's `frameOrder` as stored on disk. */
export async function storedFrameOrder(page: Page, id: string): Promise<string[]> {
  return page.evaluate(async (projectId) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'projects', projectId])
      dir = await dir.getDirectoryHandle(part);
    const text = await (await (await dir.getFileHandle('project.json')).getFile()).text();
    return JSON.parse(text).frameOrder as string[];
  }, id);
}

/**
 * Writes `count` projects at once, named "作品 0" … with "作品 0" the newest, one minute apart.
 * The projects listed in `withFrame` get one frame each, a small JPEG of their own colour.
 */
export async function seedProjects(
  page: Page,
  count: number,
  withFrame: readonly number[] = [],
): Promise<string[]> {
  return page.evaluate(
    async ({ count, withFrame }) => {
      let store = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects']) {
        store = await store.getDirectoryHandle(part, { create: true });
      }
      const canvas = new OffscreenCanvas(320, 180);
      const g = canvas.getContext('2d')!;
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Blob | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      const ids: string[] = [];
      const base = Date.UTC(2025, 0, 1, 10);
      const one = async (p: number) => {
        const id = crypto.randomUUID();
        ids[p] = id;
        const dir = await store.getDirectoryHandle(id, { create: true });
        const frames = await dir.getDirectoryHandle('frames', { create: true });
        await dir.getDirectoryHandle('audio', { create: true });
        const frameOrder: string[] = [];
        if (withFrame.includes(p)) {
          g.fillStyle = `hsl(${(p * 37) % 360} 70% 55%)`;
          g.fillRect(0, 0, 320, 180);
          const name = 'frame_1700000000000000.jpg';
          await write(frames, name, await canvas.convertToBlob({ type: 'image/jpeg' }));
          frameOrder.push(name);
        }
        const stamp = new Date(base - p * 60_000).toISOString().replace('Z', '000');
        await write(
          dir,
          'project.json',
          JSON.stringify({
            id,
            name: `作品 ${p}`,
            createdAt: stamp,
            updatedAt: stamp,
            fps: 12,
            frameOrder,
            exportResolution: '720p',
            jpegQuality: 92,
            audio: null,
          }),
        );
      };
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < count) await one(next++);
        }),
      );
      return ids;
    },
    { count, withFrame: [...withFrame] },
  );
}
