/*
 * Builds the two sheets of the capture screen, one for the shooting settings and one for a single
 * frame, and hands the pick back to the caller. Both pass `dialogs.sheet` a function that draws
 * the content and receives `close`; a tapped row calls `close` with its value, which reaches the
 * caller through the returned promise. Applying the pick is left to the caller, who must also
 * handle null. The settings offered and their wording come from capture_rules.ts, so a new choice
 * there appears here as a new row.
 */
import ArrowBackOutlinedIcon from '@mui/icons-material/ArrowBackOutlined';
import ArrowForwardOutlinedIcon from '@mui/icons-material/ArrowForwardOutlined';
import AvTimerOutlinedIcon from '@mui/icons-material/AvTimerOutlined';
import CheckOutlinedIcon from '@mui/icons-material/CheckOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Filter1OutlinedIcon from '@mui/icons-material/Filter1Outlined';
import Filter2OutlinedIcon from '@mui/icons-material/Filter2Outlined';
import Filter3OutlinedIcon from '@mui/icons-material/Filter3Outlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import {
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Dialogs } from '../../ui/dialogs.tsx';
import type { FrameMenuChoice } from './capture_frames.ts';
import {
  COPIES_CHOICES,
  copiesSheetTitle,
  modeSheetTitle,
  SELF_TIMER_CHOICES,
  SHOOTING_MODES,
  timerSheetTitle,
} from './capture_rules.ts';
import type { ModeChoice, ModeSettings } from './shutter.ts';

/** The shutter is not the only way to shoot; a remote or a keyboard frees the hands. */
export const KEYS_HINT =
  'Space キー・Enter キー・音量を上げるキー（カメラのリモコン）でも撮影できます';

/**
 * Shared by the subheaders of both sheets. The transparent background replaces the paper colour
 * MUI gives a sticky subheader, so the sheet's own colour shows through.
 */
const heading = { bgcolor: 'transparent', lineHeight: '40px', fontSize: 14 } as const;

/**
 * The row keeps no selection of its own: `selected` drives both the highlight and the check mark,
 * whose label lets a screen reader announce what is otherwise only seen. The minimum height of 48
 * keeps the row easy to touch although the lists are dense.
 */
function ChoiceRow({
  icon,
  title,
  selected,
  onChoose,
}: {
  icon: ReactNode;
  title: string;
  selected: boolean;
  /**
   * Also runs for the row already selected, so tapping it closes the sheet with the present value.
   */
  onChoose: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton selected={selected} onClick={onChoose} sx={{ minHeight: 48 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        {selected && <CheckOutlinedIcon fontSize="small" aria-label="選択中" />}
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Single shots or one of the intervals, how many copies a press stores, and the self-timer.
 * A row closes the sheet with its one choice; choosing never starts shooting.
 */
export function pickModeSheet(dialogs: Dialogs, current: ModeSettings): Promise<ModeChoice | null> {
  // The pick carries a `kind` because the numbers overlap: 3 is an interval, a number of copies
  // and a timer length, and only `{ kind: 'timer', value: 3 }` tells them apart. Being an object,
  // a choice of 0 also stays distinct from null. A present setting that is not among the choices
  // leaves its list without a check mark.
  return dialogs.sheet<ModeChoice>(
    (close) => (
      <>
        <List
          dense
          subheader={
            <ListSubheader sx={heading}>撮影モード（撮影はシャッターで開始）</ListSubheader>
          }
        >
          <ListItem sx={{ pt: 0 }}>
            <ListItemText
              secondary={KEYS_HINT}
              slotProps={{ secondary: { sx: { fontSize: 12, wordBreak: 'auto-phrase' } } }}
            />
          </ListItem>
          {SHOOTING_MODES.map((mode) => (
            <ChoiceRow
              key={mode}
              icon={mode === 0 ? <PhotoCameraOutlinedIcon /> : <TimerOutlinedIcon />}
              title={modeSheetTitle(mode)}
              selected={mode === current.intervalSeconds}
              onChoose={() => close({ kind: 'interval', value: mode })}
            />
          ))}
        </List>
        <Divider />
        <List
          dense
          subheader={<ListSubheader sx={heading}>1 回の撮影で保存するコマ数</ListSubheader>}
        >
          {COPIES_CHOICES.map((copies) => (
            <ChoiceRow
              key={copies}
              icon={<CopiesIcon copies={copies} />}
              title={copiesSheetTitle(copies)}
              selected={copies === current.copiesPerShot}
              onChoose={() => close({ kind: 'copies', value: copies })}
            />
          ))}
        </List>
        <Divider />
        <List dense>
          {SELF_TIMER_CHOICES.map((seconds) => (
            <ChoiceRow
              key={seconds}
              icon={seconds === 0 ? <TimerOffOutlinedIcon /> : <AvTimerOutlinedIcon />}
              title={timerSheetTitle(seconds)}
              selected={seconds === current.timerSeconds}
              onChoose={() => close({ kind: 'timer', value: seconds })}
            />
          ))}
        </List>
      </>
    ),
    { label: '撮影モード' },
  );
}

function CopiesIcon({ copies }: { copies: number }) {
  if (copies === 1) return <Filter1OutlinedIcon />;
  if (copies === 2) return <Filter2OutlinedIcon />;
  // Takes whatever is not 1 or 2, which for the present choices means 3. Adding a larger number to
  // `COPIES_CHOICES` needs an icon here, or its row would show a 3.
  return <Filter3OutlinedIcon />;
}

/** Move the frame one place, or delete it. */
export function frameMenuSheet(
  dialogs: Dialogs,
  index: number,
  count: number,
): Promise<FrameMenuChoice | null> {
  // The index counts from zero and the heading from one, so index 1 is shown as frame 2. The same
  // text names the menu in its label.
  const title = `${index + 1} コマ目`;
  // The moves are disabled at the ends: index 0 cannot go left, and with 4 frames index 3 cannot
  // go right. A lone frame can only be deleted. The position and count are those given at opening,
  // so the buttons do not follow later changes to the strip. The answer names the action but not
  // the frame, which the caller must remember.
  return dialogs.sheet<FrameMenuChoice>(
    (close) => (
      <List dense subheader={<ListSubheader sx={heading}>{title}</ListSubheader>}>
        <ListItem disablePadding>
          <ListItemButton disabled={index < 1} onClick={() => close('left')} sx={{ minHeight: 48 }}>
            <ListItemIcon>
              <ArrowBackOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="前へ移動" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            disabled={index >= count - 1}
            onClick={() => close('right')}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>
              <ArrowForwardOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="後ろへ移動" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => close('delete')}
            sx={{ minHeight: 48, color: 'error.main' }}
          >
            <ListItemIcon sx={{ color: 'error.main' }}>
              <DeleteOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="削除…" />
          </ListItemButton>
        </ListItem>
      </List>
    ),
    { label: `${title}のメニュー` },
  );
}
