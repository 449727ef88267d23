import { Box } from '@mui/material';
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useRead } from '../providers/registry_context.tsx';
import type { PictureLease, PictureSource } from './picture_cache.ts';
import { storePicturesProvider } from './pictures.ts';
import { useReleasedCanvas } from './use_released_canvas.ts';

export interface CachedImageProps {
  readonly cache: PictureSource<ImageBitmap>;
  /** What to show, as the source names it; "" shows the placeholder. */
  readonly path: string;
  /** Decode to this many pixels across (device pixels). */
  readonly width?: number;
  readonly fit?: 'cover' | 'contain';
  /** Shown while the first picture loads and when it cannot be read; a plain box by default. */
  readonly placeholder?: ReactNode;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
  /**
   * The place the view shows a picture for (a strip's slot). A view given a new path keeps
   * its old picture until the new one is ready only while it stands for the same place: a
   * view that moved to another place shows nothing meanwhile, not another frame's picture.
   */
  readonly place?: number;
  /**
   * One canvas for the life of the view, blank while there is no picture, in place of the
   * placeholder: a strip that reuses its views as it scrolls then makes no elements.
   */
  readonly keepCanvas?: boolean;
}

type Shown = {
  readonly key: string;
  readonly picture: ImageBitmap | null;
  readonly place: number | undefined;
};

/**
 * The picture to show for `path`. A new path shows its own picture at once when it is cached;
 * otherwise the picture shown so far stays (its lease held, so it cannot be closed) until the
 * new one is ready, so a view whose file changed never flashes its placeholder. A failed load
 * shows nothing.
 */
function useCachedPicture(
  cache: PictureSource<ImageBitmap>,
  path: string,
  width: number | undefined,
  place: number | undefined,
): ImageBitmap | null {
  const key = `${width ?? 0}:${path}`;
  const [shown, setShown] = useState<Shown>(() => ({
    key,
    picture: path ? cache.peek(path, width) : null,
    place,
  }));
  const placeNow = useRef(place);
  placeNow.current = place;
  /** The lease of the picture on screen, released once another one replaces it. */
  const onScreen = useRef<PictureLease<ImageBitmap> | null>(null);

  useEffect(() => {
    const replace = (lease: PictureLease<ImageBitmap> | null, picture: ImageBitmap | null) => {
      const previous = onScreen.current;
      onScreen.current = lease;
      setShown({ key, picture, place: placeNow.current });
      if (previous && previous !== lease) previous.release();
    };
    if (!path) {
      replace(null, null);
      return;
    }
    const lease = cache.acquire(path, width);
    let live = true;
    lease.picture.then(
      (picture) => live && replace(lease, picture),
      () => {
        if (!live) return;
        replace(null, null);
        lease.release();
      },
    );
    return () => {
      live = false;
      if (onScreen.current !== lease) lease.release();
    };
  }, [cache, path, width, key]);

  useEffect(
    () => () => {
      onScreen.current?.release();
      onScreen.current = null;
    },
    [],
  );

  if (!path) return null;
  if (shown.key === key) return shown.picture;
  return cache.peek(path, width) ?? (shown.place === place ? shown.picture : null);
}

/**
 * Draws the picture into a canvas of the picture's own size; CSS scales it to the box. The
 * canvas's pixels are given back as soon as it leaves the page, not at the next collection.
 */
function PictureCanvas({
  picture,
  fit,
  className,
  style,
  alt,
}: {
  picture: ImageBitmap | null;
  fit: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  alt: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (picture === null) {
      // Blank until the next picture: no pixels kept for what is not shown.
      canvas.width = 0;
      canvas.height = 0;
      return;
    }
    // A closed picture has no pixels: it is never drawn (the cache closes none that is held).
    if (picture.width === 0) return;
    const context = canvas.getContext('2d');
    if (canvas.width === picture.width && canvas.height === picture.height) {
      // A reused view keeps its pixels' store: only what it shows changes.
      context?.clearRect(0, 0, canvas.width, canvas.height);
    } else {
      canvas.width = picture.width;
      canvas.height = picture.height;
    }
    context?.drawImage(picture, 0, 0);
  }, [picture]);
  useReleasedCanvas(ref);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      className={className}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: fit,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/** A picture from a cache of pictures; never throws: an unreadable path shows the placeholder. */
export function CachedImage({
  cache,
  path,
  width,
  fit = 'cover',
  placeholder,
  alt = '',
  style,
  className,
  place,
  keepCanvas = false,
}: CachedImageProps) {
  const picture = useCachedPicture(cache, path, width, place);
  // The picture takes no pointer events: when it replaces the placeholder between a press and
  // its release, the browser would drop the click of a press that began on the removed node.
  // Taps belong to the element around the picture, which stays.
  if (!picture && !keepCanvas) {
    return placeholder ? (
      <Box component="span" sx={{ display: 'contents', pointerEvents: 'none' }}>
        {placeholder}
      </Box>
    ) : (
      <Box
        className={className}
        style={style}
        sx={{ bgcolor: 'action.hover', pointerEvents: 'none' }}
        aria-hidden
      />
    );
  }
  return (
    <PictureCanvas picture={picture} fit={fit} alt={alt} className={className} style={style} />
  );
}

export interface FileImageProps {
  /** Full store path of the picture. */
  readonly path: string;
  readonly fit?: 'cover' | 'contain';
  /** Decode to this many pixels across (device pixels), for thumbnails. */
  readonly decodeWidth?: number;
  /** Shown while loading and when the file cannot be read; a plain box by default. */
  readonly placeholder?: ReactNode;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly place?: number;
  readonly keepCanvas?: boolean;
}

/** A picture from the store, shared through the app's one cache of pictures. */
export function FileImage({ decodeWidth, ...rest }: FileImageProps) {
  const cache = useRead(storePicturesProvider);
  const width = decodeWidth && decodeWidth > 0 ? Math.round(decodeWidth) : undefined;
  return <CachedImage cache={cache} width={width} {...rest} />;
}
