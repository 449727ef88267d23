/*
 * Renders the real preview in a browser over a fake camera and fake files, and judges it by canvas
 * pixels, measured boxes and attached video elements. Each test builds its own rig through scope,
 * then swaps the frame list or releases held file operations step by step. Checks that something
 * has appeared poll until it does, while checks that nothing has changed first let a few animation
 * frames pass.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraSettings } from '../../models/camera_settings.ts';
import { filesProvider } from '../../providers/platform_providers.ts';
import { overrideWith, Registry } from '../../providers/registry.ts';
import { RegistryScope } from '../../providers/registry_context.tsx';
import { at } from '../../testing/at.ts';
import { FakeCameraService } from '../../testing/fake_camera.ts';
import { makeProject } from '../../testing/fake_editor.ts';
import { pictureFiles, solidJpeg } from '../../testing/pictures.ts';
import { Viewfinder, type ViewfinderView } from './viewfinder.tsx';

afterEach(() => cleanup());

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

/** Settles when the test says so. */
function hold<T = void>() {
  // A promise runs its executor at once, so release is set before hold returns; the "!" only tells
  // the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A viewfinder over an open fake camera. Frame files are one colour each; the existence of
 * `held` is answered, and its picture read, only when the test releases them. The file
 * names are new for every test: the existence of a found file is remembered process-wide.
 */
async function scope(name: string, settings: CameraSettings = {}) {
  const prefix = `/documents/projects/${name}/frames/`;
  const heldCheck = hold();
  const heldRead = hold();
  const files = await pictureFiles({
    [`${prefix}red.jpg`]: await solidJpeg(320, 180, '#ff0000'),
    [`${prefix}blue.jpg`]: await solidJpeg(320, 180, '#0000ff'),
    [`${prefix}held.jpg`]: await solidJpeg(320, 180, '#0000ff'),
  });
  // Existence and reading wait on separate gates, so a test can stop between a file being found
  // and its picture being decoded. The other paths pass straight through.
  files.before = async (op, path) => {
    if (!path.endsWith('/held.jpg')) return;
    if (op === 'exists') await heldCheck.promise;
    if (op === 'readBlob') await heldRead.promise;
  };
  const camera = new FakeCameraService({ files });
  const handle = camera.createHandle(at(camera.cameras, 0));
  // Until the handle is initialised the viewfinder draws only a progress indicator, with no
  // preview box or layers.
  await handle.initialise();
  const registry = new Registry([overrideWith(filesProvider, files)]);
  // The viewfinder fills its nearest positioned ancestor, so this 180 by 320 box sets the area
  // from which the expected sizes follow.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryScope registry={registry}>
      <div style={{ position: 'relative', width: 180, height: 320 }}>{children}</div>
    </RegistryScope>
  );
  // An onion count of 1 keeps a single layer, which the lookups by test id rely on, since they
  // fail on two.
  const view = (frames: string[]): ViewfinderView => ({
    project: makeProject(name, frames).copyWith({ camera: settings }),
    frames,
    cameraHandle: handle,
    cameraReady: true,
    cameraUnavailable: false,
    framePathPrefix: prefix,
    onionOn: true,
    onionOpacity: 0.5,
    onionCount: 1,
    gridOn: false,
    countdown: null,
    insertAt: null,
    compareFrame: null,
    shortPlay: null,
  });
  const taps: { x: number; y: number }[] = [];
  const shown = render(<Viewfinder view={view(['red.jpg'])} onTap={(p) => taps.push(p)} />, {
    wrapper,
  });
  return {
    handle,
    taps,
    // Rerendering keeps the components mounted, and with them the picture a layer remembers; a
    // fresh render would lose it.
    show: (frames: string[]) => shown.rerender(<Viewfinder view={view(frames)} />),
    unmount: () => shown.unmount(),
    releaseCheck: () => heldCheck.release(),
    releaseRead: async () => heldRead.release(),
  };
}

function centre(layer: HTMLElement): number[] {
  const canvas = layer.querySelector('canvas')!;
  // Reads the canvas's own pixels, so the layer's CSS opacity of 0.5 does not dilute the colour.
  const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return Array.from(d.subarray(0, 3));
}

