import ArrowBackOutlinedIcon from '@mui/icons-material/ArrowBackOutlined';
import ArrowForwardOutlinedIcon from '@mui/icons-material/ArrowForwardOutlined';
import CheckOutlinedIcon from '@mui/icons-material/CheckOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { List, ListItemButton, ListItemIcon, ListItemText, ListSubheader } from '@mui/material';
import type { Dialogs } from '../../ui/dialogs.tsx';
import type { FrameMenuChoice } from './capture_controller.ts';
import { modeSheetTitle, SHOOTING_MODES } from './capture_rules.ts';

const heading = { bgcolor: 'transparent', lineHeight: '40px', fontSize: 14 } as const;

/** Single shots or one of the intervals; choosing never starts shooting. */
export function pickModeSheet(dialogs: Dialogs, current: number): Promise<number | null> {
  return dialogs.sheet<number>((close) => (
    <List
      dense
      subheader={<ListSubheader sx={heading}>撮影モード（撮影はシャッターで開始）</ListSubheader>}
    >
      {SHOOTING_MODES.map((mode) => (
        <ListItemButton key={mode} dense selected={mode === current} onClick={() => close(mode)}>
          <ListItemIcon>
            {mode === 0 ? <PhotoCameraOutlinedIcon /> : <TimerOutlinedIcon />}
          </ListItemIcon>
          <ListItemText primary={modeSheetTitle(mode)} />
          {mode === current && <CheckOutlinedIcon fontSize="small" aria-label="選択中" />}
        </ListItemButton>
      ))}
    </List>
  ));
}

/** Move the frame one place, or delete it. */
export function frameMenuSheet(
  dialogs: Dialogs,
  index: number,
  count: number,
): Promise<FrameMenuChoice | null> {
  return dialogs.sheet<FrameMenuChoice>((close) => (
    <List dense subheader={<ListSubheader sx={heading}>{`${index + 1} コマ目`}</ListSubheader>}>
      <ListItemButton dense disabled={index < 1} onClick={() => close('left')}>
        <ListItemIcon>
          <ArrowBackOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="前へ移動" />
      </ListItemButton>
      <ListItemButton dense disabled={index >= count - 1} onClick={() => close('right')}>
        <ListItemIcon>
          <ArrowForwardOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="後ろへ移動" />
      </ListItemButton>
      <ListItemButton dense onClick={() => close('delete')} sx={{ color: 'error.main' }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <DeleteOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="削除…" />
      </ListItemButton>
    </List>
  ));
}
