import type { Page } from 'playwright-core';

export interface StoreSeed {
  /** Projects written, named "作品 0", "作品 1", … with the first one the newest. */
  readonly projects: number;
  /** Frames of the first project. */
  readonly firstFrames: number;
  /** Frames of every other project. */
  readonly otherFrames: number;
  readonly width?: number;
  readonly height?: number;
  /** Different pictures written; each is copied under every `pool`-th frame name. */
  readonly pool?: number;
  /** Fine noise over every picture, so a frame weighs about what a camera's does (12 MP: about 4 MB). */
  readonly grain?: boolean;
  /** Fields of every project.json in place of the defaults (the export's size, the camera). */
  readonly project?: Record<string, unknown>;
}

export interface SeededStore {
  readonly ids: string[];
  /** Mean size of the frame files written, in bytes. */
  readonly frameBytes: number;
}

/**
 * Projects written straight into OPFS as the store lays them out. Frames are camera-like
 * JPEGs (noise over a gradient, about 100 KB at 1920×1080); a pool of sixteen different
 * pictures (or `pool`) is written under every frame name, since decoding costs the same for a
 * copy.
 */
export async function seedStore(page: Page, seed: StoreSeed): Promise<SeededStore> {
  return page.evaluate(
    async ({ projects, firstFrames, otherFrames, width, height, pool: kinds, grain, project }) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const store = await docs.getDirectoryHandle('projects', { create: true });
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const noise = new OffscreenCanvas(256, 256);
      const dots = new ImageData(256, 256);
      for (let i = 0; i < dots.data.length; i++)
        dots.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
      noise.getContext('2d')!.putImageData(dots, 0, 0);
      const pool: Blob[] = [];
      for (let k = 0; k < kinds; k++) {
        const gradient = g.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, `hsl(${k * 23} 60% 45%)`);
        gradient.addColorStop(1, `hsl(${k * 23 + 120} 60% 60%)`);
        g.fillStyle = gradient;
        g.fillRect(0, 0, width, height);
        for (let i = 0; i < 900; i++) {
          g.fillStyle = `hsla(${(i * 47 + k * 13) % 360} 70% ${30 + (i % 50)}% / 0.5)`;
          const x = (i * 7919 + k * 104729) % width;
          const y = (i * 6271 + k * 7907) % height;
          g.fillRect(x, y, 8 + (i % 40), 6 + (i % 30));
        }
        if (grain) {
          g.globalAlpha = 0.25;
          g.fillStyle = g.createPattern(noise, 'repeat')!;
          g.fillRect(0, 0, width, height);
          g.globalAlpha = 1;
        }
        pool.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
      }
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: Blob | string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(data);
        await w.close();
      };
      const ids: string[] = [];
      let bytes = 0;
      let written = 0;
      const base = Date.UTC(2025, 0, 1, 10);
      const one = async (p: number) => {
        const id = crypto.randomUUID();
        ids[p] = id;
        const dir = await store.getDirectoryHandle(id, { create: true });
        const frames = await dir.getDirectoryHandle('frames', { create: true });
        await dir.getDirectoryHandle('audio', { create: true });
        const order: string[] = [];
        const n = p === 0 ? firstFrames : otherFrames;
        for (let i = 0; i < n; i++)
          order.push(`frame_${1_700_000_000_000_000 + p * 10_000 + i}.jpg`);
        // A few writes at a time: big frames take minutes one after the other.
        let nextFrame = 0;
        await Promise.all(
          Array.from({ length: 4 }, async () => {
            while (nextFrame < n) {
              const i = nextFrame++;
              const picture = pool[(p + i) % pool.length];
              if (!picture) throw new Error('no test picture');
              bytes += picture.size;
              written += 1;
              await write(frames, order[i]!, picture);
            }
          }),
        );
        // Newest first in the order of p: one minute apart, counting back.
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
            frameOrder: order,
            exportResolution: '720p',
            jpegQuality: 92,
            audio: null,
            ...project,
          }),
        );
      };
      let next = 0;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < projects) await one(next++);
        }),
      );
      return { ids, frameBytes: written === 0 ? 0 : Math.round(bytes / written) };
    },
    { width: 1920, height: 1080, pool: 16, grain: false, project: {}, ...seed },
  );
}
