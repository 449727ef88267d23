/*
 * Renders the image views in a browser and checks canvas sizes, colours and file reads against
 * pictures held in memory. `scope` builds a registry around those files and a recording log, and
 * its `show` renders inside it; a test can hold a read back, look at the view while it waits, then
 * let it go. `drawnPicture` waits for a canvas with a width, and `middle` and `near` then compare
 * its centre colour. The small-cache suite hands its own cache straight to `CachedImage`, so
 * pictures get closed while views change.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from '../platform/log.ts';
import { filesProvider, logProvider } from '../providers/platform_providers.ts';
import { overrideWith, Registry } from '../providers/registry.ts';
import { RegistryScope } from '../providers/registry_context.tsx';
import { at } from '../testing/at.ts';
import { pictureFiles, solidJpeg } from '../testing/pictures.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { CachedImage, FileImage } from './file_image.tsx';
import { decodePicture } from './image_decode.ts';
import { PictureCache, type PictureSource } from './picture_cache.ts';

// `pictures` searches the whole screen, so a view left mounted would put its canvas in the next
// test's results.
afterEach(() => cleanup());

const FRAME_1 = '/documents/projects/p/frames/frame_1.jpg';
const FRAME_2 = '/documents/projects/p/frames/frame_2.jpg';

/** Pictures in memory; a read of a path in `holds` waits for its promise. */
async function scope(extra: [string, Blob][] = [], holds: Record<string, Promise<void>> = {}) {
  // The two frames differ in size and colour, so a 40-pixel-wide canvas or an orange middle tells
  // which one was drawn.
  const files = await pictureFiles({
    [FRAME_1]: await solidJpeg(1920, 1080, '#ff7043'),
    [FRAME_2]: await solidJpeg(40, 30, '#000000'),
    ...Object.fromEntries(extra),
  });
  files.before = async (op, path) => {
    const held = holds[path];
    if (op === 'readBlob' && held) await held;
  };
  const log = new RecordingLog();
  const registry = new Registry([
    overrideWith(filesProvider, files),
    overrideWith(logProvider, log),
  ]);
  // Trees shown through one scope share its registry, and the wrapper stays around the view on
  // `rerender` too.
  const show = (ui: ReactNode) =>
    render(ui, {
      wrapper: ({ children }) => <RegistryScope registry={registry}>{children}</RegistryScope>,
    });
  return { show, files, log };
}

/**
 * A picture without `alt` is `aria-hidden`, and a role query skips such elements unless `hidden`
 * is set.
 */
const pictures = () => screen.queryAllByRole('img', { hidden: true }) as HTMLCanvasElement[];

async function drawnPicture(): Promise<HTMLCanvasElement> {
  // The canvas takes its size in the same step that draws the picture, so a width above zero means
  // it has been drawn. With no canvas yet the width is undefined, which fails the expectation and
  // makes `waitFor` try again.
  return waitFor(() => {
    const canvas = pictures()[0];
    expect(canvas?.width).toBeGreaterThan(0);
    return canvas as HTMLCanvasElement;
  });
}

/** The colour at the middle of a drawn canvas. */
function middle(canvas: HTMLCanvasElement): number[] {
  // The shift halves and rounds down to a whole pixel: a 96 by 54 canvas is read at (48, 27).
  // Alpha, the fourth value, is left out.
  const data = canvas
    .getContext('2d')!
    .getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return [at(data, 0), at(data, 1), at(data, 2)];
}

