/*
 * Draws the row under the player with the current position and the buttons that edit the frame
 * shown. It holds no state: the index and count decide which buttons work, and each press goes
 * straight to the caller's callback.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { positionText } from './player_rules.ts';

export interface FrameEditBarProps {
  /**
   * Zero-based, so the first frame is 0 and the last is `count - 1`.
   */
  readonly index: number;
  readonly count: number;
  readonly onMoveBack: () => void;
  readonly onMoveForward: () => void;
  readonly onDuplicate: () => void;
  readonly onDelete: () => void;
  /** The frame menu: its length, the copies after it merged. */
  readonly onMenu: () => void;
}

/** "3 / 12", the buttons that move, duplicate and delete the frame shown, and its menu. */
export function FrameEditBar({ index, count, ...actions }: FrameEditBarProps) {
  // A move button gets null instead of its callback at the end it cannot pass. With 12 frames,
  // index 0 disables moving back and index 11 moving forward; with none, both are off. Duplicate
  // and delete are passed at any count, so their callbacks must cope with an empty film.
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', px: 1 }}>
      <Box sx={{ width: 64, flexShrink: 0 }}>
        <Typography variant="subtitle2" component="span" data-testid="frame-position">
          {positionText(index, count)}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <EditButton
        icon={<ArrowBackIcon />}
        label="前へ"
        onClick={index >= 1 ? actions.onMoveBack : null}
      />
      <EditButton
        icon={<ArrowForwardIcon />}
        label="後ろへ"
        onClick={index < count - 1 ? actions.onMoveForward : null}
      />
      <EditButton icon={<ContentCopyIcon />} label="複製" onClick={actions.onDuplicate} />
      <EditButton
        icon={<DeleteOutlinedIcon />}
        label="削除"
        onClick={actions.onDelete}
        color="error"
      />
      <IconButton aria-label="コマのメニュー" onClick={actions.onMenu} disabled={count === 0}>
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
}

/** A compact text button; without an action it is shown disabled. */
function EditButton({
  icon,
  label,
  onClick,
  color,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null rather than optional, so each use has to say whether the button works.
   */
  onClick: (() => void) | null;
  color?: 'error';
}) {
  // The nested `.MuiButton-startIcon` selectors are needed because the button sizes its icon by
  // its own rule, which a plain `fontSize` here would not reach.
  return (
    <Button
      size="small"
      color={color ?? 'primary'}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      startIcon={icon}
      sx={{
        fontSize: 12,
        minWidth: 48,
        minHeight: 48,
        px: 0.75,
        '& .MuiButton-startIcon': { mr: 0.25 },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
      }}
    >
      {label}
    </Button>
  );
}
