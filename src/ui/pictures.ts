import { filesProvider, logProvider } from '../providers/platform_providers.ts';
import { provider } from '../providers/registry.ts';
import { decodePicture } from './image_decode.ts';
import { PictureCache, type PictureSource } from './picture_cache.ts';

/**
 * Idle pictures kept for a quick return, shared by thumbnails, covers and the viewers: a
 * 128-pixel thumbnail holds about 37 KB decoded, a 384-pixel cover 0.6 MB, so this keeps a few
 * strips' worth or a screen of covers. A viewer holds its window and the picture it shows, so
 * only what it has passed waits here. More than this shows in the renderer's memory while a
 * long strip is swept (the capture sweep bench), and buys nothing a user sees.
 */
const IDLE_BYTES = 12 * 2 ** 20;
/**
 * Decodes at a time across the app. A JPEG much wider than its view is decoded at a reduced
 * scale; any other small decode holds its full-size picture a moment.
 */
const AT_ONCE = 2;

/** The app's one cache of decoded pictures. */
export const pictureCacheProvider = provider(
  'pictureCacheProvider',
  (r) =>
    new PictureCache<ImageBitmap>(
      { maxIdleBytes: IDLE_BYTES, concurrency: AT_ONCE },
      r.read(logProvider).topic('pictures'),
    ),
);

/** The store's files as pictures, in the app's one cache. */
export const storePicturesProvider = provider<PictureSource<ImageBitmap>>(
  'storePicturesProvider',
  (r) => {
    const files = r.read(filesProvider);
    return r
      .read(pictureCacheProvider)
      .source(async (path, width) => decodePicture(await files.readBlob(path), width ?? 0));
  },
);
