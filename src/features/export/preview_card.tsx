/*
 * Draws the film's current frame with a play button, a scrub slider and the elapsed time below it.
 * It keeps no state of its own: `preview` and `take` come in as props, and a tap or a drag goes
 * out through `onToggle` and `onSeek`, so the picture moves only when the owner passes a new
 * `preview`. Two flags worked out on each render, `taking` and `empty`, decide whether the
 * controls answer at all.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import { GaplessImage } from '../../ui/gapless_image.tsx';
import { SectionCard } from './export_cards.tsx';
import { elapsedText } from './export_texts.ts';
import { aheadOf, framePathOf } from './film_frames.ts';
import type { PreviewView } from './film_preview.ts';
import { type TakeView, takeRuns } from './narration_take.ts';

/** Frames decoded ahead while playing, as the playback screen does. */
const AHEAD_WHILE_PLAYING = 4;

/**
 * The film as the export will make it, with its sound: played and scrubbed here, and played
 * under a take while it records, with the count-in over frame 1.
 */
export function PreviewCard({
  framePathPrefix,
  frameOrder,
  fps,
  preview,
  take,
  onToggle,
  onSeek,
}: {
  framePathPrefix: string;
  frameOrder: readonly string[];
  /**
   * Used here only for the slider's step; the pace of playback is not set in this component.
   */
  fps: number;
  preview: PreviewView;
  take: TakeView;
  /**
   * Carries no argument, so the owner decides from its own state whether a tap plays or pauses.
   */
  onToggle: () => void;
  /**
   * Called on each change while the thumb is dragged, not just on release, so it must be cheap
   * enough to run many times in a row.
   */
  onSeek: (seconds: number) => void;
}) {
  // `index` picks the picture while `position` drives the slider and the time text. Neither is
  // derived from the other here, so whoever supplies `preview` has to keep them in step.
  const { index, playing, position, duration } = preview;
  // Locks both controls while a take runs, so its film cannot be paused or moved from here. The
  // overlays test the exact phase instead, because the count-in and the recording look different.
  const taking = takeRuns(take.phase);
  // Positions in `frameOrder` become paths, and a position without a path is dropped so that
  // `GaplessImage` gets only strings to decode.
  const ahead = aheadOf(index, frameOrder.length, playing, AHEAD_WHILE_PLAYING)
    .map((p) => framePathOf(framePathPrefix, frameOrder[p]))
    .filter((p): p is string => p !== null);
  // Either condition alone hides the image and disables the controls; with no frames,
  // `frameOrder[index]` would be undefined.
  const empty = frameOrder.length === 0 || duration <= 0;
  // One frame a step; a rate that cannot play leaves the slider with nothing to reach.
  const step = fps > 0 ? 1 / fps : 1;
  // The slider's `max` never falls below one step: at 10 fps an empty film gives max 0.1 and value
  // 0, so the range is not zero wide. The pause icon and its label need `sound` to be 'mix' as
  // well as `playing`; film running with any other sound keeps the play icon.
  return (
    <SectionCard title="プレビュー">
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '16 / 9',
          maxHeight: { xs: '34vh', md: '50vh' },
          width: '100%',
          mx: 'auto',
          bgcolor: '#000',
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        {!empty && (
          <GaplessImage
            path={framePathOf(framePathPrefix, frameOrder[index])}
            ahead={ahead}
            fit="contain"
            aria-label={`プレビュー ${index + 1} コマ目`}
          />
        )}
        {take.phase === 'countIn' && (
          <Box
            aria-live="assertive"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
            }}
          >
            <Typography
              data-testid="count-in"
              sx={{
                color: '#fff',
                fontSize: 96,
                fontWeight: 700,
                lineHeight: 1,
                textShadow: '0 2px 12px rgba(0, 0, 0, 0.6)',
              }}
            >
              {take.count}
            </Typography>
          </Box>
        )}
        {take.phase === 'recording' && (
          <Box
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: 'error.main',
              color: 'error.contrastText',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            ● 録音中
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton
          aria-label={playing && preview.sound === 'mix' ? '一時停止' : '再生'}
          onClick={onToggle}
          disabled={taking || empty}
          sx={{ width: 48, height: 48 }}
        >
          {playing && preview.sound === 'mix' ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Slider
          // Clear of the play button: the thumb's touch area reaches 21 px past its middle.
          sx={{ flex: 1, mx: 1.25 }}
          min={0}
          max={Math.max(duration, step)}
          step={step}
          value={Math.min(position, duration)}
          disabled={taking || empty}
          aria-label="再生位置"
          getAriaValueText={(v) => elapsedText(v, duration)}
          onChange={(_, v) => onSeek(v as number)}
        />
        <Typography
          variant="body2"
          sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
        >
          {elapsedText(position, duration)}
        </Typography>
      </Box>
    </SectionCard>
  );
}
