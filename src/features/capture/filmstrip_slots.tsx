import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, Typography, useTheme } from '@mui/material';
import { memo } from 'react';
import { FileImage } from '../../ui/file_image.tsx';
import {
  stripPixelRatio,
  type ThumbnailBox,
  thumbnailDecodeWidth,
} from '../../ui/thumbnail_size.ts';
import { useLongPress } from '../../ui/use_long_press.ts';
import { ACCENT } from './capture_rules.ts';
import { CARET_WIDTH, TAIL_WIDTH } from './filmstrip_layout.ts';

// The capture strip's slots: the insertion marks between the frames and the thumbnails.

// Where a slot stands and how large it is are inline styles, not `sx`: every distinct value
// there would be a new class and a new rule in the page's style sheet, one per frame of the
// strip, kept for the life of the page.

export const Caret = memo(function Caret({
  selected,
  onSelect,
  isTail = false,
  index,
  left,
  thumbHeight,
}: {
  selected: boolean;
  /** Given the frame the mark stands before, or null for the tail mark. */
  onSelect: (k: number | null) => void;
  isTail?: boolean;
  /** The frame the mark stands before. */
  index: number;
  left: number;
  thumbHeight: number;
}) {
  const { m3 } = useTheme();
  return (
    <Box
      component="button"
      type="button"
      aria-label={isTail ? '末尾に追加' : `${index + 1} コマ目の前に挿入`}
      aria-pressed={selected}
      data-insertion-mark
      onClick={() => onSelect(isTail ? null : index)}
      style={{ left, width: isTail ? TAIL_WIDTH : CARET_WIDTH, height: thumbHeight + 16 }}
      sx={{
        position: 'absolute',
        top: 4,
        p: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'manipulation',
      }}
    >
      <ArrowDropDownIcon
        sx={{
          fontSize: 14,
          color: ACCENT,
          visibility: selected ? 'visible' : 'hidden',
          my: '-2px',
        }}
      />
      <Box
        style={{
          width: selected ? 4 : 2,
          height: isTail ? Math.round(thumbHeight * 0.55) : thumbHeight - 8,
        }}
        sx={{ borderRadius: 1, bgcolor: selected ? ACCENT : m3.outlineVariant }}
      />
      {isTail && (
        <Typography component="span" sx={{ fontSize: 9, color: m3.onSurfaceVariant, mt: '2px' }}>
          末尾
        </Typography>
      )}
    </Box>
  );
});

export const Thumbnail = memo(function Thumbnail({
  index,
  count,
  path,
  left,
  box,
  hold,
  onSelect,
  onLongPress,
}: {
  index: number;
  count: number;
  path: string;
  left: number;
  box: ThumbnailBox;
  /** Periods the frame is shown for. */
  hold: number;
  onSelect: (k: number) => void;
  onLongPress: (index: number, count: number) => void;
}) {
  const { m3 } = useTheme();
  const press = useLongPress(
    () => onSelect(index),
    () => onLongPress(index, count),
  );
  return (
    <Box
      {...press}
      role="button"
      tabIndex={0}
      aria-label={`${index + 1} コマ目`}
      data-frame-index={index}
      style={{ left, width: box.slot }}
      sx={{
        position: 'absolute',
        top: 6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        data-thumbnail
        style={{ width: box.width, height: box.height }}
        sx={{
          position: 'relative',
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: m3.surfaceContainerHighest,
        }}
      >
        <FileImage
          path={path}
          fit="contain"
          decodeWidth={thumbnailDecodeWidth(box, stripPixelRatio())}
          place={index}
          keepCanvas
        />
        {hold > 1 && (
          <Box
            component="span"
            data-hold={hold}
            sx={{
              position: 'absolute',
              top: 2,
              right: 2,
              px: '4px',
              borderRadius: '4px',
              fontSize: 10,
              lineHeight: '14px',
              fontWeight: 700,
              color: '#fff',
              bgcolor: 'rgba(0,0,0,0.6)',
            }}
          >
            {`×${hold}`}
          </Box>
        )}
      </Box>
      <Typography
        component="span"
        sx={{ fontSize: 9, lineHeight: '14px', color: m3.onSurfaceVariant }}
      >
        {index + 1}
      </Typography>
    </Box>
  );
});
