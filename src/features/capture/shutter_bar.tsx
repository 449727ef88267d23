import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlayArrowOutlinedIcon from '@mui/icons-material/PlayArrowOutlined';
import StopIcon from '@mui/icons-material/Stop';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip } from '@mui/material';
import type { CaptureView } from './capture_controller.ts';
import { ACCENT } from './capture_rules.ts';

export interface ShutterBarActions {
  undoLast(): void;
  onShutter(): void;
  play(): void;
}

const SIZE = 76;

/** Undo, the shutter and the way to playback, clear of the system's bottom inset. */
export function ShutterBar({
  view,
  frameCount,
  actions,
}: {
  view: CaptureView;
  frameCount: number;
  actions: ShutterBarActions;
}) {
  const bursting = view.bursting;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 3,
        pt: 1,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Tooltip title="直前のコマを削除">
        <span>
          <IconButton
            aria-label="直前のコマを削除"
            disabled={frameCount === 0 || bursting}
            onClick={actions.undoLast}
          >
            <UndoOutlinedIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ position: 'relative', width: SIZE, height: SIZE }}>
        <ButtonBase
          aria-label={bursting ? '連続撮影を停止' : 'シャッター'}
          aria-disabled={!view.canShoot}
          data-busy={view.busy}
          onClick={() => {
            if (view.canShoot) actions.onShutter();
          }}
          sx={{
            width: SIZE,
            height: SIZE,
            borderRadius: '50%',
            bgcolor: bursting ? 'red' : '#fff',
            border: `5px solid ${bursting ? '#fff' : ACCENT}`,
            boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
            touchAction: 'manipulation',
          }}
        >
          {bursting ? (
            <StopIcon sx={{ fontSize: 40, color: '#fff' }} />
          ) : view.intervalSeconds >= 1 ? (
            <TimerOutlinedIcon sx={{ fontSize: 34, color: 'rgba(0,0,0,0.87)' }} />
          ) : (
            <PhotoCameraOutlinedIcon sx={{ fontSize: 34, color: 'rgba(0,0,0,0.87)' }} />
          )}
        </ButtonBase>
        {view.busy && (
          <CircularProgress
            size={SIZE}
            thickness={(3 / SIZE) * 44}
            sx={{
              position: 'absolute',
              inset: 0,
              color: bursting ? '#fff' : ACCENT,
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="再生">
        <span>
          <IconButton aria-label="再生" disabled={frameCount === 0} onClick={actions.play}>
            <PlayArrowOutlinedIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
