/*
 * Renders the component in a real browser and judges it by the colour at the middle of its canvas,
 * by its attributes and by how often each file was read. Each test builds its own files and
 * registry, mounts the view in a 160 × 90 box and rerenders it with other paths. Drawing follows a
 * resize report, a read and a decode, so colours are polled for rather than read straight after a
 * render.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { filesProvider, logProvider } from '../providers/platform_providers.ts';
import { overrideWith, Registry } from '../providers/registry.ts';
import { RegistryScope } from '../providers/registry_context.tsx';
import { at } from '../testing/at.ts';
import { pictureFiles, solidJpeg } from '../testing/pictures.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { GaplessImage } from './gapless_image.tsx';

// The helpers take the first canvas in the document, so one left mounted by an earlier test would
// be read instead.
afterEach(() => cleanup());

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const BLACK = [0, 0, 0];

/** Frames of one colour each; "late.jpg" is read only when the test lets it. */
async function scope() {
  let releaseLate!: () => void;
  // The executor runs at once, so `releaseLate` is assigned before `scope` returns it.
  const lateRead = new Promise<void>((r) => {
    releaseLate = r;
  });
  const blue = await solidJpeg(320, 180, '#0000ff');
  const files = await pictureFiles({
    '/f/red.jpg': await solidJpeg(320, 180, '#ff0000'),
    '/f/blue.jpg': blue,
    '/f/late.jpg': blue,
    '/f/broken.jpg': new Blob(['not a jpeg'], { type: 'image/jpeg' }),
  });
  // Other paths and operations get undefined, so nothing but the late picture's read is held up.
  files.before = (op, path) => (op === 'readBlob' && path === '/f/late.jpg' ? lateRead : undefined);
  const registry = new Registry([
    overrideWith(filesProvider, files),
    overrideWith(logProvider, new RecordingLog()),
  ]);
  // The box has the 16:9 shape of the 320 × 180 pictures, so "contain" scales them by 0.5 and
  // leaves no bars.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={registry}>
      <div style={{ width: 160, height: 90 }}>{children}</div>
    </RegistryScope>
  );
  const reads = (path: string) => files.callsOf('readBlob', path);
  return { reads, releaseLate, wrapper };
}

function theCanvas(): HTMLCanvasElement {
  return document.querySelector('canvas')!;
}

/**
 * Alpha is dropped, so a canvas nobody has drawn on reads as black too; a wait for BLACK means
 * something only after another colour has been seen.
 */
function centre(): number[] {
  const canvas = theCanvas();
  const context = canvas.getContext('2d')!;
  const d = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return Array.from(d.subarray(0, 3));
}

/**
 * JPEG is lossy, so each channel may be off by up to 39; red and blue differ by 255 in two
 * channels and cannot be confused.
 */
function near(actual: number[], expected: number[]) {
  return actual.every((v, i) => Math.abs(v - at(expected, i)) < 40);
}

async function untilColour(expected: number[]) {
  await waitFor(() => expect(near(centre(), expected), `centre ${centre()}`).toBe(true));
}

describe('GaplessImage', () => {
  it('keeps the previous picture until the next one is decoded', async () => {
    const { reads, releaseLate, wrapper } = await scope();
    const view = render(<GaplessImage path="/f/red.jpg" />, { wrapper });
    await untilColour(RED);
    view.rerender(<GaplessImage path="/f/late.jpg" />);
    // The late picture's read has begun (and waits): the view has taken the new path.
    await waitFor(() => expect(reads('/f/late.jpg')).toBe(1));
    // While the wanted picture is pending the view leaves the canvas untouched, so red must still
    // be there.
    expect(near(centre(), RED)).toBe(true);
    releaseLate();
    await untilColour(BLUE);
  });

  it('shows black for a picture that cannot be decoded', async () => {
    const { wrapper } = await scope();
    const view = render(<GaplessImage path="/f/red.jpg" />, { wrapper });
    await untilColour(RED);
    view.rerender(<GaplessImage path="/f/broken.jpg" />);
    await untilColour(BLACK);
    // Replaced without waiting: when the missing file settles, it is no longer the wanted path and
    // must not draw over blue.
    view.rerender(<GaplessImage path="/f/missing.jpg" />);
    view.rerender(<GaplessImage path="/f/blue.jpg" />);
    await untilColour(BLUE);
  });

  it('decodes the pictures ahead before they are shown, once each', async () => {
    const { reads, wrapper } = await scope();
    const view = render(<GaplessImage path="/f/red.jpg" ahead={['/f/blue.jpg']} />, { wrapper });
    await untilColour(RED);
    await waitFor(() => expect(reads('/f/blue.jpg')).toBe(1));
    // The two paths swap places but stay in the window at the same width, so going back and forth
    // must not read either again.
    view.rerender(<GaplessImage path="/f/blue.jpg" ahead={['/f/red.jpg']} />);
    await untilColour(BLUE);
    view.rerender(<GaplessImage path="/f/red.jpg" ahead={['/f/blue.jpg']} />);
    await untilColour(RED);
    expect(reads('/f/red.jpg')).toBe(1);
    expect(reads('/f/blue.jpg')).toBe(1);
  });

  it('is a named picture with a label, and hidden from assistive technology without', async () => {
    const { wrapper } = await scope();
    const view = render(<GaplessImage path="/f/red.jpg" />, { wrapper });
    expect(screen.queryByRole('img')).toBeNull();
    expect(theCanvas().getAttribute('aria-hidden')).toBe('true');
    view.rerender(<GaplessImage path="/f/red.jpg" aria-label="3 コマ目" />);
    expect(screen.getByRole('img', { name: '3 コマ目' })).toBe(theCanvas());
  });

  it('sizes its canvas to the box in device pixels', async () => {
    const { wrapper } = await scope();
    render(<GaplessImage path="/f/red.jpg" />, { wrapper });
    // Until the first resize report the canvas has its default size, so the colour is awaited
    // before measuring.
    await untilColour(RED);
    const canvas = theCanvas();
    expect(canvas.width).toBe(Math.round(160 * window.devicePixelRatio));
    expect(canvas.height).toBe(Math.round(90 * window.devicePixelRatio));
  });
});
