/*
 * Renders one row of controls for the onion skin and keeps no settings of its own. The toggle, the
 * slider and the count picker all read one view of the `Overlays` notifier and write back through
 * its methods. A new opacity or count is clamped and published there, so the value that comes back
 * may differ from the one asked for. While the onion skin is off, the slider and the picker are
 * disabled but keep their values, because `toggleOnion` flips only its own flag.
 */
import LayersClearOutlinedIcon from '@mui/icons-material/LayersClearOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import { Box, IconButton, MenuItem, Slider, Tooltip, Typography, useTheme } from '@mui/material';
import { useId } from 'react';
import { useNotifier } from '../../providers/registry_context.tsx';
import { Select } from '../../ui/select.tsx';
import { ONION_COUNTS, ONION_OPACITY_MAX, ONION_OPACITY_MIN } from './capture_rules.ts';
import type { Overlays } from './overlays.ts';

/**
 * Onion skin on or off, its opacity and how many earlier frames it shows. The slider stops at
 * 360 px: on a wide screen a longer one only makes the thumb travel further.
 */
export function OnionPanel({ overlays, wide = false }: { overlays: Overlays; wide?: boolean }) {
  // The controls below take their values from this view alone. A count that reads as 0 or as no
  // number is sent on as null, which `setOnionCount` stores as 1.
  const view = useNotifier(overlays);
  const { m3 } = useTheme();
  // Joins the visible text to the picker: the text carries this id and the picker gets it as
  // `labelId`. `useId` keeps it unique when more than one panel is mounted.
  const countLabel = useId();
  return (
    <Box
      sx={{
        height: 44,
        // Its 48-high targets reach past the row: over the strip below, not under it.
        position: 'relative',
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        ...(wide ? { flex: '1 1 360px', maxWidth: 500, minWidth: 240 } : {}),
      }}
    >
      <Tooltip title="オニオンスキン">
        <IconButton
          aria-label="オニオンスキン"
          aria-pressed={view.onionOn}
          onClick={() => overlays.toggleOnion()}
          sx={{ width: 48, height: 48 }}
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
        onChange={(_, v) => overlays.setOnionOpacity(v as number)}
        sx={{ flex: 1, maxWidth: 360, mx: 1 }}
      />
      <Typography
        id={countLabel}
        component="span"
        sx={{
          ml: 'auto',
          fontSize: 12,
          whiteSpace: 'nowrap',
          color: m3.onSurfaceVariant,
        }}
      >
        重ねる枚数
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        value={view.onionCount}
        disabled={!view.onionOn}
        onChange={(e) => overlays.setOnionCount(Number(e.target.value) || null)}
        labelId={countLabel}
        sx={{
          fontSize: 12,
          minWidth: 56,
          '& .MuiSelect-select': { minHeight: 48, display: 'flex', alignItems: 'center' },
        }}
      >
        {ONION_COUNTS.map((n) => (
          <MenuItem key={n} value={n} sx={{ fontSize: 12, minHeight: 48 }}>
            {`${n}枚`}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
