import { Box, ButtonBase, useTheme } from '@mui/material';
import { memo, useRef } from 'react';
import type { FilmMark } from '../../models/film_marks.ts';
import type { FilmWaveform } from '../../services/film_waveform.ts';
import { pooledWindow, viewPoolSize } from '../../ui/strip_window.ts';
import { WaveformCanvas } from '../../ui/waveform_canvas.tsx';
import { type StripTime, tailPeriods, timeAtX, xOfTime } from './waveform_geometry.ts';

/** Periods past the film drawn by one canvas: fewer elements as the tail scrolls by. */
const TAIL_CHUNK = 8;
/** A mark's handle: a touch target of its own above the waveform. */
const HANDLE = 48;
/** A press that moves further than this drags the mark instead of opening its menu. */
const DRAG_SLOP = 8;

export interface FilmWaveformRowProps {
  readonly waveform: FilmWaveform | null;
  readonly strip: StripTime;
  /** The frames the strip draws now. */
  readonly drawn: { readonly first: number; readonly end: number };
  /** The strip's visible part, in the strip's own coordinates. */
  readonly view: { readonly left: number; readonly width: number };
  readonly height: number;
  readonly marks?: readonly FilmMark[];
  /** A tap on a mark's handle. */
  readonly onMark?: (mark: FilmMark) => void;
  /** A mark's handle dragged and let go at `timeMs`. */
  readonly onMoveMark?: (mark: FilmMark, timeMs: number) => void;
  /** Where the next frame shot falls (the capture screen): its slice is set off. */
  readonly nextPlace?: number | null;
}

/** The width of the sound past the film, for the strip to scroll that far. */
export function waveformEnd(waveform: FilmWaveform | null, strip: StripTime): number {
  if (waveform === null) return 0;
  const past = Math.max(0, waveform.slices - strip.timing.periods);
  return strip.tailLeft + past * strip.tailWidth;
}

/**
 * The film's sound under the strip's thumbnails, each frame's slices under its frame, on past
 * the last frame (lighter) to the end of the sound, with the marks on it. Nothing at all for
 * a film without sound.
 */
export const FilmWaveformRow = memo(function FilmWaveformRow({
  waveform,
  strip,
  drawn,
  view,
  height,
  marks = [],
  onMark,
  onMoveMark,
  nextPlace = null,
}: FilmWaveformRowProps) {
  const theme = useTheme();
  // As the strip's thumbnails: slice k is drawn by canvas k mod `pool`, every canvas at every
  // position, so a slice that comes into sight takes over the canvas of one that left and a
  // sweep makes no new ones. The pool only grows (a wider window).
  const pool = useRef(0);
  if (waveform === null || waveform.empty) return null;
  const color = theme.palette.primary.main;
  const { timing } = strip;
  const shown = { first: drawn.first, end: Math.min(drawn.end, timing.count) };
  pool.current = viewPoolSize(shown.end - shown.first, pool.current);
  const slices = pooledWindow(shown, pool.current, timing.count);
  const frames: React.ReactNode[] = [];
  for (let k = slices.first; k < slices.end; k++) {
    const slot = strip.slot(k);
    frames.push(
      <div key={`f${k % pool.current}`} style={{ position: 'absolute', top: 0, left: slot.left }}>
        <WaveformCanvas
          source={waveform}
          first={timing.startOf(k)}
          count={timing.lengthOf(k)}
          width={slot.width}
          height={height}
          color={color}
        />
      </div>,
    );
  }
  const tail = tailPeriods(strip, waveform.slices, view);
  const chunks: React.ReactNode[] = [];
  for (let p = tail.first - (tail.first % TAIL_CHUNK); p < tail.end; p += TAIL_CHUNK) {
    const count = Math.min(TAIL_CHUNK, waveform.slices - timing.periods - p);
    chunks.push(
      <Box
        key={`t${p}`}
        sx={{ position: 'absolute', top: 0 }}
        style={{ left: strip.tailLeft + p * strip.tailWidth }}
      >
        <WaveformCanvas
          source={waveform}
          first={timing.periods + p}
          count={count}
          width={count * strip.tailWidth}
          height={height}
          color={color}
          faded
        />
      </Box>,
    );
  }
  const next =
    nextPlace === null ? null : xOfTime(strip, (timing.startOf(nextPlace) * 1000) / timing.fps);
  // The marks are buttons: beside the picture, not in it, as a picture's content is not read.
  return (
    <Box sx={{ position: 'relative', height, width: '100%' }}>
      <Box role="img" aria-label="音の波形" sx={{ position: 'absolute', inset: 0 }}>
        {frames}
        {chunks}
      </Box>
      {next !== null && (
        <Box
          data-next-place
          sx={{
            position: 'absolute',
            top: 0,
            height,
            borderLeft: `2px solid ${theme.palette.secondary.main}`,
            bgcolor: theme.palette.action.selected,
          }}
          style={{ left: next, width: strip.tailWidth }}
        />
      )}
      {marks.map((mark, i) => (
        <MarkHandle
          // biome-ignore lint/suspicious/noArrayIndexKey: marks have no id; two alike differ by place
          key={`${mark.timeMs}:${i}`}
          mark={mark}
          strip={strip}
          height={height}
          onMark={onMark}
          onMoveMark={onMoveMark}
        />
      ))}
    </Box>
  );
});

