import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { CaptureParts } from './capture_parts.ts';

/** The mark's colour: amber, read on both the light and the dark strip. */
const MARK = '#FFB300';

/**
 * Marks, in the strip it wraps, the thumbnail of the frame that came out brighter, darker or
 * of another tint than the one before it. The wrapper takes no room of its own.
 */
export function FlickerMarked({ parts, children }: { parts: CaptureParts; children: ReactNode }) {
  const { frame, message } = useNotifier(parts.flicker);
  const { frames } = useNotifier(parts.project);
  const index = frame === null ? -1 : frames.indexOf(frame);
  return (
    <Box
      data-flicker-frame={index < 0 ? undefined : index}
      title={index < 0 ? undefined : (message ?? undefined)}
      sx={
        index < 0
          ? { display: 'contents' }
          : {
              display: 'contents',
              [`& [data-frame-index="${index}"] [data-thumbnail]`]: {
                position: 'relative',
                outline: `3px solid ${MARK}`,
                outlineOffset: '-1px',
              },
              [`& [data-frame-index="${index}"] [data-thumbnail]::after`]: {
                content: '"!"',
                position: 'absolute',
                top: 2,
                right: 2,
                width: 16,
                height: 16,
                borderRadius: '50%',
                bgcolor: MARK,
                color: '#000',
                fontSize: 12,
                fontWeight: 700,
                lineHeight: '16px',
                textAlign: 'center',
              },
            }
      }
    >
      {children}
    </Box>
  );
}
