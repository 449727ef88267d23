/*
 * Lets the user trim a picked video and choose how many of its frames to take, and resolves to
 * that range with the frame count it gives. Start, end and rate are the sheet's state; the count
 * is derived from them on each render, so the number shown, the confirm button's disabled state
 * and the returned value agree.
 */
import { Box, Button, MenuItem, Slider, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { VideoInfo } from '../../platform/picture_import.ts';
import {
  type FrameRate,
  rangeFrameCount,
  type VideoRange,
  videoTimeText,
} from '../../platform/video_sampling.ts';
import { FRAME_RATES } from '../../services/frame_rates.ts';
import type { Dialogs } from '../../ui/dialogs.tsx';

export interface RangeChoice {
  readonly range: VideoRange;
  /**
   * The count the sheet was showing when confirmed, computed from `range` and the video's own
   * frame rate.
   */
  readonly expected: number;
}

/**
 * Both the select's item value and the rate itself: it goes into `VideoRange` as it is, in place
 * of a number.
 */
const ALL_FRAMES = 'all';

/** The picked video's first frame from its JPEG bytes, while the sheet shows it. */
function Poster({ jpeg, ratio }: { jpeg: Blob; ratio: number }) {
  // Null for the first render, because the URL is made in the effect. The box around the image
  // already has the video's aspect ratio, so the layout does not jump when the picture appears.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An object URL keeps its blob in memory until revoked. The cleanup revokes the URL made by
    // the same run, both when `jpeg` changes and on unmount.
    const made = URL.createObjectURL(jpeg);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [jpeg]);
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: String(ratio),
        maxHeight: 200,
        bgcolor: '#000',
        borderRadius: 1,
      }}
    >
      {url && (
        <img
          src={url}
          alt="動画の最初のコマ"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

function VideoRangeSheet({
  info,
  fps,
  close,
}: {
  info: VideoInfo;
  fps: number;
  close: (choice: RangeChoice | null) => void;
}) {
  const [[start, end], setRange] = useState<[number, number]>([0, info.duration]);
  // The film's rate is merged in so the select has an item for its initial value. The set drops it
  // if it is already a preset, and the compare function is needed because the default sort orders
  // numbers as text, putting 12 before 8.
  const rates = [...new Set([...FRAME_RATES, fps])].sort((a, b) => a - b);
  const [rate, setRate] = useState<FrameRate>(fps);
  const range: VideoRange = { start, end, rate };
  // The video's own rate is passed as well, since `'all'` carries no number to count with.
  const expected = rangeFrameCount(range, info.frameRate);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ pt: 1 }}>
        動画から読み込む
      </Typography>
      <Poster jpeg={info.poster} ratio={info.width / info.height} />
      <Typography variant="body2" color="text.secondary">
        長さ {videoTimeText(info.duration)}
      </Typography>
      <Box sx={{ px: 1.5 }}>
        <Slider
          value={[start, end]}
          min={0}
          max={info.duration}
          step={0.1}
          disableSwap
          onChange={(_, value) => {
            // The slider reports an array because its `value` is one, hence the cast.
            // `disableSwap` keeps the thumbs from crossing, so the first number stays the start.
            const [a = 0, b = info.duration] = value as number[];
            setRange([a, b]);
          }}
          getAriaLabel={(i) => (i === 0 ? '開始' : '終了')}
          getAriaValueText={videoTimeText}
          valueLabelDisplay="auto"
          valueLabelFormat={videoTimeText}
        />
      </Box>
      <Typography variant="body2" data-testid="video-range">
        開始 {videoTimeText(start)} ・ 終了 {videoTimeText(end)}
      </Typography>
      <TextField
        select
        label="読み込むコマ"
        value={String(rate)}
        onChange={(event) => {
          // The select's values are strings: "12" has to become the number 12 again, while `'all'`
          // is kept as it is.
          const v = event.target.value;
          setRate(v === ALL_FRAMES ? ALL_FRAMES : Number(v));
        }}
      >
        {rates.map((r) => (
          <MenuItem key={r} value={String(r)} sx={{ minHeight: 48 }}>
            毎秒 {r} コマ
          </MenuItem>
        ))}
        <MenuItem value={ALL_FRAMES} sx={{ minHeight: 48 }}>
          すべてのコマ
        </MenuItem>
      </TextField>
      <Typography variant="body2" color="text.secondary">
        {expected} コマになります。動画の音声は読み込まれません。
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(null)} sx={{ minHeight: 48 }}>
          キャンセル
        </Button>
        <Button
          variant="contained"
          disabled={expected === 0}
          onClick={() => close({ range, expected })}
          sx={{ minHeight: 48 }}
        >
          読み込む
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The picked video's length and first frame, the range to take and how many frames a second
 * (the film's rate first); null when cancelled.
 */
export function videoRangeSheet(
  dialogs: Dialogs,
  info: VideoInfo,
  fps: number,
): Promise<RangeChoice | null> {
  return dialogs.sheet<RangeChoice>(
    (close) => <VideoRangeSheet info={info} fps={fps} close={close} />,
    {
      label: '動画から読み込む',
    },
  );
}