/**
 * JPEG is lossy, so each channel may be off by up to 23.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - at(b, i)) < 24);

describe('FileImage', () => {
  it.each([
    ['full size', undefined, 1920],
    ['decoded small', 96, 96],
  ])('shows the store file %s', async (_, decodeWidth, expectedWidth) => {
    const { show } = await scope();
    show(<FileImage path={FRAME_1} decodeWidth={decodeWidth} alt="cover" />);
    const canvas = await drawnPicture();
    expect(canvas.width).toBe(expectedWidth);
    // The height follows the file's own ratio: 1080 × 96 / 1920 gives 54.
    expect(canvas.height).toBe(Math.round((1080 * expectedWidth) / 1920));
    expect(canvas.style.objectFit).toBe('cover');
    expect(near(middle(canvas), [255, 112, 67])).toBe(true);
  });

  it('gives its canvas pixels back as it leaves the page', async () => {
    const { show } = await scope();
    const view = show(<FileImage path={FRAME_1} decodeWidth={96} alt="cover" />);
    const canvas = await drawnPicture();
    // The reference outlives the element, so the size can still be read once the canvas has left
    // the page.
    view.unmount();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('reads a file once for every view of it', async () => {
    const { show, files } = await scope();
    show(
      <>
        <FileImage path={FRAME_1} decodeWidth={64} alt="a" />
        <FileImage path={FRAME_1} decodeWidth={64} alt="b" />
      </>,
    );
    await waitFor(() => expect(pictures().filter((c) => c.width > 0)).toHaveLength(2));
    expect(files.callsOf('readBlob', FRAME_1)).toBe(1);
  });

  it.each([
    ['a missing file', '/documents/projects/p/frames/frame_9.jpg'],
    ['the empty path', ''],
  ])('shows the placeholder for %s and never throws', async (_, path) => {
    const { show, log } = await scope();
    const view = show(<FileImage path={path} placeholder={<span>placeholder</span>} />);
    // Queries stay inside this container because a second view joins the same document below.
    const inView = within(view.container);
    expect(inView.getByText('placeholder')).toBeTruthy();
    // Signs that a picture would be on screen by now: the missing file's read has failed, and
    // a view of a file that exists, asked for after it, has drawn its picture.
    if (path) await waitFor(() => expect(log.find('debug', path)).toHaveLength(1));
    const later = show(<FileImage path={FRAME_2} alt="later" />);
    await waitFor(() =>
      expect((within(later.container).getByRole('img') as HTMLCanvasElement).width).toBe(40),
    );
    expect(inView.getByText('placeholder')).toBeTruthy();
    expect(inView.queryAllByRole('img', { hidden: true })).toHaveLength(0);
  });

  it('keeps the previous picture on screen while a changed file decodes', async () => {
    const LATE = '/documents/projects/p/frames/late.jpg';
    let finish: () => void = () => {};
    const late = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const { show, files } = await scope([[LATE, await solidJpeg(64, 48, '#0000ff')]], {
      [LATE]: late,
    });
    const view = show(<FileImage path={FRAME_1} decodeWidth={64} placeholder={<span>box</span>} />);
    const canvas = await drawnPicture();
    // While the new read is held, `shown` still has the first file's key. Neither render gives a
    // `place`, so the two match and the old picture stays.
    view.rerender(
      <FileImage
        path="/documents/projects/p/frames/late.jpg"
        decodeWidth={64}
        placeholder={<span>box</span>}
      />,
    );
    // The new file's read has begun (and waits): the view has taken the new path.
    await waitFor(() => expect(files.callsOf('readBlob', LATE)).toBe(1));
    // Still the old picture, never the plain box.
    expect(screen.queryByText('box')).toBeNull();
    expect(pictures()[0]).toBe(canvas);
    expect(near(middle(canvas), [255, 112, 67])).toBe(true);
    await act(async () => finish());
    await waitFor(() => expect(near(middle(at(pictures(), 0)), [0, 0, 255])).toBe(true));
  });

  it('follows a change of path from a missing file', async () => {
    const { show } = await scope();
    const view = show(<FileImage path="/nowhere.jpg" placeholder={<span>placeholder</span>} />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    // The path changes without waiting for the first read to fail. A failure that comes later
    // finds `live` false and cannot blank the new picture.
    view.rerender(<FileImage path={FRAME_2} alt="now" />);
    const canvas = await drawnPicture();
    expect(canvas.width).toBe(40);
  });
});

describe('CachedImage over a small cache', () => {
  it('never draws a closed picture while views come and go past the budget', async () => {
    // `from` ends at 8 and the last slot adds 3, so the paths run from 0 to 11: twelve files.
    const { files } = await scope(
      await Promise.all(
        Array.from(
          { length: 12 },
          async (_, i) =>
            [`/f/${i}.jpg`, await solidJpeg(64, 48, `hsl(${i * 30} 80% 50%)`)] as [string, Blob],
        ),
      ),
    );
    // Keeps every decoded bitmap within reach after the cache lets it go; one that has been closed
    // reports a width of 0.
    const decoded: ImageBitmap[] = [];
    // Room for one idle 32-pixel picture only: nearly every view that goes closes one.
    const pictureCache = new PictureCache<ImageBitmap>({ maxIdleBytes: 32 * 24 * 4 }, silentLog);
    const cache = pictureCache.source(async (path, width) => {
      const loaded = await decodePicture(await files.readBlob(path), width ?? 0);
      decoded.push(loaded.picture);
      return loaded;
    });
    /** For each drawing of a bitmap: whether it still had its pixels then. */
    const drawn: boolean[] = [];
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (
      this: CanvasRenderingContext2D,
      ...args: Parameters<typeof draw>
    ) {
      // The width is noted before the real call, so the record is made even when that call throws.
      if (args[0] instanceof ImageBitmap) drawn.push(args[0].width > 0);
      // A closed bitmap would throw here.
      return draw.apply(this, args);
    } as typeof draw;
    try {
      const view = render(<Views cache={cache} from={0} />);
      // Each step moves the strip by one: from 0 to 1, picture 0 is no longer wanted, picture 4 is
      // new, and pictures 1 to 3 pass to the neighbouring slot.
      for (let from = 1; from <= 8; from++) {
        view.rerender(<Views cache={cache} from={from} />);
        // Odd steps move on after a bare timer turn, when loads may still be pending; even steps
        // leave 40 ms for them to land. Leases can so be dropped both before and after their
        // picture is shown.
        await new Promise((r) => setTimeout(r, from % 2 === 0 ? 40 : 0));
      }
      await waitFor(() => expect(pictures().filter((c) => c.width > 0)).toHaveLength(4));
      expect(drawn.length).toBeGreaterThanOrEqual(4);
      expect(drawn.every(Boolean)).toBe(true);
      // Without a closed bitmap the check on `drawn` would prove nothing, so at least one must
      // have been closed.
      expect(decoded.filter((b) => b.width === 0).length).toBeGreaterThan(0);
      expect(pictureCache.stats.evictions).toBeGreaterThan(0);
      expect(pictureCache.stats.idleBytes).toBeLessThanOrEqual(32 * 24 * 4);
    } finally {
      // The patch sits on the shared prototype, so it is undone even when an expectation fails.
      CanvasRenderingContext2D.prototype.drawImage = draw;
    }
  });
});

