/*
 * Renders the filmstrip in a real browser layout and checks that scrolling reuses its elements.
 * The test notes the slots, canvases and insertion marks drawn first, then jumps along a strip of
 * 2000 frames. After a jump it waits until the slots on show cover the new position with the right
 * labels, and compares the elements with the ones noted at the start.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLog } from '../../platform/log.ts';
import { filesProvider, logProvider } from '../../providers/platform_providers.ts';
import { overrideWith, Registry } from '../../providers/registry.ts';
import { RegistryScope } from '../../providers/registry_context.tsx';
import { AppTheme } from '../../shell/theme.ts';
import { pictureFiles, solidJpeg } from '../../testing/pictures.ts';
import { Filmstrip, type FilmstripScroll } from './filmstrip.tsx';

afterEach(() => cleanup());

const PREFIX = '/documents/projects/p/frames/';
const FRAMES = 2000;

async function showStrip() {
  const frames = Array.from({ length: FRAMES }, (_, i) => `frame_${i}.jpg`);
  // A few files are enough: a slot whose file is missing still has its elements.
  const files = await pictureFiles({
    [`${PREFIX}frame_0.jpg`]: await solidJpeg(1920, 1080, '#3366ff'),
  });
  const registry = new Registry([
    overrideWith(filesProvider, files),
    overrideWith(logProvider, silentLog),
  ]);
  render(
    <RegistryScope registry={registry}>
      <ThemeProvider theme={AppTheme.light()}>
        <div style={{ width: 390 }}>
          <Filmstrip
            frames={frames}
            framePathPrefix={PREFIX}
            insertAt={null}
            onSelect={() => {}}
            onLongPress={() => {}}
            scrollRef={createRef<FilmstripScroll>()}
          />
        </div>
      </ThemeProvider>
    </RegistryScope>,
  );
  return screen.getByTestId('filmstrip');
}

/**
 * Queried afresh at each call, since a slot element takes on another frame index as the strip
 * scrolls.
 */
const slots = () => [...document.querySelectorAll('[data-frame-index]')] as HTMLElement[];
const canvases = () => [...document.querySelectorAll('[data-frame-index] canvas')];
const marks = () => [...document.querySelectorAll('[data-insertion-mark]')];

describe('Filmstrip', () => {
  it('sweeps thousands of frames with the elements it drew first, each slot in its place', async () => {
    const strip = await showStrip();
    const before = { slots: slots(), canvases: canvases(), marks: marks() };
    expect(before.slots.length).toBeGreaterThan(4);
    // Far below 2000: only the frames near the viewport may have elements.
    expect(before.slots.length).toBeLessThan(40);
    // Fractions of the scrollable width. The jumps go both ways and reach both ends, where there
    // are no frames beyond the edge to fill the window.
    for (const to of [1, 0.37, 0.9, 0.05, 1, 0]) {
      const left = Math.round((strip.scrollWidth - strip.clientWidth) * to);
      await act(async () => {
        strip.scrollLeft = left;
        // Dispatched by hand inside act, so the strip measures itself and React renders before the
        // test goes on.
        strip.dispatchEvent(new Event('scroll'));
      });
      // The frames around the new position are drawn…
      const middle = strip.scrollLeft + strip.clientWidth / 2;
      await waitFor(() => {
        const shown = slots().map((el) => ({
          index: Number(el.dataset.frameIndex),
          left: el.offsetLeft,
          right: el.offsetLeft + el.offsetWidth,
        }));
        expect(shown.some((s) => s.left <= middle && s.right >= middle)).toBe(true);
        // …each labelled with its own frame.
        for (const el of slots()) {
          expect(el.getAttribute('aria-label')).toBe(`${Number(el.dataset.frameIndex) + 1} コマ目`);
        }
      });
      // …by the very elements the strip first made: none made, none dropped.
      const now = { slots: slots(), canvases: canvases(), marks: marks() };
      for (const kind of ['slots', 'canvases', 'marks'] as const) {
        expect(now[kind]).toHaveLength(before[kind].length);
        // Compared by identity, not by order, as views change places. With an equal count and no
        // newcomer, the elements are the same set.
        expect(now[kind].filter((el) => !before[kind].includes(el as HTMLElement))).toEqual([]);
      }
    }
  });
});
