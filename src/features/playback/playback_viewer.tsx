import { Box } from '@mui/material';
import { memo } from 'react';
import { GaplessImage } from '../../ui/gapless_image.tsx';
import { framePath } from './player_rules.ts';
import { aheadPositions } from './viewer_window.ts';

/** Frames decoded ahead while playing: enough to ride out a slow decode at 24 per second. */
const AHEAD_WHILE_PLAYING = 4;

export interface PlaybackViewerProps {
  readonly framePathPrefix: string;
  readonly frameOrder: readonly string[];
  readonly index: number;
  readonly playing: boolean;
  readonly loop: boolean;
}

/**
 * The large black viewer: the frame shown, fitted whole. The previous picture stays until the
 * next is decoded; a frame that cannot be read shows black.
 */
export const PlaybackViewer = memo(function PlaybackViewer({
  framePathPrefix,
  frameOrder,
  index,
  playing,
  loop,
}: PlaybackViewerProps) {
  const ahead = aheadPositions(index, frameOrder.length, playing, loop, AHEAD_WHILE_PLAYING)
    .map((p) => framePath(framePathPrefix, frameOrder[p]))
    .filter((p): p is string => p !== null);
  return (
    <Box
      data-testid="playback-viewer"
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: '#000' }}
    >
      <GaplessImage
        path={framePath(framePathPrefix, frameOrder[index])}
        ahead={ahead}
        fit="contain"
        background="#000"
        aria-label={`${index + 1} コマ目`}
      />
    </Box>
  );
});
