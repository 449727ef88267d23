import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The title bar of a pushed screen: back, the title, and the screen's own actions. */
export function ScreenBar({
  title,
  onBack,
  actions,
  dense = false,
  titleTestId,
}: {
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  dense?: boolean;
  titleTestId?: string;
}) {
  return (
    <AppBar position="static">
      <Toolbar
        variant={dense ? 'dense' : 'regular'}
        sx={dense ? { minHeight: 48, height: 48 } : {}}
      >
        <IconButton
          edge="start"
          color="inherit"
          aria-label="戻る"
          onClick={onBack}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          data-testid={titleTestId}
          sx={{ ml: 1, flex: 1, fontSize: dense ? 18 : undefined }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** An icon action of the title bar, named by its tooltip. */
export function BarAction({
  label,
  icon,
  onClick,
  disabled = false,
  edge,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  edge?: 'end';
}) {
  return (
    <Tooltip title={label}>
      {/* A disabled button sends no events, so the tooltip needs a wrapper to hear them. */}
      <span>
        <IconButton
          color="inherit"
          edge={edge}
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
