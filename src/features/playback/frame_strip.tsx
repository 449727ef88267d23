import {
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { horizontalListSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box, Typography, useTheme } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FilmTiming } from '../../models/film_timing.ts';
import type { FrameHolds } from '../../models/frame_holds.ts';
import { FileImage } from '../../ui/file_image.tsx';
import { useFrameShapes, useStripBoxes, useWantedShapes } from '../../ui/frame_shapes.ts';
import { stripStarts, stripWindowOf } from '../../ui/strip_window.ts';
import { useTablet } from '../../ui/tablet.ts';
import {
  PHONE_THUMB_HEIGHT,
  TABLET_THUMB_HEIGHT,
  type ThumbnailBox,
  thumbnailBox,
} from '../../ui/thumbnail_size.ts';
import { positionsToDraw } from './drawn_positions.ts';
import { framePath, holdText, playableRate, stripItemId } from './player_rules.ts';
import {
  SOUND_ROW_HEIGHT,
  StripSound,
  type StripSoundProps,
  soundWidth,
  stripTime,
} from './strip_sound.tsx';
import { surfaceRoles } from './surface_roles.ts';

const BORDER = 3;
const GAP = 4;
/** Width of one slot of the strip: the framed thumbnail and the gap after it. */
export function slotWidth(box: ThumbnailBox): number {
  return box.slot + 2 * BORDER + GAP;
}
/** A phone's slot for a 16:9 frame, the usual one. */
export const SLOT_WIDTH = slotWidth(thumbnailBox(null, PHONE_THUMB_HEIGHT));
const OVERSCAN = 4;
const STRIP_PADDING = 8;
/** Thumbnails are decoded at twice their width: sharp on a 2× screen, small on a 3× one. */
const DECODE_SCALE = 2;

// A press held this long picks a frame up; moving further than the tolerance first is a scroll.
const PRESS = { delay: 250, tolerance: 5 } as const;

export interface FrameStripProps {
  readonly frameOrder: readonly string[];
  readonly current: number;
  readonly framePathPrefix: string;
  /** Each frame's length in periods, by file name; frames not named are one. */
  readonly holds: FrameHolds;
  readonly fps: number;
  /** The film's sound under the thumbnails; null draws none. */
  readonly sound?: StripSoundProps | null;
  readonly onSelect: (position: number) => void;
  /** `to` counted in the list without the moved frame. */
  readonly onMove: (from: number, to: number) => void;
}

/**
 * The thumbnail strip: every frame, a tap selects one, a long press picks one up to drag it.
 * Only the slots on screen are drawn, so a strip of thousands of frames stays light.
 */
