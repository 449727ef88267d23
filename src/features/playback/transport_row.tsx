import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import LoopIcon from '@mui/icons-material/Loop';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import SyncDisabledIcon from '@mui/icons-material/SyncDisabled';
import { Box, IconButton, Slider, Tooltip } from '@mui/material';
import { frameRateChoice, frameRateMenuItems } from '../../ui/choice_items.tsx';
import { Select } from '../../ui/select.tsx';

export interface TransportRowProps {
  readonly index: number;
  readonly count: number;
  readonly playing: boolean;
  readonly loop: boolean;
  readonly fps: number;
  readonly onPlayPause: () => void;
  readonly onToggleLoop: () => void;
  /** The slider moved to the frame at this position. */
  readonly onScrub: (index: number) => void;
  readonly onRateChosen: (fps: number) => void;
  /** A mark at the place shown; null while the film has no sound to mark. */
  readonly onMark: (() => void) | null;
}

/**
 * Play/pause, loop, the position slider numbered from 1, a mark on the sound and the
 * frame-rate selector.
 */
export function TransportRow(props: TransportRowProps) {
  const { index, count, playing, loop } = props;
  const max = Math.max(0, count - 1);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5 }}>
      <Tooltip title={playing ? '一時停止' : '再生'}>
        <IconButton
          color="primary"
          aria-label={playing ? '一時停止' : '再生'}
          onClick={props.onPlayPause}
        >
          {playing ? (
            <PauseCircleFilledIcon sx={{ fontSize: 40 }} />
          ) : (
            <PlayCircleFilledIcon sx={{ fontSize: 40 }} />
          )}
        </IconButton>
      </Tooltip>
      <Tooltip title="ループ">
        <IconButton
          aria-label="ループ"
          aria-pressed={loop}
          color={loop ? 'primary' : 'default'}
          onClick={props.onToggleLoop}
        >
          {loop ? <LoopIcon /> : <SyncDisabledIcon />}
        </IconButton>
      </Tooltip>
      <Slider
        aria-label="コマの位置"
        size="small"
        // One frame leaves nothing to move through; a slider from 0 to 0 has no track to draw.
        disabled={count < 2}
        min={0}
        max={count < 2 ? 1 : max}
        step={1}
        value={Math.min(index, max)}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => String(v + 1)}
        getAriaValueText={(v) => String(v + 1)}
        onChange={(_e, v) => props.onScrub(Math.round(Array.isArray(v) ? v[0] : v))}
        // The thumb's touch area reaches 21 px past its middle: at either end it must not lie
        // over the loop button or the rate selector beside the track.
        sx={{ flex: 1, mx: 2.75 }}
      />
      {props.onMark !== null && (
        <Tooltip title="マーク">
          <IconButton aria-label="マーク" color="primary" onClick={props.onMark}>
            <BookmarkAddOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
      <FpsSelector fps={props.fps} onSelected={props.onRateChosen} />
    </Box>
  );
}

/** The project's frame rate; a stored rate that is not offered shows as 12. */
function FpsSelector({ fps, onSelected }: { fps: number; onSelected: (fps: number) => void }) {
  return (
    <Select
      size="small"
      variant="standard"
      disableUnderline
      value={frameRateChoice(fps)}
      inputProps={{ 'aria-label': 'フレームレート' }}
      onChange={(e) => {
        // The value may arrive as text, so it is converted before the check.
        const chosen = Number(e.target.value);
        // Text that is no number becomes NaN and is dropped, as are zero and negative rates, so
        // the callback gets only a rate that can time frames.
        if (Number.isFinite(chosen) && chosen > 0) onSelected(chosen);
      }}
      sx={{ fontSize: 14, minWidth: 72 }}
    >
      {frameRateMenuItems()}
    </Select>
  );
}
