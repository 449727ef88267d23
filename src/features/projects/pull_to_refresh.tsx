import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';

const TRIGGER_PX = 72;
const MAX_PX = 120;

/**
 * Pull-to-refresh inside the screen's own scroll container (the page itself does not scroll,
 * so the browser's own gesture never fires). The indicator spins until `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  scrollerRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** The scrolling element, for a list that draws only what is in view. */
  scrollerRef?: Ref<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(
    scrollerRef,
    () => scroller.current,
    [],
  );
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Touch events rather than pointer events: once the browser takes a touch for scrolling it
  // cancels the pointer stream, but touchmove keeps coming.
  const onTouchStart = (e: React.TouchEvent) => {
    const touch = e.touches[0];
    if (!touch || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = touch.clientY;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    const dy = touch.clientY - startY.current;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PX, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const triggered = pull >= TRIGGER_PX * 0.5;
    setPull(0);
    if (!triggered) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  const offset = refreshing ? 48 : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden={!refreshing && pull === 0}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'center',
          transform: `translateY(${offset - 40}px)`,
          transition: startY.current === null ? 'transform 150ms ease-out' : 'none',
          zIndex: 1,
          pointerEvents: 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <Box
            sx={{
              bgcolor: 'background.paper',
              borderRadius: '50%',
              boxShadow: 2,
              p: 0.75,
              display: 'flex',
            }}
          >
            <CircularProgress
              size={24}
              data-testid="pull-refresh-indicator"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / (TRIGGER_PX * 0.5)) * 100)}
            />
          </Box>
        )}
      </Box>
      <Box
        ref={scroller}
        data-testid="project-scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
