import LowPriorityIcon from '@mui/icons-material/LowPriority';
import { Box, Button, Typography, useTheme } from '@mui/material';
import type { CaptureView } from './capture_controller.ts';
import { statusText, TINT_AFTER, TINT_BEFORE } from './capture_rules.ts';

/**
 * On a light background the tints themselves are too pale to read as text: there the words
 * take a darker shade of the same hue, and a swatch of the very tint stands before each.
 */
const LIGHT_TEXT = { [TINT_BEFORE]: '#A15C00', [TINT_AFTER]: '#00729E' } as const;

function Tinted({ tint, dark, children }: { tint: string; dark: boolean; children: string }) {
  return (
    <span style={{ color: dark ? tint : LIGHT_TEXT[tint as keyof typeof LIGHT_TEXT] }}>
      {!dark && (
        <span
          aria-hidden
          style={{
            display: 'inline-block',
            width: 8,
            height: 8,
            marginInlineEnd: 3,
            borderRadius: 2,
            background: tint,
          }}
        />
      )}
      {children}
    </span>
  );
}

/** One line above the filmstrip: what the shutter does now, or which frames show through. */
export function StatusLine({ view, onClear }: { view: CaptureView; onClear: () => void }) {
  const { m3, palette } = useTheme();
  const dark = palette.mode === 'dark';
  const base = { fontSize: 11, color: m3.onSurfaceVariant } as const;
  // Pure red is too pale for small text on a light background; a deeper red reads there.
  const burstRed = dark ? 'red' : '#D32F2F';
  if (view.insertAt === null) {
    return (
      <Box sx={{ height: 28, display: 'flex', alignItems: 'center', px: 1.5 }}>
        <Typography
          noWrap
          sx={
            view.bursting
              ? { ...base, color: burstRed, fontWeight: 700 }
              : view.shotsLeft !== null
                ? { ...base, color: m3.error }
                : base
          }
          data-testid="status-line"
        >
          {statusText({ ...view, frameCount: view.frames.length })}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: 28, display: 'flex', alignItems: 'center', gap: 0.75, pl: 1.5, pr: 0.5 }}>
      <LowPriorityIcon sx={{ fontSize: 16, color: m3.primary }} />
      <Typography noWrap sx={{ ...base, flex: 1 }} data-testid="status-line">
        <Tinted tint={TINT_BEFORE} dark={dark}>
          前のコマ
        </Tinted>
        {' と '}
        <Tinted tint={TINT_AFTER} dark={dark}>
          次のコマ
        </Tinted>
        {' を透かして表示中'}
      </Typography>
      <Button size="small" onClick={onClear} sx={{ minWidth: 48, py: 0, fontSize: 12 }}>
        解除
      </Button>
    </Box>
  );
}
