import LayersClearOutlinedIcon from '@mui/icons-material/LayersClearOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import { Box, IconButton, MenuItem, Slider, Tooltip, useTheme } from '@mui/material';
import { Select } from '../../ui/select.tsx';
import type { CaptureView } from './capture_controller.ts';
import { ONION_COUNTS, ONION_OPACITY_MAX, ONION_OPACITY_MIN } from './capture_rules.ts';

export interface OnionPanelActions {
  toggleOnion(): void;
  setOnionOpacity(value: number): void;
  setOnionCount(value: number | null): void;
}

/** Onion skin on or off, its opacity and how many earlier frames it shows. */
export function OnionPanel({ view, actions }: { view: CaptureView; actions: OnionPanelActions }) {
  const { m3 } = useTheme();
  return (
    <Box sx={{ height: 44, display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
      <Tooltip title="オニオンスキン">
        <IconButton
          aria-label="オニオンスキン"
          aria-pressed={view.onionOn}
          onClick={actions.toggleOnion}
        >
          {view.onionOn ? (
            <LayersOutlinedIcon sx={{ color: m3.primary }} />
          ) : (
            <LayersClearOutlinedIcon sx={{ color: m3.onSurfaceVariant }} />
          )}
        </IconButton>
      </Tooltip>
      <Slider
        size="small"
        aria-label="オニオンスキンの濃さ"
        min={ONION_OPACITY_MIN}
        max={ONION_OPACITY_MAX}
        step={0.001}
        value={view.onionOpacity}
        disabled={!view.onionOn}
        onChange={(_, v) => actions.setOnionOpacity(v as number)}
        sx={{ flex: 1, mx: 1 }}
      />
      <Select
        variant="standard"
        disableUnderline
        value={view.onionCount}
        disabled={!view.onionOn}
        onChange={(e) => actions.setOnionCount(Number(e.target.value) || null)}
        inputProps={{ 'aria-label': 'オニオンスキンの枚数' }}
        sx={{ fontSize: 12, minWidth: 48 }}
      >
        {ONION_COUNTS.map((n) => (
          <MenuItem key={n} value={n} sx={{ fontSize: 12 }}>
            {`${n}枚`}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
