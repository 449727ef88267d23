import { Box } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import type { Files } from '../platform/files.ts';
import { filesProvider } from '../providers/platform_providers.ts';
import { useRead } from '../providers/registry_context.tsx';
import { ImageUrlCache } from './image_cache.ts';
import { shrinkImage } from './image_decode.ts';

const caches = new WeakMap<Files, ImageUrlCache>();

const objectUrls = {
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

/** One cache per store, shared by every image view of the app. */
export function imageCacheFor(files: Files): ImageUrlCache {
  let cache = caches.get(files);
  if (!cache) {
    cache = new ImageUrlCache(async (path, width) => {
      const blob = await files.readBlob(path);
      return width ? shrinkImage(blob, width) : blob;
    }, objectUrls);
    caches.set(files, cache);
  }
  return cache;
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
}

type Shown = { readonly key: string; readonly url: string | null };

/** A picture from the store; never throws: an unreadable path shows the placeholder. */
export function FileImage({
  path,
  fit = 'cover',
  decodeWidth,
  placeholder,
  alt = '',
  style,
  className,
}: FileImageProps) {
  const cache = imageCacheFor(useRead(filesProvider));
  const width = decodeWidth && decodeWidth > 0 ? Math.round(decodeWidth) : undefined;
  const key = `${width ?? 0}:${path}`;
  const [shown, setShown] = useState<Shown>(() => ({
    key,
    url: cache.peek(path, width),
  }));

  useEffect(() => {
    if (!path) return;
    const lease = cache.acquire(path, width);
    let live = true;
    lease.url.then(
      (url) => live && setShown({ key, url }),
      () => live && setShown({ key, url: null }),
    );
    return () => {
      live = false;
      lease.release();
    };
  }, [cache, path, width, key]);

  // A new path shows its own picture at once when it is cached, else the placeholder.
  const url = shown.key === key ? shown.url : cache.peek(path, width);
  // The picture takes no pointer events: when it replaces the placeholder between a press and
  // its release, the browser would drop the click of a press that began on the removed node.
  // Taps belong to the element around the picture, which stays.
  if (!url || !path) {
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
    <img
      src={url}
      alt={alt}
      className={className}
      draggable={false}
      decoding="async"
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
