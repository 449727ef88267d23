import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { filesProvider } from '../providers/platform_providers.ts';
import { overrideWith, Registry } from '../providers/registry.ts';
import { RegistryScope } from '../providers/registry_context.tsx';
import { pictureFiles, solidJpeg } from '../testing/pictures.ts';
import { FileImage } from './file_image.tsx';

afterEach(() => cleanup());

async function scope() {
  const files = await pictureFiles({
    '/documents/projects/p/frames/frame_1.jpg': await solidJpeg(1920, 1080, '#ff7043'),
    '/documents/projects/p/frames/frame_2.jpg': await solidJpeg(40, 30, '#000000'),
  });
  const registry = new Registry([overrideWith(filesProvider, files)]);
  const show = (ui: ReactNode) =>
    render(ui, {
      wrapper: ({ children }) => <RegistryScope registry={registry}>{children}</RegistryScope>,
    });
  return { show, files };
}

async function loadedImage(): Promise<HTMLImageElement> {
  const img = (await screen.findByRole('img', { hidden: true })) as HTMLImageElement;
  await img.decode();
  return img;
}

describe('FileImage', () => {
  it.each([
    ['full size', undefined, 1920],
    ['decoded small', 96, 96],
  ])('shows the store file %s', async (_, decodeWidth, expectedWidth) => {
    const { show } = await scope();
    show(
      <FileImage
        path="/documents/projects/p/frames/frame_1.jpg"
        decodeWidth={decodeWidth}
        alt="cover"
      />,
    );
    const img = await loadedImage();
    expect(img.src).toMatch(/^blob:/);
    expect(img.naturalWidth).toBe(expectedWidth);
    if (decodeWidth) expect(img.naturalHeight).toBe(Math.round((1080 * decodeWidth) / 1920));
    expect(img.style.objectFit).toBe('cover');
  });

  it('reads a file once for every view of it', async () => {
    const { show, files } = await scope();
    const path = '/documents/projects/p/frames/frame_1.jpg';
    show(
      <>
        <FileImage path={path} decodeWidth={64} alt="a" />
        <FileImage path={path} decodeWidth={64} alt="b" />
      </>,
    );
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(2));
    expect(files.callsOf('readBlob', path)).toBe(1);
  });

  it.each([
    ['a missing file', '/documents/projects/p/frames/frame_9.jpg'],
    ['the empty path', ''],
  ])('shows the placeholder for %s and never throws', async (_, path) => {
    const { show } = await scope();
    show(<FileImage path={path} placeholder={<span>placeholder</span>} />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('placeholder')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('follows a change of path', async () => {
    const { show } = await scope();
    const view = show(<FileImage path="/nowhere.jpg" placeholder={<span>placeholder</span>} />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    view.rerender(<FileImage path="/documents/projects/p/frames/frame_2.jpg" alt="now" />);
    const img = await loadedImage();
    expect(img.naturalWidth).toBe(40);
  });
});
