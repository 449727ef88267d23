import { createBrowserGallery, type GallerySaver } from '../platform/gallery.ts';
import { createBrowserShareSheet, type ShareSheet } from '../platform/share.ts';
import { filesProvider } from './providers.ts';
import { type Provider, provider } from './registry.ts';

// Apart from the export's providers: the list's backups hand files on too, and the first
// screen should not load the export engines for that.

export const gallerySaverProvider: Provider<GallerySaver> = provider('gallerySaverProvider', (r) =>
  createBrowserGallery(r.read(filesProvider)),
);

export const shareSheetProvider: Provider<ShareSheet> = provider('shareSheetProvider', (r) =>
  createBrowserShareSheet(r.read(filesProvider)),
);
