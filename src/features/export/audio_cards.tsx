/*
 * Draws the two sound cards of the export screen, one for the music and one for the narration.
 * Neither card saves, records or plays anything itself: the stored settings, the take and the
 * preview come in as props, and each tap or slider step goes out through a callback. Volumes and
 * the start position pass through a draft, so a control shows the chosen value while its save is
 * under way. The stored file name decides whether a card shows its delete button and sliders, and
 * the take's phase decides which recording controls stand beside them.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import MicOutlinedIcon from '@mui/icons-material/MicOutlined';
import PlayArrowOutlinedIcon from '@mui/icons-material/PlayArrowOutlined';
import ReplayOutlinedIcon from '@mui/icons-material/ReplayOutlined';
import StopOutlinedIcon from '@mui/icons-material/StopOutlined';
import { Box, Button, IconButton, LinearProgress, Slider, Typography } from '@mui/material';
import type { AudioSettings } from '../../models/audio_settings.ts';
import type { AudioChanges } from './audio_changes.ts';
import { LabeledRow, SectionCard, useDraft, VolumeSlider } from './export_cards.tsx';
import {
  elapsedText,
  musicLengthText,
  narrationStatus,
  OFFSET_STEP_SECONDS,
  offsetSliderMax,
  offsetSliderValue,
  secondsText,
} from './export_texts.ts';
import type { PreviewView } from './film_preview.ts';
import { type TakeView, takeRuns } from './narration_take.ts';

/**
 * The name row and the pick button are there with or without music; the volume, the start position
 * and the audition button need a stored file. The length has its own condition, so a file whose
 * length is null still gets all its controls.
 */
export function BgmCard({
  audio,
  musicSeconds,
  auditioning,
  onPick,
  onClear,
  onChange,
  onAudition,
}: {
  audio: AudioSettings;
  musicSeconds: number | null;
  /**
   * Changes the audition button's icon and words, not its action: `onAudition` is called for both,
   * so the owner has to tell a start from a stop.
   */
  auditioning: boolean;
  onPick: () => void;
  onClear: () => void;
  /**
   * The returned promise matters: the draft is held until it settles, so a promise that settled
   * before the save was done would let the older stored value show again.
   */
  onChange: (changes: AudioChanges) => Promise<void>;
  onAudition: () => void;
}) {
  // The file name alone tells whether music is set. The title is just for display and may be null,
  // in which case the file name is shown in its place.
  const name = audio.bgmFileName;
  // Stored in milliseconds but moved in seconds: a slider at 12.5 gives Math.round(12.5 * 1000) =
  // 12500, which is kept as the draft and sent as `bgmStartOffsetMs`, while the text shows 12500 /
  // 1000 = 12.5 at once. The rounding keeps fractions of a millisecond out of the setting.
  const [offsetMs, changeOffset] = useDraft(audio.bgmStartOffsetMs, (ms) =>
    onChange({ bgmStartOffsetMs: ms }),
  );
  // One maximum serves both as the slider's end and as the limit given to `offsetSliderValue`, so
  // the thumb and the track agree. The text above the slider shows the offset itself, without this
  // limit.
  const max = offsetSliderMax(musicSeconds);
  return (
    <SectionCard title="BGM">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {name === null ? (
          <Typography variant="body1" sx={{ flex: 1, minWidth: 0 }}>
            未設定
          </Typography>
        ) : (
          // The name gives way to the length when the row is short: the length stays whole.
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }} title={audio.bgmTitle ?? name}>
            <Typography variant="body1" noWrap>
              {audio.bgmTitle ?? name}
            </Typography>
            {musicSeconds !== null && (
              <Typography variant="body1" sx={{ flexShrink: 0, whiteSpace: 'pre' }}>
                {musicLengthText(musicSeconds)}
              </Typography>
            )}
          </Box>
        )}
        {name !== null && (
          <IconButton
            aria-label="BGM を削除"
            onClick={onClear}
            sx={{ color: 'error.main', width: 48, height: 48 }}
          >
            <DeleteOutlinedIcon />
          </IconButton>
        )}
        <Button startIcon={<LibraryMusicOutlinedIcon />} onClick={onPick} sx={{ minHeight: 48 }}>
          選択
        </Button>
      </Box>
      {name !== null && (
        <>
          <VolumeSlider value={audio.bgmVolume} onChange={(v) => onChange({ bgmVolume: v })} />
          <LabeledRow label="開始位置">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="body1">{secondsText(offsetMs / 1000)}</Typography>
              <Button
                variant="outlined"
                startIcon={auditioning ? <StopOutlinedIcon /> : <PlayArrowOutlinedIcon />}
                onClick={onAudition}
                sx={{ minHeight: 48 }}
              >
                {auditioning ? '止める' : '試聴'}
              </Button>
            </Box>
          </LabeledRow>
          <Slider
            min={0}
            max={max}
            step={OFFSET_STEP_SECONDS}
            value={offsetSliderValue(offsetMs, max)}
            valueLabelDisplay="auto"
            valueLabelFormat={secondsText}
            aria-label="開始位置"
            getAriaValueText={secondsText}
            onChange={(_, v) => changeOffset(Math.round((v as number) * 1000))}
          />
        </>
      )}
    </SectionCard>
  );
}

