import { describe, expect, it } from 'vitest';
import { baseUrl, e2eSession, readOpfsText } from './harness.ts';
import { seedProject } from './seed_project.ts';

// What the preview frames is what the frame holds: the live view shows the film's field of
// the camera's picture, cut centred as every stored frame is cut.

const app = e2eSession({ each: 'app' });

/** A new project whose film has this shape, its capture screen open and ready to shoot. */
async function captureFor(aspect: '16:9' | '4:3'): Promise<string> {
  const { id } = await seedProject(app.page, { frames: 0 });
  const path = `/documents/projects/${id}/project.json`;
  const project = JSON.parse(await readOpfsText(app.page, path));
  if (aspect !== '16:9') project.camera = { aspect };
  await app.page.evaluate(
    async ({ id, text }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id]) dir = await dir.getDirectoryHandle(part);
      const w = await (await dir.getFileHandle('project.json')).createWritable();
      await w.write(text);
      await w.close();
    },
    { id, text: JSON.stringify(project) },
  );
  await app.page.goto(`${baseUrl()}/project/${id}/capture`);
  await app.page.waitForSelector('button[aria-label="シャッター"][aria-disabled="false"]');
  await app.page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="live-preview"]');
    return v !== null && v.videoWidth > 0;
  });
  return id;
}

/**
 * The part of the camera's picture the preview shows, in the picture's own pixels: the video
 * fills the preview's box and is cut centred, as `object-fit: cover` cuts it.
 */
async function shownField(): Promise<{ width: number; height: number; box: number }> {
  return app.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="live-preview"]')!;
    const box = document.querySelector('[data-testid="preview-box"]')!.getBoundingClientRect();
    const fit = getComputedStyle(video).objectFit;
    if (fit !== 'cover') throw new Error(`the live view is drawn with ${fit}`);
    const scale = Math.max(box.width / video.videoWidth, box.height / video.videoHeight);
    return { width: box.width / scale, height: box.height / scale, box: box.width / box.height };
  });
}

async function storedFrame(id: string): Promise<{ width: number; height: number }> {
  await expect
    .poll(
      async () =>
        JSON.parse(await readOpfsText(app.page, `/documents/projects/${id}/project.json`))
          .frameOrder.length,
      { timeout: 15_000 },
    )
    .toBe(1);
  const order = JSON.parse(
    await readOpfsText(app.page, `/documents/projects/${id}/project.json`),
  ).frameOrder;
  return app.page.evaluate(
    async ({ id, name }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'projects', id, 'frames']) {
        dir = await dir.getDirectoryHandle(part);
      }
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      return { width: bitmap.width, height: bitmap.height };
    },
    { id, name: order[0] },
  );
}

const within = (actual: number, expected: number, share: number) =>
  Math.abs(actual - expected) <= share * expected;

describe('the preview and the stored frame', () => {
  it.each([
    ['16:9', 16 / 9],
    ['4:3', 4 / 3],
  ] as const)('a %s film stores just the field the preview shows', async (aspect, ratio) => {
    const id = await captureFor(aspect);
    expect(await app.page.getAttribute('[data-testid="preview-box"]', 'data-aspect')).toBe(aspect);
    const field = await shownField();
    await app.page.getByRole('button', { name: 'シャッター' }).click();
    const frame = await storedFrame(id);
    const long = Math.max(frame.width, frame.height) / Math.min(frame.width, frame.height);
    expect(within(long, ratio, 0.01), `frame ${frame.width}×${frame.height}`).toBe(true);
    expect(within(frame.width / frame.height, field.box, 0.01)).toBe(true);
    // At the standard size nothing is scaled: the frame is that very field, pixel for pixel.
    expect(within(frame.width, field.width, 0.01), `field ${field.width}×${field.height}`).toBe(
      true,
    );
    expect(within(frame.height, field.height, 0.01)).toBe(true);
  });
});