describe('a view reused for another place', () => {
  // One view first shows FRAME_1 for place 0, then FRAME_2 (whose read is held) for `place`.
  it.each([
    { place: 0, meanwhile: 'the old picture', width: 1920 },
    { place: 1, meanwhile: 'nothing', width: 0 },
  ])(
    'given place $place, shows $meanwhile while the new picture loads, in one canvas',
    async (row) => {
      // The promise runs its executor at once, so this is assigned before anything can call it.
      let let_go!: () => void;
      const held = new Promise<void>((resolve) => {
        let_go = resolve;
      });
      const { show, files } = await scope([], { [FRAME_2]: held });
      const view = show(<FileImage path={FRAME_1} place={0} keepCanvas />);
      const canvas = await drawnPicture();
      // Place 0 matches the place of the picture shown, so its 1920 pixels stay. Place 1 does not,
      // so the picture becomes null and the kept canvas shrinks to width 0.
      view.rerender(<FileImage path={FRAME_2} place={row.place} keepCanvas />);
      // The new picture's read has begun (and waits): the view has taken the new path.
      await waitFor(() => expect(files.callsOf('readBlob', FRAME_2)).toBe(1));
      expect(pictures()).toEqual([canvas]);
      expect(canvas.width).toBe(row.width);
      let_go();
      await waitFor(() => expect(canvas.width).toBe(40));
      expect(pictures()).toEqual([canvas]);
    },
  );
});

/** Four slots showing pictures `from` … `from + 3`, as a strip scrolled along. */
function Views({ cache, from }: { cache: PictureSource<ImageBitmap>; from: number }) {
  // Keyed by slot, not by path: a new `from` gives the mounted views new paths instead of mounting
  // new ones.
  return (
    <>
      {[0, 1, 2, 3].map((slot) => (
        <CachedImage key={slot} cache={cache} path={`/f/${from + slot}.jpg`} width={32} />
      ))}
    </>
  );
}
