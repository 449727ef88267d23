/*
 * Renders the strip in a real browser, since the checks depend on layout, scrolling, canvas
 * decoding and computed styles. `showStrip` builds a film of any length in a phone-wide box, and
 * the tests then look at which thumbnails exist, what they show and what a tap reports.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FrameHolds, NO_HOLDS } from '../../models/frame_holds.ts';
import { filesProvider } from '../../providers/platform_providers.ts';
import { overrideWith, Registry } from '../../providers/registry.ts';
import { RegistryScope } from '../../providers/registry_context.tsx';
import { FilmWaveform } from '../../services/film_waveform.ts';
import { pictureFiles, solidJpeg } from '../../testing/pictures.ts';
import { PHONE_THUMB_HEIGHT } from '../../ui/thumbnail_size.ts';
import { FrameStrip, SLOT_WIDTH } from './frame_strip.tsx';
import type { StripSoundProps } from './strip_sound.tsx';

// Unmounts the strip after each test; the queries search the whole document and would otherwise
// find buttons of earlier strips.
afterEach(() => cleanup());

const PREFIX = '/documents/projects/p/frames/';

/**
 * Names the frames `frame_0.jpg` onwards, so `holds` must use those names as keys. The box is 390
 * px wide, which bounds how many thumbnails fit.
 */
async function showStrip(
  count: number,
  current = 0,
  holds: FrameHolds = NO_HOLDS,
  sound: StripSoundProps | null = null,
) {
  const order = Array.from({ length: count }, (_, i) => `frame_${i}.jpg`);
  // Only the first frame has a file; the others show the plain box.
  const files = await pictureFiles({
    [`${PREFIX}frame_0.jpg`]: await solidJpeg(1920, 1080, '#3366ff'),
  });
  const registry = new Registry([overrideWith(filesProvider, files)]);
  const onSelect = vi.fn();
  render(
    <RegistryScope registry={registry}>
      <div style={{ width: 390 }}>
        <FrameStrip
          frameOrder={order}
          current={current}
          framePathPrefix={PREFIX}
          onSelect={onSelect}
          holds={holds}
          sound={sound}
          fps={12}
          onMove={() => {}}
        />
      </div>
    </RegistryScope>,
  );
  return { onSelect, strip: screen.getByTestId('frame-strip') };
}

function drawnNumbers(): number[] {
  // `data-position` counts from 0 and the labels from 1. Each button in the document is taken for
  // a thumbnail, so this suits strips that show no other buttons.
  return screen.getAllByRole('button').map((el) => Number(el.dataset.position) + 1);
}

describe('FrameStrip', () => {
  it('draws only the frames on screen of a long strip, and follows the scroll', async () => {
    const { strip } = await showStrip(2000);
    const first = drawnNumbers();
    expect(first[0]).toBe(1);
    expect(first.length).toBeLessThan(20);
    // The whole film keeps its scroll width although few thumbnails are drawn; the 1 px leaves
    // room for rounding.
    expect(strip.scrollWidth).toBeGreaterThan(2000 * SLOT_WIDTH - 1);

    // Puts position 1000, labelled 1001, at the left edge. The scroll event is fired by hand so
    // the test need not wait for the browser's own.
    strip.scrollLeft = 1000 * SLOT_WIDTH;
    fireEvent.scroll(strip);
    await waitFor(() => expect(drawnNumbers()).toContain(1001));
    expect(drawnNumbers()).not.toContain(1);
    expect(drawnNumbers().length).toBeLessThan(20);
  });

  it('decodes thumbnails small and shows a plain numbered box for a missing file', async () => {
    await showStrip(3, 1);
    // Decoding is asynchronous, so this retries until the canvas exists and has a width; a failing
    // `expect` inside is what makes `waitFor` try again.
    const picture = (await waitFor(() => {
      const found = screen.getByRole('button', { name: 'コマ 1' }).querySelector('canvas');
      expect(found?.width).toBeGreaterThan(0);
      return found!;
    })) as HTMLCanvasElement;
    // A 16:9 frame 48 high is 85 wide, decoded at twice that.
    expect(picture.width).toBe(170);
    const missing = screen.getByRole('button', { name: 'コマ 2' });
    expect(missing.querySelector('canvas')).toBeNull();
    expect(missing.textContent).toBe('2');
    // The second frame is the current one here, so being pressed does not depend on having a
    // picture.
    expect(missing.getAttribute('aria-pressed')).toBe('true');
  });

  it('selects a frame with a tap', async () => {
    const { onSelect } = await showStrip(5);
    fireEvent.click(screen.getByRole('button', { name: 'コマ 4' }));
    // The label counts from 1 and the callback from 0, so frame 4 reports 3.
    expect(onSelect).toHaveBeenCalledWith(3);
  });

  it('shows a held frame its length and draws no sound row for a film without sound', async () => {
    // The waveform is empty but a mark is given, which shows that without sound the marks are left
    // out too.
    const silent: StripSoundProps = {
      waveform: new FilmWaveform(12, []),
      marks: [{ timeMs: 100, label: 'ア' }],
      pastEndMs: null,
      onPointAt: () => {},
      onMark: () => {},
      onMoveMark: () => {},
    };
    const { strip } = await showStrip(3, 0, new Map([['frame_1.jpg', 3]]), silent);
    // The badge is read as part of the frame's name.
    const held = screen.getByRole('button', { name: 'コマ 2（×3）' });
    const badge = held.querySelector('[data-hold="3"]')!;
    // The "×3" is drawn by a pseudo-element, which `textContent` leaves out, so it has to be read
    // from the computed style.
    expect(getComputedStyle(badge, '::after').content).toBe('"×3"');
    expect(screen.getByRole('button', { name: 'コマ 3' }).textContent).toBe('3');
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw before the
    // absence could be checked.
    expect(screen.queryByRole('img', { name: '音の波形' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'マーク ア' })).toBeNull();
    // The strip keeps the height of its thumbnails and numbers alone.
    expect(strip.offsetHeight).toBe(PHONE_THUMB_HEIGHT + 28);
  });
});