export function FrameStrip({
  frameOrder,
  current,
  framePathPrefix,
  holds,
  fps,
  sound = null,
  onSelect,
  onMove,
}: FrameStripProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: 0 });
  const [dragged, setDragged] = useState<number | null>(null);
  // The browser sends a click after the drop; it must not select the frame under the pointer.
  const justDropped = useRef(false);

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: PRESS }),
    useSensor(TouchSensor, { activationConstraint: PRESS }),
  );

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ left: el.scrollLeft, width: el.clientWidth });
  }, []);

  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const n = frameOrder.length;
  const ids = useMemo(() => frameOrder.map((f, p) => stripItemId(f, p)), [frameOrder]);
  const thumbHeight = useTablet() ? TABLET_THUMB_HEIGHT : PHONE_THUMB_HEIGHT;
  const shapes = useFrameShapes();
  const paths = useMemo(
    () => frameOrder.map((name) => framePath(framePathPrefix, name) ?? ''),
    [frameOrder, framePathPrefix],
  );
  const boxes = useStripBoxes(
    shapes,
    paths,
    useCallback((aspect: number) => thumbnailBox(aspect, thumbHeight), [thumbHeight]),
  );
  // Where each slot starts is a sum over the strip's widths.
  const layout = useMemo(
    () => ({
      paths,
      boxes,
      starts: stripStarts(boxes.length, (i) => slotWidth(boxes[i] ?? thumbnailBox(null, 0))),
    }),
    [paths, boxes],
  );
  const time = useMemo(() => {
    const last = layout.boxes.at(-1);
    return stripTime(
      FilmTiming.of(frameOrder, holds, playableRate(fps)),
      layout.starts,
      last === undefined ? SLOT_WIDTH : slotWidth(last),
    );
  }, [frameOrder, holds, fps, layout]);
  const withSound = sound !== null && sound.waveform !== null && !sound.waveform.empty;
  const width = Math.max(layout.starts[n] ?? 0, soundWidth(sound, time));
  const drawn = stripWindowOf(layout.starts, {
    scrollLeft: view.left,
    viewportWidth: view.width,
    overscan: OVERSCAN,
  });
  const positions = positionsToDraw(drawn, dragged);
  const wanted = layout.paths.slice(drawn.first, drawn.end).filter(Boolean);
  if (drawn.first > 0 && layout.paths[0]) wanted.push(layout.paths[0]);
  useWantedShapes(shapes, wanted);

  const onDragStart = (event: DragStartEvent) => {
    setDragged(ids.indexOf(String(event.active.id)));
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    justDropped.current = true;
    setTimeout(() => {
      justDropped.current = false;
    }, 0);
    const from = ids.indexOf(String(event.active.id));
    const to = event.over ? ids.indexOf(String(event.over.id)) : -1;
    if (from >= 0 && to >= 0 && from !== to) onMove(from, to);
  };

  const select = useCallback(
    (p: number) => {
      if (!justDropped.current) onSelect(p);
    },
    [onSelect],
  );

  return (
    <Box
      ref={scroller}
      onScroll={measure}
      data-testid="frame-strip"
      sx={{
        height: thumbHeight + 28 + (withSound ? SOUND_ROW_HEIGHT : 0),
        overflowX: 'auto',
        overflowY: 'hidden',
        px: `${STRIP_PADDING}px`,
        boxSizing: 'border-box',
      }}
    >
      <DndContext
        sensors={sensors}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={() => setDragged(null)}
      >
        <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
          <Box style={{ width }} sx={{ position: 'relative', height: '100%' }}>
            {positions.map((p) => {
              const id = ids[p];
              const box = layout.boxes[p];
              // The dragged position may be gone: the order changed under the drag, or the
              // dragged id was not found (-1).
              if (id === undefined || box === undefined) return null;
              return (
                // Keyed by slot, not by file: a slot whose frame changed keeps its picture
                // until the new one is decoded.
                <StripItem
                  key={p}
                  id={id}
                  position={p}
                  left={layout.starts[p] ?? 0}
                  box={box}
                  path={framePath(framePathPrefix, frameOrder[p])}
                  hold={holds.get(frameOrder[p] ?? '') ?? 1}
                  selected={p === current}
                  onSelect={select}
                />
              );
            })}
            {withSound && (
              <StripSound
                sound={sound}
                strip={time}
                drawn={drawn}
                // The strip's own coordinates start after the scroller's padding.
                view={{ left: view.left - STRIP_PADDING, width: view.width }}
                top={thumbHeight + 28}
              />
            )}
          </Box>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

interface StripItemProps {
  readonly id: string;
  readonly position: number;
  readonly left: number;
  readonly box: ThumbnailBox;
  readonly path: string | null;
  /** Periods the frame is held for. */
  readonly hold: number;
  readonly selected: boolean;
  readonly onSelect: (position: number) => void;
}

const StripItem = memo(function StripItem({
  id,
  position,
  left,
  box,
  path,
  hold,
  selected,
  onSelect,
}: StripItemProps) {
  const theme = useTheme();
  const roles = surfaceRoles(theme);
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  const accent = theme.palette.primary.main;

  return (
    <Box
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      role="button"
      aria-label={hold > 1 ? `コマ ${position + 1}（${holdText(hold)}）` : `コマ ${position + 1}`}
      aria-pressed={selected}
      data-position={position}
      onClick={() => onSelect(position)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        left,
        width: box.slot + 2 * BORDER,
        zIndex: isDragging ? 1 : undefined,
      }}
      sx={{
        position: 'absolute',
        top: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
        opacity: isDragging ? 0.85 : 1,
        outline: 'none',
      }}
    >
      <Box
        sx={{
          border: `${BORDER}px solid`,
          borderColor: selected ? accent : 'transparent',
          borderRadius: '6px',
          boxShadow: isDragging ? 6 : 0,
          position: 'relative',
        }}
      >
        <Box
          data-thumbnail
          sx={{
            width: box.width,
            height: box.height,
            borderRadius: '3px',
            overflow: 'hidden',
            bgcolor: roles.surfaceContainerHighest,
          }}
        >
          {path !== null && (
            <FileImage
              path={path}
              fit="contain"
              decodeWidth={box.width * DECODE_SCALE}
              placeholder={<Box sx={{ width: '100%', height: '100%' }} />}
            />
          )}
        </Box>
        {hold > 1 && (
          // Drawn as generated content: the thumbnail's name already says it, and a name
          // must hold all of its button's visible text.
          <Box
            component="span"
            data-hold={hold}
            sx={{
              '&::after': { content: `"${holdText(hold)}"` },
              position: 'absolute',
              right: 2,
              bottom: 2,
              px: 0.5,
              borderRadius: 1,
              fontSize: 11,
              lineHeight: '16px',
              fontWeight: 600,
              bgcolor: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
            }}
          />
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: 10,
          lineHeight: '14px',
          color: selected ? accent : roles.onSurfaceVariant,
        }}
      >
        {position + 1}
      </Typography>
    </Box>
  );
});
