import type { Project } from '../../models/project.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';
import { CoverStore } from '../../services/store/cover_store.ts';
import type { ProjectRepository } from '../../services/store/project_repository.ts';
import { PictureCache } from '../../ui/image_cache.ts';
import { coverImage, decodePicture } from '../../ui/image_decode.ts';

/** Idle covers kept for scrolling back: a 384-pixel cover holds about 0.6 MB decoded. */
const IDLE_COVER_BYTES = 16 * 2 ** 20;

export interface Covers {
  readonly cache: PictureCache<ImageBitmap>;
  readonly store: CoverStore;
  /** Removes, once per session, the kept covers of projects no longer in the list. */
  pruneOnce(projects: readonly Project[]): void;
}

const byRepository = new WeakMap<ProjectRepository, Covers>();

/**
 * The covers of one store: files made once per first frame and kept apart from the projects,
 * and a small cache of their decoded pictures, bounded by bytes.
 */
export function coversFor(
  repository: ProjectRepository,
  files: Files,
  directories: Directories,
  log: Log,
): Covers {
  let covers = byRepository.get(repository);
  if (!covers) {
    const store = new CoverStore({
      files,
      directories,
      framePath: (id, name) => repository.frameFilePath(id, name),
      make: coverImage,
      log,
    });
    const cache = new PictureCache<ImageBitmap>(
      async (key, size) => {
        const { id, frame } = splitCoverKey(key);
        const px = size ?? 0;
        return decodePicture(await store.cover(id, frame, px), px);
      },
      { maxIdleBytes: IDLE_COVER_BYTES, concurrency: 3 },
    );
    let pruned = false;
    covers = {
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
    byRepository.set(repository, covers);
  }
  return covers;
}

/** What names a project's cover in the cache: its id and first frame; "" when it has none. */
export function coverKey(project: Project): string {
  const frame = project.coverFrameFileName;
  return frame === null ? '' : `${project.id}/${frame}`;
}

function splitCoverKey(key: string): { id: string; frame: string } {
  const slash = key.indexOf('/');
  return { id: key.slice(0, slash), frame: key.slice(slash + 1) };
}
