/*
 * Builds the sheets and the prompt through which the user picks a frame's hold or edits a mark.
 * Each function opens a dialog over the given `dialogs` and hands back the answer; nothing is
 * stored or deleted here, so the caller acts on the choice. The sheets are lists of the same row,
 * whose tap closes the sheet with that row's value.
 */
import CheckOutlinedIcon from '@mui/icons-material/CheckOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileRenameOutlineOutlinedIcon from '@mui/icons-material/DriveFileRenameOutlineOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import TimelapseOutlinedIcon from '@mui/icons-material/TimelapseOutlined';
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { FilmMark } from '../../models/film_marks.ts';
import { MAX_HOLD } from '../../models/frame_holds.ts';
import type { Dialogs } from '../../ui/dialogs.tsx';
import type { FrameMenuChoice, MarkMenuChoice, TimingUi } from './frame_timing.ts';
import { holdText } from './player_rules.ts';

/**
 * `as const` keeps the values as literal types, which the `sx` prop checks against.
 */
const heading = { bgcolor: 'transparent', lineHeight: '40px', fontSize: 14 } as const;

/**
 * One tappable line of a sheet. `selected` both highlights the row and adds the labelled check
 * mark, so the choice is not told by colour alone.
 */
function Row({
  icon,
  title,
  detail,
  selected = false,
  danger = false,
  onChoose,
}: {
  /**
   * Left out in the list of lengths; the icon column is then not rendered at all.
   */
  icon?: ReactNode;
  title: string;
  detail?: string;
  selected?: boolean;
  danger?: boolean;
  onChoose: () => void;
}) {
  // Undefined sets no colour, leaving the theme's own; the danger colour goes to the text and the
  // icon alike.
  const color = danger ? 'error.main' : undefined;
  return (
    <ListItem disablePadding>
      <ListItemButton selected={selected} onClick={onChoose} sx={{ minHeight: 48, color }}>
        {icon !== undefined && <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>}
        <ListItemText primary={title} secondary={detail} />
        {selected && <CheckOutlinedIcon fontSize="small" aria-label="選択中" />}
      </ListItemButton>
    </ListItem>
  );
}

/** The sheets and prompts of the holds and the marks, over the screen's dialogs. */
export function timingSheets(dialogs: Dialogs): Omit<TimingUi, 'snack'> {
  return {
    // `index` counts from 0 and the texts from 1: index 4 is headed "5 コマ目".
    frameMenu: (index, hold) =>
      dialogs.sheet<FrameMenuChoice>(
        (close) => (
          <List
            dense
            subheader={<ListSubheader sx={heading}>{`${index + 1} コマ目`}</ListSubheader>}
          >
            <Row
              icon={<TimelapseOutlinedIcon />}
              title="長さ"
              detail={holdText(hold)}
              onChoose={() => close('hold')}
            />
            <Row
              icon={<LayersOutlinedIcon />}
              title="同じコマをまとめる"
              onChoose={() => close('merge')}
            />
          </List>
        ),
        { label: `${index + 1} コマ目のメニュー` },
      ),
    // Offers the lengths 1 to `MAX_HOLD`, as the array's positions start at 0 and are shifted by
    // one. A `current` outside that range leaves every row unchecked.
    chooseHold: (current) =>
      dialogs.sheet<number>(
        (close) => (
          <List dense subheader={<ListSubheader sx={heading}>長さ</ListSubheader>}>
            {Array.from({ length: MAX_HOLD }, (_, i) => i + 1).map((length) => (
              <Row
                key={length}
                title={holdText(length)}
                selected={length === current}
                onChoose={() => close(length)}
              />
            ))}
          </List>
        ),
        { label: '長さ' },
      ),
    // The label is optional, as the hint tells the user; `markTitle` has a form for a mark without
    // one.
    markLabel: (initial) =>
      dialogs.prompt({ title: 'マークの名前', initial, hint: 'ア、ドン など（なくても可）' }),
    // Choosing the delete row closes the sheet with 'delete' and leaves the mark itself untouched.
    markMenu: (mark: FilmMark) =>
      dialogs.sheet<MarkMenuChoice>(
        (close) => (
          <List dense subheader={<ListSubheader sx={heading}>{markTitle(mark)}</ListSubheader>}>
            <Row
              icon={<DriveFileRenameOutlineOutlinedIcon />}
              title="名前を変える"
              onChoose={() => close('rename')}
            />
            <Row
              icon={<DeleteOutlinedIcon />}
              title="削除"
              danger
              onChoose={() => close('delete')}
            />
          </List>
        ),
        { label: 'マークのメニュー' },
      ),
  };
}

/** "マーク ドン（1.50 秒）". */
function markTitle(mark: FilmMark): string {
  // Milliseconds become seconds with two decimals: 1500 gives "1.50 秒".
  const at = `${(mark.timeMs / 1000).toFixed(2)} 秒`;
  return mark.label === '' ? `マーク（${at}）` : `マーク ${mark.label}（${at}）`;
}