/**
 * JPEG is lossy, so a solid colour may come back slightly off; each channel may differ by less
 * than 40.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - at(expected, i)) < 40);

/** The one onion layer, once its canvas shows the colour. */
async function layerShowing(expected: number[]): Promise<HTMLElement> {
  // A missing layer or canvas throws inside the callback, which counts as not yet and is tried
  // again.
  return waitFor(() => {
    const layer = screen.getByTestId('onion-layer');
    expect(near(centre(layer), expected), `centre ${centre(layer)}`).toBe(true);
    return layer;
  });
}

/** Frames for the browser to draw and the store's promises to settle. */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

describe('Viewfinder', () => {
  it('keeps the onion picture of the last frame until the new one is found and decoded', async () => {
    const rig = await scope('keeps');
    const before = await layerShowing(RED);
    // The held frame becomes the newest and takes over the same layer slot, whose key depends on
    // depth and not on the file.
    rig.show(['red.jpg', 'held.jpg']);
    await frames(3);
    // The file is still being looked for: the same layer shows the previous picture.
    expect(screen.getByTestId('onion-layer')).toBe(before);
    expect(near(centre(before), RED)).toBe(true);
    // The layer now moves on to the held path, but the read is still blocked, so the image itself
    // has to keep the red picture.
    rig.releaseCheck();
    await frames(3);
    // Found but not yet decoded: still the previous picture.
    expect(screen.getByTestId('onion-layer')).toBe(before);
    expect(near(centre(before), RED)).toBe(true);
    await rig.releaseRead();
    // Being the same element shows that the picture was replaced in place, without the layer being
    // removed and mounted again.
    expect(await layerShowing(BLUE)).toBe(before);
  });

  it('leaves out a newest frame whose file is missing, and shows the next one found', async () => {
    const rig = await scope('missing');
    await layerShowing(RED);
    rig.show(['red.jpg', 'gone.jpg']);
    // The red frame does not step in for the missing one: the single layer belongs to the newest
    // frame and draws nothing.
    await waitFor(() => expect(screen.queryByTestId('onion-layer')).toBeNull());
    rig.show(['red.jpg', 'gone.jpg', 'blue.jpg']);
    await layerShowing(BLUE);
  });

  it('shows the live picture through the camera handle, and lets it go when closed', async () => {
    const rig = await scope('live');
    const video = screen.getByTestId('live-preview');
    expect([...rig.handle.previews]).toEqual([video]);
    // Upright, as the handle reports the shape on screen.
    const box = screen.getByTestId('preview-box').getBoundingClientRect();
    expect([box.width, box.height]).toEqual([180, 320]);
    rig.unmount();
    // Unmounting runs the effect's cleanup, which detaches the video from the handle.
    expect(rig.handle.previews.size).toBe(0);
  });

  it.each([
    ['16:9', [180, 320]],
    // The upright stream's middle three quarters of its height: what a 4:3 frame keeps.
    ['4:3', [180, 240]],
  ] as const)('shows exactly the field a %s frame keeps', async (aspect, size) => {
    // The colon is dropped because the name becomes part of a file path; the two cases still get
    // different names.
    await scope(`field${aspect.replace(':', '')}`, { aspect });
    const box = screen.getByTestId('preview-box').getBoundingClientRect();
    // For 4:3 the upright ratio is 3/4, wider than the area's 180/320, so the width limits the
    // box: 180 / 0.75 = 240 high.
    expect([box.width, box.height]).toEqual(size);
    expect(getComputedStyle(screen.getByTestId('live-preview')).objectFit).toBe('cover');
  });

  it('hands a tap on the live view over as a point of the shown field', async () => {
    const rig = await scope('tap', { aspect: '4:3' });
    const box = screen.getByTestId('preview-box');
    const r = box.getBoundingClientRect();
    // React listens at the root, so the event must bubble to reach the handler. In the 180 by 240
    // box, 45 / 180 = 0.25 and 180 / 240 = 0.75.
    box.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: r.left + 45, clientY: r.top + 180 }),
    );
    expect(rig.taps).toEqual([{ x: 0.25, y: 0.75 }]);
  });
});
