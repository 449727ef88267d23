import HearingIcon from '@mui/icons-material/Hearing';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { CaptureParts } from './capture_parts.ts';
import { statusText, TINT_AFTER, TINT_BEFORE } from './capture_rules.ts';
import { failureTo } from './part_links.ts';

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

/**
 * The lines above the filmstrip: what the shutter does now, or which frames show through; and
 * with sound, how far the next mark is and "音を聞く".
 */
export function StatusLine({ parts }: { parts: CaptureParts }) {
  return (
    <>
      <ShutterStatus parts={parts} />
      <NextFrameCue parts={parts} />
    </>
  );
}

/** Where the next frame falls in the sound: the frames to the next mark, and the sound there. */
function NextFrameCue({ parts }: { parts: CaptureParts }) {
  const { toMark, canListen } = useNotifier(parts.nextFrame);
  const { m3 } = useTheme();
  if (toMark === null && !canListen) return null;
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5 }}>
      <Typography
        noWrap
        data-testid="next-mark"
        sx={{ flex: 1, minWidth: 0, fontSize: 12, color: m3.onSurface }}
      >
        {toMark}
      </Typography>
      {canListen && (
        <Button
          startIcon={<HearingIcon />}
          // Sound may only start inside the tap itself: the part wakes it before anything waits.
          onClick={() => void parts.nextFrame.listen().catch(failureTo(parts.log, 'listening'))}
          sx={{ minHeight: 48, minWidth: 48, flexShrink: 0 }}
        >
          音を聞く
        </Button>
      )}
    </Box>
  );
}

/** What the shutter does now, or which frames show through. */
function ShutterStatus({ parts }: { parts: CaptureParts }) {
  const { frames } = useNotifier(parts.project);
  const { insertAt } = useNotifier(parts.insertion);
  const shots = useNotifier(parts.shots);
  const { seconds } = useNotifier(parts.selfTimer);
  const { shotsLeft } = useNotifier(parts.budget);
  const { m3, palette } = useTheme();
  const dark = palette.mode === 'dark';
  const base = { fontSize: 11, color: m3.onSurfaceVariant } as const;
  // Pure red is too pale for small text on a light background; a deeper red reads there.
  const burstRed = dark ? 'red' : '#D32F2F';
  if (insertAt === null) {
    return (
      <Box sx={{ height: 28, display: 'flex', alignItems: 'center', px: 1.5 }}>
        <Typography
          noWrap
          sx={
            shots.bursting
              ? { ...base, color: burstRed, fontWeight: 700 }
              : shotsLeft !== null
                ? { ...base, color: m3.error }
                : base
          }
          data-testid="status-line"
        >
          {statusText({
            bursting: shots.bursting,
            intervalSeconds: shots.intervalSeconds,
            copiesPerShot: shots.copiesPerShot,
            timerSeconds: seconds,
            frameCount: frames.length,
            shotsLeft,
          })}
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
      <Button
        size="small"
        onClick={() => parts.insertion.set(null)}
        sx={{ minWidth: 48, py: 0, fontSize: 12 }}
      >
        解除
      </Button>
    </Box>
  );
}