interface MarkHandleProps {
  readonly mark: FilmMark;
  readonly strip: StripTime;
  readonly height: number;
  readonly onMark?: (mark: FilmMark) => void;
  readonly onMoveMark?: (mark: FilmMark, timeMs: number) => void;
}

function MarkHandle({ mark, strip, height, onMark, onMoveMark }: MarkHandleProps) {
  const theme = useTheme();
  const drag = useRef<{ startX: number; startLeft: number; moved: boolean } | null>(null);
  const ref = useRef<HTMLButtonElement>(null);
  const x = xOfTime(strip, mark.timeMs);
  if (x === null) return null;
  const label =
    mark.label === '' ? `マーク ${(mark.timeMs / 1000).toFixed(2)} 秒` : `マーク ${mark.label}`;
  return (
    <ButtonBase
      ref={ref}
      aria-label={label}
      data-mark-ms={mark.timeMs}
      // A screen that only shows the marks leaves the taps to what lies under them.
      disabled={onMark === undefined && onMoveMark === undefined}
      onPointerDown={(e) => {
        if (onMoveMark === undefined) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { startX: e.clientX, startLeft: x, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null) return;
        const dx = e.clientX - d.startX;
        if (!d.moved && Math.abs(dx) < DRAG_SLOP) return;
        d.moved = true;
        if (ref.current) ref.current.style.transform = `translateX(${dx}px)`;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (ref.current) ref.current.style.transform = '';
        if (d?.moved) onMoveMark?.(mark, timeAtX(strip, d.startLeft + e.clientX - d.startX));
      }}
      onPointerCancel={() => {
        drag.current = null;
        if (ref.current) ref.current.style.transform = '';
      }}
      onClick={() => {
        // A drag ends in a click too; only a press that stayed put opens the menu.
        if (drag.current === null) onMark?.(mark);
      }}
      sx={{
        position: 'absolute',
        top: height - HANDLE,
        width: HANDLE,
        height: HANDLE,
        marginLeft: `${-HANDLE / 2}px`,
        touchAction: 'none',
        alignItems: 'flex-start',
      }}
      style={{ left: x }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: HANDLE / 2 - 1,
          top: 0,
          bottom: 0,
          width: 2,
          bgcolor: theme.palette.error.main,
        }}
      />
      {mark.label !== '' && (
        <Box
          component="span"
          sx={{
            position: 'relative',
            px: 0.5,
            borderRadius: 1,
            fontSize: 11,
            lineHeight: '16px',
            bgcolor: theme.palette.error.main,
            color: theme.palette.error.contrastText,
          }}
        >
          {mark.label}
        </Box>
      )}
    </ButtonBase>
  );
}
