import { createImportWorker } from '../platform/import_worker_converter.ts';
import type { FrameMaker } from '../platform/picture_import.ts';
import { FrameImportService } from '../services/frame_import.ts';
import {
  clockProvider,
  directoriesProvider,
  filesProvider,
  locksProvider,
  logProvider,
} from './platform_providers.ts';
import { projectRepositoryProvider, storageProvider } from './providers.ts';
import { type Provider, provider } from './registry.ts';

/** Makes the frame maker of one import (a worker that lives as long as the import). */
export const pictureConverterFactoryProvider: Provider<() => FrameMaker> = provider(
  'pictureConverterFactoryProvider',
  () => () => createImportWorker(),
);

/** Photos and videos from elsewhere, made into frames of the open project. */
export const frameImportProvider: Provider<FrameImportService> = provider(
  'frameImportProvider',
  (r) =>
    new FrameImportService({
      files: r.read(filesProvider),
      directories: r.read(directoriesProvider),
      locks: r.read(locksProvider),
      clock: r.read(clockProvider),
      converter: () => r.read(pictureConverterFactoryProvider)(),
      freeSpace: () => r.read(storageProvider).freeSpace(),
      framesFolder: (id) => r.read(projectRepositoryProvider).frameFilePath(id, ''),
      // Fetched only for a video the browser cannot decode, as the export fetches it.
      ffmpeg: async () => r.read((await import('./video_export_provider.ts')).ffmpegRunnerProvider),
      log: r.read(logProvider).topic('import'),
    }),
);
