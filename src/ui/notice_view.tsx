import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface NoticeProps {
  /** What is the matter, in a few words. */
  readonly title: string;
  /** What the user can do about it. */
  readonly detail?: ReactNode;
  /** A large picture above the title, for a screen that has nothing to show yet. */
  readonly icon?: SvgIconComponent;
  /** A button that leads on. */
  readonly action?: ReactNode;
  /** Something went wrong: a screen reader says it at once. */
  readonly alert?: boolean;
  /** One line within a section, in place of filling the space it is given. */
  readonly inline?: boolean;
  readonly testId?: string;
}

/**
 * What a screen or a section shows in place of its content: that there is nothing yet, or
 * that something went wrong. Centred in the space it is given, so that an empty list, an empty
 * trash and a project that is not there look alike.
 */
export function NoticeView({
  title,
  detail,
  icon: Icon,
  action,
  alert,
  inline,
  testId,
}: NoticeProps) {
  const role = alert ? 'alert' : undefined;
  if (inline) {
    return (
      <Typography
        variant="body2"
        role={role}
        data-testid={testId}
        sx={{ color: 'text.secondary', py: 1 }}
      >
        {title}
      </Typography>
    );
  }
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 72, color: 'text.secondary' }} />}
      <Typography variant="h6" component="p">
        {title}
      </Typography>
      {detail && (
        <Typography variant="body2" sx={{ color: 'text.secondary', textWrap: 'balance' }}>
          {detail}
        </Typography>
      )}
      {action}
    </Box>
  );
}
