import type { Project } from '../../models/project.ts';
import {
  directoriesProvider,
  filesProvider,
  logProvider,
} from '../../providers/platform_providers.ts';
import { projectRepositoryProvider } from '../../providers/providers.ts';
import { provider } from '../../providers/registry.ts';
import { CoverStore } from '../../services/store/cover_store.ts';
import { coverImage, decodePicture } from '../../ui/image_decode.ts';
import type { PictureSource } from '../../ui/picture_cache.ts';
import { pictureCacheProvider } from '../../ui/pictures.ts';

export interface Covers {
  readonly cache: PictureSource<ImageBitmap>;
  readonly store: CoverStore;
  /** Removes, once per session, the kept covers of projects no longer in the list. */
  pruneOnce(projects: readonly Project[]): void;
}

/**
 * The covers of the store: files made once per first frame and kept apart from the projects,
 * and their decoded pictures in the app's one picture cache.
 */
export const coversProvider = provider<Covers>('coversProvider', (r) => {
  const repository = r.read(projectRepositoryProvider);
  const log = r.read(logProvider).topic('covers');
  const store = new CoverStore({
    files: r.read(filesProvider),
    directories: r.read(directoriesProvider),
    framePath: (id, name) => repository.frameFilePath(id, name),
    make: coverImage,
    log,
  });
  const cache = r.read(pictureCacheProvider).source(async (key, size) => {
    const { id, frame } = splitCoverKey(key);
    const px = size ?? 0;
    return decodePicture(await store.cover(id, frame, px), px);
  });
  let pruned = false;
  return {
    cache,
    store,
    pruneOnce(projects) {
      if (pruned) return;
      pruned = true;
      store
        .prune(new Set(projects.map((p) => p.id)))
        .catch((error: unknown) => log.debug('covers not pruned', error));
    },
  };
});

/** What names a project's cover in the cache: its id and first frame; "" when it has none. */
export function coverKey(project: Project): string {
  const frame = project.coverFrameFileName;
  return frame === null ? '' : `${project.id}/${frame}`;
}

function splitCoverKey(key: string): { id: string; frame: string } {
  const slash = key.indexOf('/');
  return { id: key.slice(0, slash), frame: key.slice(slash + 1) };
}
