import { Button, Snackbar } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { followHeightFromBottom } from './height_from_bottom.ts';
import type { Message } from './ui_controller.ts';

/** Pixels kept between the bar and the rows above it. */
const ROOM_GAP = 8;

/**
 * The message bar at the bottom of the screen. One message at a time; a newer one closes the
 * shown one early and comes up after it, so nothing waits behind a long queue.
 */
export function MessageBarView({
  messages,
  clearance = 0,
  onDone,
  onAction,
  onRoom,
  aboveSheet = false,
}: {
  messages: readonly Message[];
  /** Pixels at the bottom to keep clear; the safe-area inset is then inside them. */
  clearance?: number;
  onDone: (key: number) => void;
  onAction: (key: number) => void;
  /** A bottom sheet is open: the bar shows at the top, clear of the sheet's actions. */
  aboveSheet?: boolean;
  /** Hears the pixels the bar takes at the bottom of the screen, with a gap; 0 when none. */
  onRoom?: (pixels: number) => void;
}) {
  const current = messages[0];
  const hasNext = messages.length > 1;
  const [closingKey, setClosingKey] = useState<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const atBottom = current !== undefined && !aboveSheet;
  const key = current?.key;

  // Followed while the bar shows at the bottom: its text may wrap as the window changes.
  useLayoutEffect(() => {
    const el = root.current;
    if (!onRoom) return;
    if (!atBottom || !el || key === undefined) {
      onRoom(0);
      return;
    }
    // Read at once: the rows must end above the bar in the frame that first shows it.
    return followHeightFromBottom(el, (pixels) => onRoom(pixels + ROOM_GAP), { now: true });
  }, [atBottom, key, onRoom]);

  useEffect(() => {
    if (current && hasNext) setClosingKey(current.key);
  }, [current, hasNext]);

  // The bar's own clock, not the toolkit's: that one stops while a pointer rests on the bar or
  // the window is in the background, and a mouse left on it would keep the message for good.
  const shownKey = current && closingKey !== current.key ? current.key : null;
  const shownFor = current?.durationMs ?? 0;
  useEffect(() => {
    if (shownKey === null) return;
    const timer = setTimeout(() => setClosingKey(shownKey), shownFor);
    return () => clearTimeout(timer);
  }, [shownKey, shownFor]);

  if (!current) return null;
  const bottom = clearance > 0 ? `${clearance + 8}px` : 'calc(16px + env(safe-area-inset-bottom))';
  return (
    <Snackbar
      ref={root}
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
      anchorOrigin={{ vertical: aboveSheet ? 'top' : 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen does not take the message away.
        if (reason === 'clickaway') return;
        setClosingKey(current.key);
      }}
      slotProps={{ transition: { onExited: () => onDone(current.key) } }}
      // Beneath dialogs, as the message bar of the screen under them. Over a bottom sheet it
      // moves to the top: the sheet after an export opens right after "exported", and the bar
      // must neither cover the sheet's actions nor hide behind the sheet. Otherwise it keeps
      // clear of what the shown screen declared must stay clear (its strip, its shutter).
      sx={
        aboveSheet
          ? {
              zIndex: (t) => t.zIndex.modal + 1,
              top: { xs: 'calc(8px + env(safe-area-inset-top))' },
            }
          : {
              zIndex: (t) => t.zIndex.modal - 1,
              // Given for every width: the toolkit's own offset for wider screens would win.
              bottom: { xs: bottom, sm: bottom },
            }
      }
    />
  );
}
