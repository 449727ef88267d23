import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import MicOutlinedIcon from '@mui/icons-material/MicOutlined';
import StopOutlinedIcon from '@mui/icons-material/StopOutlined';
import {
  Box,
  Button,
  Card,
  IconButton,
  LinearProgress,
  Slider,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import type { AudioSettings } from '../../models/audio_settings.ts';
import { DEFAULTS } from '../../models/defaults.ts';
import type { Project } from '../../models/project.ts';
import { RESOLUTIONS } from '../../services/resolutions.ts';
import {
  frameRateChoice,
  frameRateMenuItems,
  resolutionMenuItems,
} from '../../ui/choice_items.tsx';
import { Select } from '../../ui/select.tsx';
import type { AudioChanges } from './export_controller.ts';
import {
  lengthText,
  narrationStatus,
  OFFSET_MAX_SECONDS,
  offsetSliderValue,
  percentText,
  secondsText,
  volumeSliderValue,
} from './export_texts.ts';

export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ p: 2 }}>
      <Stack spacing={1}>
        <Typography variant="h6" component="h2" sx={{ fontSize: '1rem', fontWeight: 500 }}>
          {title}
        </Typography>
        {children}
      </Stack>
    </Card>
  );
}

export function LabeledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        minHeight: 40,
      }}
    >
      <Typography variant="body1">{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * What a slider shows while its changes are being saved. Each step saves the project, and the
 * saved value comes back a moment later; until it does, the slider holds the value the user
 * chose, so fast key presses or a drag build on it instead of on the older stored value.
 */
function useDraft(stored: number, onChange: (value: number) => void) {
  const [draft, setDraft] = useState<number | null>(null);
  useEffect(() => {
    if (draft !== null && Math.abs(stored - draft) < 1e-9) setDraft(null);
  }, [stored, draft]);
  const change = (value: number) => {
    setDraft(value);
    onChange(value);
  };
  return [draft ?? stored, change] as const;
}

export function VolumeSlider({
  value,
  onChange,
  label = '音量',
}: {
  value: number;
  onChange: (value: number) => void;
  label?: string;
}) {
  const [shown, change] = useDraft(value, onChange);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography variant="body2">{label}</Typography>
      <Slider
        sx={{ flex: 1 }}
        min={0}
        max={1}
        step={0.05}
        value={volumeSliderValue(shown)}
        valueLabelDisplay="auto"
        valueLabelFormat={percentText}
        aria-label={label}
        getAriaValueText={percentText}
        onChange={(_, v) => change(v as number)}
      />
      <Typography variant="body2" sx={{ width: 40, textAlign: 'end' }}>
        {percentText(shown)}
      </Typography>
    </Box>
  );
}

export function VideoCard({
  project,
  onFps,
  onResolution,
}: {
  project: Project;
  onFps: (fps: number) => void;
  onResolution: (name: string) => void;
}) {
  const resolution = RESOLUTIONS.some((r) => r.name === project.exportResolution)
    ? project.exportResolution
    : DEFAULTS.exportResolution;
  return (
    <SectionCard title="動画">
      <LabeledRow label="長さ">
        <Typography variant="body1" sx={{ color: 'text.secondary' }}>
          {lengthText(project.frameCount, project.durationSeconds)}
        </Typography>
      </LabeledRow>
      <LabeledRow label="FPS">
        <Select
          size="small"
          sx={{ minWidth: 120 }}
          value={frameRateChoice(project.fps)}
          onChange={(e) => onFps(Number(e.target.value))}
          inputProps={{ 'aria-label': 'FPS' }}
        >
          {frameRateMenuItems()}
        </Select>
      </LabeledRow>
      <LabeledRow label="解像度">
        <Select
          size="small"
          sx={{ minWidth: 120 }}
          value={resolution}
          onChange={(e) => onResolution(String(e.target.value))}
          inputProps={{ 'aria-label': '解像度' }}
        >
          {resolutionMenuItems()}
        </Select>
      </LabeledRow>
    </SectionCard>
  );
}

export function BgmCard({
  audio,
  onPick,
  onClear,
  onChange,
}: {
  audio: AudioSettings;
  onPick: () => void;
  onClear: () => void;
  onChange: (changes: AudioChanges) => void;
}) {
  const name = audio.bgmFileName;
  const [offsetMs, changeOffset] = useDraft(audio.bgmStartOffsetMs, (ms) =>
    onChange({ bgmStartOffsetMs: ms }),
  );
  return (
    <SectionCard title="BGM">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {name ?? '未設定'}
        </Typography>
        {name !== null && (
          <IconButton aria-label="BGM を削除" onClick={onClear} sx={{ color: 'error.main' }}>
            <DeleteOutlinedIcon />
          </IconButton>
        )}
        <Button startIcon={<LibraryMusicOutlinedIcon />} onClick={onPick}>
          選択
        </Button>
      </Box>
      {name !== null && (
        <>
          <VolumeSlider value={audio.bgmVolume} onChange={(v) => onChange({ bgmVolume: v })} />
          <LabeledRow label="開始位置">
            <Typography variant="body1">{secondsText(offsetMs / 1000)}</Typography>
          </LabeledRow>
          <Slider
            min={0}
            max={OFFSET_MAX_SECONDS}
            step={0.5}
            value={offsetSliderValue(offsetMs)}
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

export function NarrationCard({
  audio,
  recording,
  lastRecordingPath,
  onToggle,
  onClear,
  onChange,
}: {
  audio: AudioSettings;
  recording: boolean;
  lastRecordingPath: string | null;
  onToggle: () => void;
  onClear: () => void;
  onChange: (changes: AudioChanges) => void;
}) {
  const name = audio.narrationFileName;
  return (
    <SectionCard title="アフレコ">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body1" sx={{ flex: 1, minWidth: 0 }}>
          {narrationStatus(name, lastRecordingPath)}
        </Typography>
        {name !== null && (
          <IconButton aria-label="アフレコを削除" onClick={onClear} sx={{ color: 'error.main' }}>
            <DeleteOutlinedIcon />
          </IconButton>
        )}
        <Button
          variant="tonal"
          startIcon={recording ? <StopOutlinedIcon /> : <MicOutlinedIcon />}
          onClick={onToggle}
        >
          {recording ? '停止' : '録音'}
        </Button>
      </Box>
      {recording && <LinearProgress aria-label="録音中" />}
      {name !== null && (
        <VolumeSlider
          value={audio.narrationVolume}
          onChange={(v) => onChange({ narrationVolume: v })}
        />
      )}
    </SectionCard>
  );
}