/**
 * In review the record button gives way to a box that plays, keeps or redoes the new take; redoing
 * calls the same `onRecord` as a first take. The volume slider belongs to the stored narration, so
 * it depends on the file name and stays through every phase.
 */
export function NarrationCard({
  audio,
  take,
  preview,
  onRecord,
  onStop,
  onListen,
  onKeep,
  onClear,
  onChange,
}: {
  audio: AudioSettings;
  take: TakeView;
  /**
   * Serves two purposes: its position and duration are the clock beside the level bar, and its
   * playing state and sound tell whether the take is being heard.
   */
  preview: PreviewView;
  onRecord: () => void;
  onStop: () => void;
  onListen: () => void;
  onKeep: () => void;
  onClear: () => void;
  onChange: (changes: AudioChanges) => Promise<void>;
}) {
  const name = audio.narrationFileName;
  // The phase counts beyond `running`: the status text is told of countIn and recording but not of
  // saving, the button is disabled in saving, and the clock is given 0 in countIn instead of the
  // preview's position.
  const { phase } = take;
  // While this is true the button stops instead of records, and the stored narration cannot be
  // deleted. The level bar also needs `converterPercent` to be null, so the two progress bars
  // never show together; a level of 0.42 is drawn as 42.
  const running = takeRuns(phase);
  // Playing alone is not enough, since the preview may be playing with another sound; the listen
  // button must then still offer to play the take.
  const listening = preview.playing && preview.sound === 'take';
  return (
    <SectionCard title="アフレコ">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="body1"
          role="status"
          sx={{ flex: 1, minWidth: 0, color: running ? 'error.main' : undefined }}
        >
          {narrationStatus(name, take.lastKeptPath, phase === 'countIn' || phase === 'recording')}
        </Typography>
        {name !== null && !running && (
          <IconButton
            aria-label="アフレコを削除"
            onClick={onClear}
            sx={{ color: 'error.main', width: 48, height: 48 }}
          >
            <DeleteOutlinedIcon />
          </IconButton>
        )}
        {phase !== 'review' && (
          <Button
            variant="tonal"
            startIcon={running ? <StopOutlinedIcon /> : <MicOutlinedIcon />}
            onClick={running ? onStop : onRecord}
            disabled={phase === 'saving'}
            sx={{ minHeight: 48 }}
          >
            {running ? '停止' : '録音'}
          </Button>
        )}
      </Box>
      {take.converterPercent !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <LinearProgress
            variant="determinate"
            value={take.converterPercent}
            aria-label="音声変換の準備"
            sx={{ flex: 1, height: 8, borderRadius: 4 }}
          />
          <Typography variant="body2" role="status" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {`音声変換の準備中… ${take.converterPercent}%`}
          </Typography>
        </Box>
      )}
      {running && take.converterPercent === null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <LinearProgress
            variant="determinate"
            value={Math.round(take.level * 100)}
            aria-label="入力レベル"
            color="error"
            sx={{ flex: 1, height: 8, borderRadius: 4 }}
          />
          <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {elapsedText(phase === 'countIn' ? 0 : preview.position, preview.duration)}
          </Typography>
        </Box>
      )}
      {phase === 'review' && (
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 3,
            bgcolor: 'action.hover',
          }}
        >
          <Typography variant="body2" sx={{ width: '100%' }}>
            {`新しい録音（${secondsText(take.takeSeconds)}）`}
          </Typography>
          <Button
            startIcon={listening ? <StopOutlinedIcon /> : <PlayArrowOutlinedIcon />}
            onClick={onListen}
            sx={{ minHeight: 48 }}
          >
            {listening ? '止める' : '聴く'}
          </Button>
          <Button variant="contained" onClick={onKeep} sx={{ minHeight: 48 }}>
            この録音を使う
          </Button>
          <Button startIcon={<ReplayOutlinedIcon />} onClick={onRecord} sx={{ minHeight: 48 }}>
            やり直す
          </Button>
        </Box>
      )}
      {name !== null && (
        <VolumeSlider
          value={audio.narrationVolume}
          onChange={(v) => onChange({ narrationVolume: v })}
        />
      )}
    </SectionCard>
  );
}
