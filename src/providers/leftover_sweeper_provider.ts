/*
 * Builds the sweeper from the registry's files, directories, locks and repository, together with
 * the export and import services. The project ids go in as a function, so making the sweeper waits
 * for no listing.
 */
import { LeftoverSweeper } from '../services/store/leftover_sweeper.ts';
import { frameImportProvider } from './frame_import_provider.ts';
import {
  directoriesProvider,
  filesProvider,
  locksProvider,
  logProvider,
  projectRepositoryProvider,
  projectsListProvider,
} from './providers.ts';
import { type Provider, provider } from './registry.ts';
import { videoExportServiceProvider } from './video_export_provider.ts';

/** What closed or crashed pages left behind; start-up sweeps it without waiting. */
export const leftoverSweeperProvider: Provider<LeftoverSweeper> = provider(
  'leftoverSweeperProvider',
  (r) =>
    new LeftoverSweeper({
      files: r.read(filesProvider),
      directories: r.read(directoriesProvider),
      locks: r.read(locksProvider),
      repository: r.read(projectRepositoryProvider),
      // Resolves once the first whole listing has ended; the early first screen alone would name
      // only some projects.
      projectIds: async () => (await r.read(projectsListProvider).whenListed()).map((p) => p.id),
      exports: r.read(videoExportServiceProvider),
      imports: r.read(frameImportProvider),
      log: r.read(logProvider).topic('store.sweep'),
    }),
);
