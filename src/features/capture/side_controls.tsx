import CameraswitchOutlinedIcon from '@mui/icons-material/CameraswitchOutlined';
import FlashlightOffOutlinedIcon from '@mui/icons-material/FlashlightOffOutlined';
import FlashlightOnOutlinedIcon from '@mui/icons-material/FlashlightOnOutlined';
import GridOnOutlinedIcon from '@mui/icons-material/GridOnOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CaptureView } from './capture_controller.ts';
import { ACCENT, modeLabel } from './capture_rules.ts';

function Btn({
  icon,
  label,
  onPress,
  active = false,
}: {
  icon: ReactNode;
  label: string;
  onPress: (() => void) | null;
  active?: boolean;
}) {
  return (
    <Box sx={{ width: 56, display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 1 }}>
      <IconButton
        aria-label={label}
        aria-pressed={active}
        disabled={onPress === null}
        onClick={onPress ?? undefined}
        sx={{
          width: 40,
          height: 40,
          color: '#fff',
          bgcolor: active ? ACCENT : 'rgba(0,0,0,0.54)',
          border: '1px solid rgba(255,255,255,0.38)',
          '& svg': { fontSize: 20 },
          '&:hover': { bgcolor: active ? ACCENT : 'rgba(0,0,0,0.66)' },
          '&.Mui-disabled': { bgcolor: 'rgba(0,0,0,0.26)', color: 'rgba(255,255,255,0.38)' },
        }}
      >
        {icon}
      </IconButton>
      <Typography
        component="span"
        noWrap
        sx={{
          mt: '2px',
          maxWidth: 56,
          fontSize: 10,
          color: '#fff',
          textShadow: '0 0 3px #000',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

export interface SideControlActions {
  pickMode(): void;
  toggleGrid(): void;
  toggleLock(): void;
  toggleTorch(): void;
  flipCamera(): void;
}

/** The column of round controls over the preview's top right corner. */
export function SideControls({
  view,
  actions,
}: {
  view: CaptureView;
  actions: SideControlActions;
}) {
  const interval = view.intervalSeconds !== 0;
  return (
    <Box sx={{ position: 'absolute', top: 6, right: 6, display: 'flex', flexDirection: 'column' }}>
      <Btn
        icon={interval ? <TimerOutlinedIcon /> : <PhotoCameraOutlinedIcon />}
        label={modeLabel(view.intervalSeconds)}
        onPress={view.bursting ? null : actions.pickMode}
        active={view.intervalSeconds >= 1}
      />
      <Btn
        icon={<GridOnOutlinedIcon />}
        label="グリッド"
        onPress={actions.toggleGrid}
        active={view.gridOn}
      />
      <Btn
        icon={view.aeAfLocked ? <LockOutlinedIcon /> : <LockOpenOutlinedIcon />}
        label="AE/AF"
        onPress={actions.toggleLock}
        active={view.aeAfLocked}
      />
      <Btn
        icon={view.torchOn ? <FlashlightOnOutlinedIcon /> : <FlashlightOffOutlinedIcon />}
        label="ライト"
        onPress={actions.toggleTorch}
        active={view.torchOn}
      />
      {view.cameraCount > 1 && (
        <Btn icon={<CameraswitchOutlinedIcon />} label="切替" onPress={actions.flipCamera} />
      )}
    </Box>
  );
}
