import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTablet } from './tablet.ts';

/**
 * The title bar of a pushed screen: back, the title, and the screen's own actions. A subtitle
 * goes on a second, smaller line under the title (the capture screen's count of frames).
 */
export function ScreenBar({
  title,
  subtitle,
  onBack,
  actions,
  dense = false,
  titleTestId,
  subtitleTestId,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  dense?: boolean;
  titleTestId?: string;
  subtitleTestId?: string;
}) {
  const line = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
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
        {subtitle === undefined ? (
          <Typography
            variant="h6"
            component="h1"
            noWrap
            data-testid={titleTestId}
            sx={{ ml: 1, flex: 1, minWidth: 0, fontSize: dense ? 18 : undefined }}
          >
            {title}
          </Typography>
        ) : (
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            <Box
              component="span"
              data-testid={titleTestId}
              sx={{ ...line, fontSize: 15, lineHeight: '20px' }}
            >
              {title}
            </Box>
            <Box
              component="span"
              data-testid={subtitleTestId}
              sx={{ ...line, fontSize: 12, lineHeight: '16px', fontWeight: 400 }}
            >
              {subtitle}
            </Box>
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/**
 * An action of the title bar. On a phone an icon named by its tooltip; on a tablet, where the
 * bar has room, the icon with its name beside it, so what the bar offers can be read.
 */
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
  const tablet = useTablet();
  if (tablet) {
    return (
      <Button
        color="inherit"
        startIcon={icon}
        disabled={disabled}
        onClick={onClick}
        sx={{
          minHeight: 48,
          px: 1.5,
          ml: 0.5,
          mr: edge === 'end' ? -1 : 0,
          whiteSpace: 'nowrap',
          flexShrink: 0,
          '&.Mui-disabled': { color: 'inherit', opacity: 0.5 },
        }}
      >
        {label}
      </Button>
    );
  }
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
