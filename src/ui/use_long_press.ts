import { type PointerEvent, useRef } from 'react';
import { swallowClickOfPress } from '../platform/click_guard.ts';

const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * Tap and long press on one element. A press held still for half a second is a long press
 * and the click that follows it is swallowed, wherever it lands, so what the long press
 * opened stays open when the finger lifts; the context menu (right click, and a long press
 * on Android) counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  const long = () => {
    const press = start.current;
    cancel();
    fired.current = true;
    if (press) swallowClickOfPress(press.pointerId);
    onLong();
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      // Every new press starts afresh, a right button's too: its context menu is a long press.
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY, pointerId: e.pointerId };
      timer.current = setTimeout(long, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (!fired.current) long();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
