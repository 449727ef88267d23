import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Message } from './ui_controller.ts';

/**
 * The message bar at the bottom of the screen. One message at a time; a newer one closes the
 * shown one early and comes up after it, so nothing waits behind a long queue.
 */
export function MessageBarView({
  messages,
  onDone,
  onAction,
}: {
  messages: readonly Message[];
  onDone: (key: number) => void;
  onAction: (key: number) => void;
}) {
  const current = messages[0];
  const hasNext = messages.length > 1;
  const [closingKey, setClosingKey] = useState<number | null>(null);

  useEffect(() => {
    if (current && hasNext) setClosingKey(current.key);
  }, [current, hasNext]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.key}
      open={closingKey !== current.key}
      message={current.text}
      action={
        current.action ? (
          <Button
            color="inherit"
            onClick={() => {
              onAction(current.key);
              setClosingKey(current.key);
            }}
            sx={(t) => ({ minHeight: 48, minWidth: 64, color: t.m3?.inversePrimary })}
          >
            {current.action}
          </Button>
        ) : undefined
      }
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen does not take the message away.
        if (reason === 'clickaway') return;
        setClosingKey(current.key);
      }}
      slotProps={{ transition: { onExited: () => onDone(current.key) } }}
      // Under modal sheets and dialogs, as the message bar of the screen beneath them: the share
      // offer opens right after "saved" and must not be covered by it.
      sx={{
        zIndex: (t) => t.zIndex.modal - 1,
        bottom: { xs: 'calc(16px + env(safe-area-inset-bottom))' },
      }}
    />
  );
}
