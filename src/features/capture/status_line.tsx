import LowPriorityIcon from '@mui/icons-material/LowPriority';
import { Box, Button, Typography, useTheme } from '@mui/material';
import type { CaptureView } from './capture_controller.ts';
import { statusText, TINT_AFTER, TINT_BEFORE } from './capture_rules.ts';

/** One line above the filmstrip: what the shutter does now, or which frames show through. */
export function StatusLine({ view, onClear }: { view: CaptureView; onClear: () => void }) {
  const { m3 } = useTheme();
  const base = { fontSize: 11, color: m3.onSurfaceVariant } as const;
  if (view.insertAt === null) {
    return (
      <Box sx={{ height: 28, display: 'flex', alignItems: 'center', px: 1.5 }}>
        <Typography
          noWrap
          sx={
            view.bursting
              ? { ...base, color: 'red', fontWeight: 700 }
              : view.shotsLeft !== null
                ? { ...base, color: m3.error }
                : base
          }
          data-testid="status-line"
        >
          {statusText(view.bursting, view.intervalSeconds, view.shotsLeft)}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: 28, display: 'flex', alignItems: 'center', gap: 0.75, pl: 1.5, pr: 0.5 }}>
      <LowPriorityIcon sx={{ fontSize: 16, color: m3.primary }} />
      <Typography noWrap sx={{ ...base, flex: 1 }} data-testid="status-line">
        <span style={{ color: TINT_BEFORE }}>前のコマ</span>
        {' と '}
        <span style={{ color: TINT_AFTER }}>次のコマ</span>
        {' を透かして表示中'}
      </Typography>
      <Button size="small" onClick={onClear} sx={{ minWidth: 0, py: 0, fontSize: 12 }}>
        解除
      </Button>
    </Box>
  );
}
