import { Box, Typography, useTheme } from '@mui/material';
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FilmMark } from '../../models/film_marks.ts';
import type { FilmTiming } from '../../models/film_timing.ts';
import type { FrameHolds } from '../../models/frame_holds.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { FilmWaveform } from '../../services/film_waveform.ts';
import { useFrameShapes, useStripBoxes, useWantedShapes } from '../../ui/frame_shapes.ts';
import { pooledWindow, stripStarts, stripWindowOf, viewPoolSize } from '../../ui/strip_window.ts';
import { useTablet } from '../../ui/tablet.ts';
import { PHONE_THUMB_HEIGHT, TABLET_THUMB_HEIGHT, thumbnailBox } from '../../ui/thumbnail_size.ts';
import { FilmWaveformRow, waveformEnd } from '../frames/film_waveform_row.tsx';
import type { CaptureParts } from './capture_parts.ts';
import { selectedPosition } from './capture_rules.ts';
import {
  CARET_WIDTH,
  easeOut,
  filmstripHeight,
  STRIP_PADDING,
  TAIL_WIDTH,
} from './filmstrip_layout.ts';
import { Caret, Thumbnail } from './filmstrip_slots.tsx';
import { failureTo } from './part_links.ts';
import { captureStripTime, scrollToFilmEnd, WAVEFORM_HEIGHT } from './strip_sound.ts';

const SCROLL_MS = 250;
const EMPTY_HINT = 'シャッターで撮影するとここにコマが並びます';

/** The strip's scroll position, held by the screen so it can bring the strip to its end. */
export interface FilmstripScroll {
  /**
   * Returns at once; the move begins on a later animation frame and is skipped when the strip is
   * hidden or already at its end.
   */
  toEnd(): void;
}

export interface FilmstripProps {
  readonly frames: readonly string[];
  readonly framePathPrefix: string;
  readonly insertAt: number | null;
  readonly onSelect: (k: number | null) => void;
  readonly onLongPress: (index: number, count: number) => void;
  readonly scrollRef: RefObject<FilmstripScroll | null>;
  /** Each held frame's length in periods; frames not named are shown once. */
  readonly holds?: FrameHolds | undefined;
  /** The film's sound under the thumbnails; nothing is drawn without it. */
  readonly sound?: StripSound | undefined;
}

/** What the waveform under the strip is drawn from. */
export interface StripSound {
  readonly waveform: FilmWaveform | null;
  readonly timing: FilmTiming;
  readonly marks: readonly FilmMark[];
  /** Where the next frame shot goes: its slice is set off. */
  readonly nextPlace: number;
}

/**
 * The frames under the preview, with the insertion marks between them. Only the slots on
 * screen are drawn: a project of thousands of frames keeps a screenful of thumbnails.
 */
