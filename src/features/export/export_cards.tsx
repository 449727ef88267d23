import {
  Box,
  Card,
  FormControlLabel,
  ListItemText,
  MenuItem,
  Slider,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DEFAULTS } from '../../models/defaults.ts';
import {
  EXPORT_FORMATS,
  type ExportFormat,
  formatPlaysBack,
  isExportFormat,
} from '../../models/export_choices.ts';
import {
  ALL_RESOLUTIONS,
  isUhd,
  RESOLUTIONS,
  type ResolutionChoices,
} from '../../services/export/resolutions.ts';
import { frameRateChoice, frameRateMenuItems } from '../../ui/choice_items.tsx';
import { Select } from '../../ui/select.tsx';
import type { ExportChoices } from './export_settings.ts';
import {
  exportLengthText,
  percentText,
  resolutionNote,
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
 * saved value comes back a moment later; until every step's save has come back, the slider
 * holds the value the user chose, so fast key presses or a drag build on it instead of on an
 * older stored value. (Waiting for the stored value to equal the choice is not enough: a choice
 * back to the value stored before would end the hold at once, and the saves still on their way
 * would then move the slider back.)
 */
export function useDraft(stored: number, onChange: (value: number) => Promise<void> | void) {
  const [draft, setDraft] = useState<number | null>(null);
  const pending = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const change = (value: number) => {
    setDraft(value);
    pending.current++;
    Promise.resolve(onChange(value))
      .catch(() => undefined)
      .finally(() => {
        if (--pending.current === 0 && live.current) setDraft(null);
      });
  };
  return [draft ?? stored, change] as const;
}

export function VolumeSlider({
  value,
  onChange,
  label = '音量',
}: {
  value: number;
  onChange: (value: number) => Promise<void> | void;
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

const FORMAT_LABELS: Record<ExportFormat, string> = {
  mp4: 'MP4',
  gif: 'GIF',
  zip: '連番画像 (ZIP)',
};

/**
 * The entries of the video's "解像度": the heights every device makes, and 2160p once the
 * device was asked (or when the project holds it), not to be chosen where it is refused, with
 * the reason beside it. A list rather than a component because MUI's Select reads the values
 * of its direct children.
 */
function resolutionItems(offer: ResolutionChoices | null, stored: string) {
  const offered: readonly string[] = offer?.names ?? RESOLUTIONS.map((r) => r.name);
  const shown = ALL_RESOLUTIONS.filter(
    (r) => !isUhd(r.name) || offer !== null || r.name === stored,
  );
  return shown.map((r) => {
    const taken = offered.includes(r.name);
    return (
      <MenuItem key={r.name} value={r.name} disabled={!taken}>
        <ListItemText primary={r.name} secondary={taken ? null : (offer?.uhdRefused ?? null)} />
      </MenuItem>
    );
  });
}

/** The row's words under a stored 2160p the device cannot make now; null otherwise. */
function refusedNote(offer: ResolutionChoices | null, stored: string): string | null {
  return isUhd(stored) ? (offer?.uhdRefused ?? null) : null;
}

export function VideoCard({
  choices,
  resolutions,
  onFps,
  onResolution,
  onFormat,
  onPingPong,
  onDeflicker,
}: {
  choices: ExportChoices;
  /** What the device offers; null until it was asked. */
  resolutions: ResolutionChoices | null;
  onFps: (fps: number) => void;
  onResolution: (name: string) => void;
  onFormat: (format: ExportFormat) => void;
  onPingPong: (on: boolean) => void;
  onDeflicker: (on: boolean) => void;
}) {
  const playsBack = formatPlaysBack(choices.exportFormat);
  const resolution = ALL_RESOLUTIONS.some((r) => r.name === choices.exportResolution)
    ? choices.exportResolution
    : DEFAULTS.exportResolution;
  const refused = refusedNote(resolutions, resolution);
  // A GIF and a ZIP are not written at the chosen height; the row says what they are.
  const note = resolutionNote(choices.exportFormat);
  return (
    <SectionCard title="動画">
      <LabeledRow label="長さ">
        <Typography variant="body1" sx={{ color: 'text.secondary' }}>
          {exportLengthText(choices.timing, choices.exportFormat, choices.exportPingPong)}
        </Typography>
      </LabeledRow>
      <LabeledRow label="FPS">
        <Select
          sx={{ minWidth: 120 }}
          value={frameRateChoice(choices.fps)}
          onChange={(e) => onFps(Number(e.target.value))}
          inputProps={{ 'aria-label': 'FPS' }}
        >
          {frameRateMenuItems()}
        </Select>
      </LabeledRow>
      <LabeledRow label="解像度">
        {note === null ? (
          <Select
            sx={{ minWidth: 120 }}
            value={resolution}
            renderValue={(name) => String(name)}
            onChange={(e) => onResolution(String(e.target.value))}
            inputProps={{ 'aria-label': '解像度' }}
          >
            {resolutionItems(resolutions, resolution)}
          </Select>
        ) : (
          <Typography variant="body1" sx={{ color: 'text.secondary', textAlign: 'end' }}>
            {note}
          </Typography>
        )}
      </LabeledRow>
      <LabeledRow label="形式">
        <Select
          sx={{ minWidth: 120 }}
          value={choices.exportFormat}
          onChange={(e) => {
            const value = String(e.target.value);
            if (isExportFormat(value)) onFormat(value);
          }}
          inputProps={{ 'aria-label': '形式' }}
        >
          {EXPORT_FORMATS.map((format) => (
            <MenuItem key={format} value={format} sx={{ minHeight: 48 }}>
              {FORMAT_LABELS[format]}
            </MenuItem>
          ))}
        </Select>
      </LabeledRow>
      {note === null && refused !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'end' }}>
          {refused}
        </Typography>
      )}
      {/* Frames in a ZIP have no playing order to reverse, and are kept as they were shot. */}
      {playsBack && (
        <>
          <SwitchRow label="往復再生" checked={choices.exportPingPong} onChange={onPingPong} />
          <SwitchRow
            label="ちらつきを抑える"
            checked={choices.exportDeflicker}
            onChange={onDeflicker}
          />
        </>
      )}
    </SectionCard>
  );
}

function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    // The whole row takes the tap: the switch alone is smaller than a finger.
    <FormControlLabel
      label={label}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(_, on) => onChange(on)} />}
      sx={{ mx: 0, minHeight: 48, justifyContent: 'space-between' }}
    />
  );
}
