import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useRead } from '../providers/registry_context.tsx';
import { PictureWindow } from './picture_window.ts';
import { storePicturesProvider } from './pictures.ts';

export interface GaplessImageProps {
  /** The store file to show; null or "" shows the background. */
  readonly path: string | null;
  /** The next pictures to decode now (in the order they will be shown), so each swap is ready. */
  readonly ahead?: readonly string[];
  readonly fit?: 'contain' | 'cover';
  /** Shown around the picture, and instead of a picture that cannot be decoded. */
  readonly background?: string;
  /** Decoded pictures this view keeps at most (besides the window of `path` + `ahead`). */
  readonly capacity?: number;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly 'aria-label'?: string;
}

/** Decodes are asked for at this granularity, so a small resize does not decode again. */
const WIDTH_STEP = 128;

interface Size {
  readonly width: number;
  readonly height: number;
}

function drawInto(
  canvas: HTMLCanvasElement,
  picture: ImageBitmap | null,
  fit: 'contain' | 'cover',
  background: string,
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  context.fillStyle = background;
  context.fillRect(0, 0, width, height);
  if (!picture || picture.width === 0 || picture.height === 0) return;
  const scale =
    fit === 'contain'
      ? Math.min(width / picture.width, height / picture.height)
      : Math.max(width / picture.width, height / picture.height);
  const w = picture.width * scale;
  const h = picture.height * scale;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
}

/**
 * The width to decode a picture at so that it fills `size` as `fit` draws it. A covering
 * picture must be as tall as the box too: decoded wide enough for a picture up to 16:9, the
 * widest a film's frame is, it covers the box without being decoded whole (a 12-megapixel
 * frame is 48 MB decoded; the onion layers and the compare view need a screenful).
 */
export function decodeWidth(
  size: { width: number; height: number },
  fit: 'contain' | 'cover',
): number {
  return fit === 'contain' ? size.width : Math.max(size.width, (size.height * 16) / 9);
}

/**
 * The viewer picture: it keeps showing the previous picture until the next one is decoded, so
 * playback has no blank between frames. Pictures are decoded ahead at the canvas's size, before
 * the app's other pictures, and the view holds only its window and the picture it shows. A picture that cannot be
 * decoded shows the background (black by default).
 */
export function GaplessImage({
  path,
  ahead = [],
  fit = 'contain',
  background = '#000',
  capacity,
  style,
  className,
  'aria-label': ariaLabel,
}: GaplessImageProps) {
  const pictures = useRead(storePicturesProvider);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [loader, setLoader] = useState<PictureWindow<ImageBitmap> | null>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const wantedRef = useRef<string | null>(null);
  const shownRef = useRef<string | null | undefined>(undefined);
  const drawRef = useRef<(p: string) => void>(() => {});

  useEffect(() => {
    const next = new PictureWindow(pictures, { capacity });
    setLoader(next);
    return () => {
      shownRef.current = undefined;
      next.dispose();
    };
  }, [pictures, capacity]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const ratio = window.devicePixelRatio || 1;
      const box = entry.devicePixelContentBoxSize?.[0];
      const width = Math.round(box ? box.inlineSize : entry.contentRect.width * ratio);
      const height = Math.round(box ? box.blockSize : entry.contentRect.height * ratio);
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // Resizing a canvas clears it: give it its new size and draw what it showed again at once.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width === 0 || size.height === 0) return;
    if (canvas.width === size.width && canvas.height === size.height) return;
    canvas.width = size.width;
    canvas.height = size.height;
    const shown = shownRef.current;
    const state = loader && shown ? loader.pictureOf(shown) : null;
    drawInto(canvas, state?.kind === 'ready' ? state.picture : null, fit, background);
  }, [size, loader, fit, background]);

  drawRef.current = (settledPath: string) => {
    const canvas = canvasRef.current;
    if (!canvas || !loader || settledPath !== wantedRef.current) return;
    const state = loader.pictureOf(settledPath);
    if (state.kind === 'pending') return;
    drawInto(canvas, state.kind === 'ready' ? state.picture : null, fit, background);
    shownRef.current = settledPath;
    loader.pin(settledPath);
  };

  useEffect(() => {
    if (!loader) return;
    return loader.subscribe(() => {
      const settled = loader.state.last;
      if (settled !== null) drawRef.current(settled);
    });
  }, [loader]);

  const aheadKey = ahead.join('\n');
  const width = size.width === 0 ? 0 : Math.ceil(decodeWidth(size, fit) / WIDTH_STEP) * WIDTH_STEP;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!loader || !canvas || width === 0) return;
    const current = path || null;
    wantedRef.current = current;
    loader.want(current ? [current, ...aheadKey.split('\n')] : aheadKey.split('\n'), width);
    if (!current) {
      if (shownRef.current !== null) {
        drawInto(canvas, null, fit, background);
        shownRef.current = null;
        loader.pin(null);
      }
      return;
    }
    if (shownRef.current !== current) drawRef.current(current);
  }, [loader, path, aheadKey, width, fit, background]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      // Unnamed, the picture is a layer over something else and says nothing of its own.
      role={ariaLabel ? 'img' : undefined}
      aria-label={ariaLabel}
      aria-hidden={ariaLabel ? undefined : true}
      style={{ display: 'block', width: '100%', height: '100%', background, ...style }}
    />
  );
}
