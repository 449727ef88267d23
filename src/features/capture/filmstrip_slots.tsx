import { useTheme } from '@mui/material';
import { type CSSProperties, memo } from 'react';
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

// Plain elements with inline styles, not styled components: a sweep over a long strip moves
// every slot on screen to another frame twenty times a second, and each of those renders
// would run the style engine again and leave its garbage (and a class per distinct position)
// behind. The static parts of each style are made once.

const CARET: CSSProperties = {
  position: 'absolute',
  top: 4,
  padding: 0,
  border: 0,
  background: 'transparent',
  // A button takes the system's font, not the page's: the tail mark's label is the page's.
  fontFamily: 'inherit',
  letterSpacing: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'manipulation',
};
/** The arrow over the chosen mark, a small downward triangle in a 14-pixel square. */
const ARROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 14,
  height: 14,
  margin: '-2px 0',
};
const ARROW_SHOWN: CSSProperties = { ...ARROW, visibility: 'visible' };
const ARROW_HIDDEN: CSSProperties = { ...ARROW, visibility: 'hidden' };
const ARROW_HEAD: CSSProperties = {
  width: 0,
  height: 0,
  borderLeft: '3px solid transparent',
  borderRight: '3px solid transparent',
  borderTop: `3px solid ${ACCENT}`,
};
const BAR_RADIUS = 12;
const TAIL_TEXT: CSSProperties = { fontSize: 9, lineHeight: 1.5, marginTop: 2 };
const THUMBNAIL: CSSProperties = {
  position: 'absolute',
  top: 6,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
const PICTURE_BOX: CSSProperties = {
  position: 'relative',
  borderRadius: 6,
  overflow: 'hidden',
};
const HOLD: CSSProperties = {
  position: 'absolute',
  top: 2,
  right: 2,
  padding: '0 4px',
  borderRadius: 4,
  fontSize: 10,
  lineHeight: '14px',
  fontWeight: 700,
  color: '#fff',
  backgroundColor: 'rgba(0,0,0,0.6)',
};
const NUMBER: CSSProperties = { fontSize: 9, lineHeight: '14px' };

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
    <button
      type="button"
      aria-label={isTail ? '末尾に追加' : `${index + 1} コマ目の前に挿入`}
      aria-pressed={selected}
      data-insertion-mark
      onClick={() => onSelect(isTail ? null : index)}
      style={{
        ...CARET,
        left,
        width: isTail ? TAIL_WIDTH : CARET_WIDTH,
        height: thumbHeight + 16,
      }}
    >
      <span aria-hidden style={selected ? ARROW_SHOWN : ARROW_HIDDEN}>
        <span style={ARROW_HEAD} />
      </span>
      <span
        style={{
          display: 'block',
          width: selected ? 4 : 2,
          height: isTail ? Math.round(thumbHeight * 0.55) : thumbHeight - 8,
          borderRadius: BAR_RADIUS,
          backgroundColor: selected ? ACCENT : m3.outlineVariant,
        }}
      />
      {isTail && <span style={{ ...TAIL_TEXT, color: m3.onSurfaceVariant }}>末尾</span>}
    </button>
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
    // biome-ignore lint/a11y/useSemanticElements: the slot holds the picture box and its number in a column, which a button may not hold
    <div
      {...press}
      role="button"
      tabIndex={0}
      aria-label={`${index + 1} コマ目`}
      data-frame-index={index}
      style={{ ...THUMBNAIL, left, width: box.slot }}
    >
      <div
        data-thumbnail
        style={{
          ...PICTURE_BOX,
          width: box.width,
          height: box.height,
          backgroundColor: m3.surfaceContainerHighest,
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
          <span data-hold={hold} style={HOLD}>
            {`×${hold}`}
          </span>
        )}
      </div>
      <span style={{ ...NUMBER, color: m3.onSurfaceVariant }}>{index + 1}</span>
    </div>
  );
});
