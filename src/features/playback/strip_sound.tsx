import { Box, useTheme } from '@mui/material';
import { memo, useRef } from 'react';
import type { FilmMark } from '../../models/film_marks.ts';
import type { FilmTiming } from '../../models/film_timing.ts';
import type { FilmWaveform } from '../../services/film_waveform.ts';
import type { StripWindow } from '../../ui/strip_window.ts';
import { FilmWaveformRow, waveformEnd } from '../frames/film_waveform_row.tsx';
import { type StripTime, timeAtX, xOfTime } from '../frames/waveform_geometry.ts';

/** The waveform's height under the thumbnails: a mark's handle is a whole touch target. */
export const SOUND_ROW_HEIGHT = 56;

/** What the strip draws of the film's sound, and what a tap on it does. */
export interface StripSoundProps {
  readonly waveform: FilmWaveform | null;
  readonly marks: readonly FilmMark[];
  /** A place chosen past the film's end, in ms of its sound. */
  readonly pastEndMs: number | null;
  /** A tap on the waveform at the film's time `timeMs`. */
  readonly onPointAt: (timeMs: number) => void;
  readonly onMark: (mark: FilmMark) => void;
  readonly onMoveMark: (mark: FilmMark, timeMs: number) => void;
}

/**
 * How the film's time lies along the strip of slots starting at `starts` (one more entry than
 * frames): each frame's slices under its slot, gap included, so the sound runs on unbroken;
 * past the last frame a period every `tailWidth` pixels.
 */
export function stripTime(
  timing: FilmTiming,
  starts: readonly number[],
  tailWidth: number,
): StripTime {
  const n = timing.count;
  return {
    timing,
    slot: (k) => {
      const left = starts[k] ?? 0;
      return { left, width: (starts[k + 1] ?? left) - left };
    },
    tailLeft: starts[n] ?? 0,
    tailWidth,
  };
}

/** The strip's width with the sound past the film in it. */
export function soundWidth(sound: StripSoundProps | null, strip: StripTime): number {
  return sound === null ? 0 : waveformEnd(sound.waveform, strip);
}

/** The film's sound under the thumbnails, its marks, and the place chosen past the end. */
export const StripSound = memo(function StripSound({
  sound,
  strip,
  drawn,
  view,
  top,
}: {
  readonly sound: StripSoundProps;
  readonly strip: StripTime;
  readonly drawn: StripWindow;
  readonly view: { readonly left: number; readonly width: number };
  readonly top: number;
}) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const { waveform } = sound;
  if (waveform === null || waveform.empty) return null;
  const cursor = sound.pastEndMs === null ? null : xOfTime(strip, sound.pastEndMs);
  return (
    <Box
      ref={box}
      data-testid="strip-sound"
      onClick={(e) => {
        // A mark's handle opens its own menu.
        if ((e.target as Element).closest('[data-mark-ms]') !== null) return;
        const left = box.current?.getBoundingClientRect().left ?? 0;
        sound.onPointAt(timeAtX(strip, e.clientX - left));
      }}
      sx={{ position: 'absolute', left: 0, right: 0, cursor: 'pointer' }}
      style={{ top }}
    >
      <FilmWaveformRow
        waveform={waveform}
        strip={strip}
        drawn={drawn}
        view={view}
        height={SOUND_ROW_HEIGHT}
        marks={sound.marks}
        onMark={sound.onMark}
        onMoveMark={sound.onMoveMark}
      />
      {cursor !== null && (
        <Box
          data-past-end
          sx={{
            position: 'absolute',
            top: 0,
            height: SOUND_ROW_HEIGHT,
            width: strip.tailWidth,
            borderLeft: `3px solid ${theme.palette.primary.main}`,
            bgcolor: theme.palette.action.selected,
            pointerEvents: 'none',
          }}
          style={{ left: cursor }}
        />
      )}
    </Box>
  );
});