export function Filmstrip({
  frames,
  framePathPrefix,
  insertAt,
  onSelect,
  onLongPress,
  scrollRef,
  holds,
  sound,
}: FilmstripProps) {
  const { m3 } = useTheme();
  const box = useRef<HTMLDivElement | null>(null);
  // The scrolling element comes and goes with the hint; measuring follows it.
  const [boxElement, setBoxElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    box.current = el;
    setBoxElement(el);
  }, []);
  const [view, setView] = useState({ left: 0, width: 0 });
  const animation = useRef<number | null>(null);
  const count = frames.length;
  const waveform = sound?.waveform ?? null;
  const heard = waveform !== null && !waveform.empty;
  // With sound the strip is shown from the first frame on: the sound is what is shot to.
  const empty = framePathPrefix === '' || (count === 0 && !heard);
  /** Where the film ends on the strip: a frame added is scrolled to here, not to the sound's end. */
  const filmEnd = useRef(0);

  const measure = useCallback(() => {
    const el = box.current;
    if (el) setView({ left: el.scrollLeft, width: el.clientWidth });
  }, []);

  useLayoutEffect(() => {
    if (!boxElement) return;
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(boxElement);
    return () => observer.disconnect();
  }, [measure, boxElement]);

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  useEffect(() => stopAnimation, [stopAnimation]);

  useEffect(() => {
    scrollRef.current = {
      toEnd() {
        // After the frame that shows the new thumbnail has been drawn.
        requestAnimationFrame(() => {
          const el = box.current;
          if (!el?.isConnected || el.offsetParent === null) return;
          if (animation.current !== null) cancelAnimationFrame(animation.current);
          const from = el.scrollLeft;
          const to = scrollToFilmEnd(filmEnd.current, el);
          if (to <= from) return;
          const started = performance.now();
          const step = (now: number) => {
            const t = (now - started) / SCROLL_MS;
            el.scrollLeft = from + (to - from) * easeOut(t);
            animation.current = t < 1 ? requestAnimationFrame(step) : null;
          };
          animation.current = requestAnimationFrame(step);
        });
      },
    };
    return () => {
      scrollRef.current = null;
    };
  }, [scrollRef]);

  // The sound comes after the frames: a strip that shows the film's end, or is on its way
  // there, then brings the sound still to animate into sight.
  useEffect(() => {
    const el = box.current;
    if (!heard || !el) return;
    if (animation.current !== null || el.scrollLeft + el.clientWidth >= filmEnd.current - 1) {
      scrollRef.current?.toEnd();
    }
  }, [heard, scrollRef]);

  const selectFrame = useCallback((k: number) => onSelect(k), [onSelect]);
  // Views are reused as the strip scrolls: slot i is drawn by view i mod `pool`, and every
  // view draws a slot at every position (the window is widened to the pool), so a slot that
  // comes into sight takes over the elements of one that left, and a sweep over thousands of
  // frames makes no new ones. The pool only grows (a wider window).
  const pool = useRef(0);

  const thumbHeight = useTablet() ? TABLET_THUMB_HEIGHT : PHONE_THUMB_HEIGHT;
  const height = filmstripHeight(thumbHeight);
  const shapes = useFrameShapes();
  const paths = useMemo(
    () => (empty ? [] : frames.map((name) => framePathPrefix + name)),
    [empty, frames, framePathPrefix],
  );
  const boxes = useStripBoxes(
    shapes,
    paths,
    useCallback((aspect: number) => thumbnailBox(aspect, thumbHeight), [thumbHeight]),
  );
  // The slots are as wide as their thumbnails: where each starts is a sum over the strip.
  const layout = useMemo(() => {
    const starts = stripStarts(
      boxes.length,
      (i) => CARET_WIDTH + (boxes[i]?.slot ?? 0),
      STRIP_PADDING,
    );
    return { paths, boxes, starts };
  }, [paths, boxes]);
  const timing = sound?.timing ?? null;
  const plainSlot = CARET_WIDTH + thumbnailBox(null, thumbHeight).slot;
  const strip = useMemo(
    () => (timing === null ? null : captureStripTime(timing, layout.starts, plainSlot)),
    [timing, layout, plainSlot],
  );
  const tailEnd = (layout.starts[count] ?? 0) + TAIL_WIDTH + STRIP_PADDING;
  useLayoutEffect(() => {
    filmEnd.current = tailEnd;
  }, [tailEnd]);
  // Before the first measure: about a phone's width.
  const seen = { left: view.left, width: view.width || 480 };
  const visible = stripWindowOf(layout.starts, {
    scrollLeft: seen.left,
    viewportWidth: seen.width,
    overscan: 4,
  });
  pool.current = viewPoolSize(visible.end - visible.first, pool.current);
  const { first, end } = pooledWindow(visible, pool.current, count);
  const shown = layout.paths.slice(first, end);
  if (layout.paths.length > 0 && first > 0) shown.push(layout.paths[0] ?? '');
  useWantedShapes(shapes, shown);

  if (empty) {
    return (
      <Box
        sx={{
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        <Typography sx={{ fontSize: 11, color: m3.onSurfaceVariant }}>{EMPTY_HINT}</Typography>
      </Box>
    );
  }

  const selected = selectedPosition(insertAt, count);
  const items = [];
  for (let i = first; i < end; i++) {
    const x = layout.starts[i] ?? 0;
    const thumb = layout.boxes[i];
    if (!thumb) continue;
    const view = i % pool.current;
    items.push(
      <Caret
        key={`c${view}`}
        index={i}
        left={x}
        thumbHeight={thumbHeight}
        selected={selected === i}
        onSelect={onSelect}
      />,
      // Keyed by view, not by file: a slot whose frame changed keeps its picture until the
      // new one is decoded (a view moved to another slot shows none meanwhile).
      <Thumbnail
        key={`t${view}`}
        index={i}
        count={count}
        path={layout.paths[i] ?? ''}
        left={x + CARET_WIDTH}
        box={thumb}
        hold={holds?.get(frames[i] ?? '') ?? 1}
        onSelect={selectFrame}
        onLongPress={onLongPress}
      />,
    );
  }
  const soundStrip = heard ? strip : null;
  const wave = soundStrip ? WAVEFORM_HEIGHT : 0;
  const width = soundStrip ? Math.max(tailEnd, waveformEnd(waveform, soundStrip)) : tailEnd;
  return (
    <Box
      ref={attach}
      data-testid="filmstrip"
      onScroll={measure}
      // The user's own scrolling takes over from the scroll to the end.
      onPointerDown={stopAnimation}
      onWheel={stopAnimation}
      sx={{
        height: height + wave,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box style={{ height: height + wave, width }} sx={{ position: 'relative' }}>
        {items}
        {count === 0 && (
          <Typography
            sx={{ position: 'absolute', top: 6, fontSize: 11, color: m3.onSurfaceVariant }}
            style={{
              left: (layout.starts[0] ?? 0) + TAIL_WIDTH + 8,
              lineHeight: `${thumbHeight}px`,
            }}
          >
            {EMPTY_HINT}
          </Typography>
        )}
        {soundStrip && sound && (
          <Box sx={{ position: 'absolute', left: 0, right: 0 }} style={{ top: height }}>
            <FilmWaveformRow
              waveform={waveform}
              strip={soundStrip}
              drawn={{ first, end }}
              view={seen}
              height={wave}
              marks={sound.marks}
              nextPlace={sound.nextPlace}
            />
          </Box>
        )}
        <Caret
          isTail
          index={count}
          thumbHeight={thumbHeight}
          left={layout.starts[count] ?? 0}
          selected={selected === count}
          onSelect={onSelect}
        />
      </Box>
    </Box>
  );
}

/** The strip of the capture screen's parts: a tap sets the insertion point, a long press opens the frame's menu. */
export function FilmstripPart({
  parts,
  scrollRef,
}: {
  parts: CaptureParts;
  scrollRef: RefObject<FilmstripScroll | null>;
}) {
  const { project, frames, framePathPrefix } = useNotifier(parts.project);
  const { insertAt } = useNotifier(parts.insertion);
  const { waveform } = useNotifier(parts.sound);
  const { position } = useNotifier(parts.nextFrame);
  const sound = useMemo(
    () =>
      project === null
        ? undefined
        : { waveform, timing: project.timing, marks: project.marks, nextPlace: position },
    [project, waveform, position],
  );
  const [actions] = useState(() => ({
    select: (k: number | null) => parts.insertion.set(k),
    menu: (i: number, n: number) =>
      void parts.frames.showFrameMenu(i, n).catch(failureTo(parts.log, 'the frame menu')),
  }));
  return (
    <Filmstrip
      frames={frames}
      framePathPrefix={framePathPrefix}
      insertAt={insertAt}
      onSelect={actions.select}
      onLongPress={actions.menu}
      scrollRef={scrollRef}
      holds={project?.frameHolds}
      sound={sound}
    />
  );
}
