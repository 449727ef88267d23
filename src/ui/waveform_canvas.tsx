import { useEffect, useRef } from 'react';
import { useReleasedCanvas } from './use_released_canvas.ts';
import { type WaveformSource, waveformColumns } from './waveform_columns.ts';

export interface WaveformCanvasProps {
  readonly source: WaveformSource;
  /** The first slice drawn and how many: a frame held for three periods draws three. */
  readonly first: number;
  readonly count: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  /** The sound past the film's last frame: still to animate, drawn lighter. */
  readonly faded?: boolean;
}

/**
 * A stretch of the film's waveform in a box of its own, drawn at the screen's pixel density.
 * Purely a picture: the strip's row carries the label.
 */
export function WaveformCanvas({
  source,
  first,
  count,
  width,
  height,
  color,
  faded = false,
}: WaveformCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const scale = Math.min(3, window.devicePixelRatio || 1);
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (g === null) return;
    g.clearRect(0, 0, w, h);
    g.fillStyle = color;
    const columns = waveformColumns(source, first, count, w);
    const middle = h / 2;
    for (let x = 0; x < w; x++) {
      const top = middle - columns[2 * x + 1]! * middle;
      const bottom = middle - columns[2 * x]! * middle;
      // Silence still shows as a hairline, so the sound's stretch reads as one.
      g.fillRect(x, top, 1, Math.max(scale, bottom - top));
    }
  }, [source, first, count, width, height, color]);
  useReleasedCanvas(ref);
  // A plain element: a strip that scrolls redraws these with new slices many times a second.
  return (
    <canvas
      ref={ref}
      aria-hidden
      data-waveform-first={first}
      style={{ display: 'block', width, height, opacity: faded ? 0.4 : 1 }}
    />
  );
}
