import { clockProvider, logProvider } from './platform_providers.ts';
import {
  backupProvider,
  projectsListProvider,
  projectTrashProvider,
  projectWriteQueueProvider,
  trashProvider,
} from './providers.ts';
import type { Registry } from './registry.ts';

/**
 * Start-up care of the store, not waited for: what interruptions left is settled first, then
 * the projects whose 30 days in the trash are over are removed. Both look only at the folders
 * the list's first listing found not live, so the store is listed once at start.
 */
export async function settleStoreAtStart(registry: Registry): Promise<void> {
  const leftOut = await registry.read(projectsListProvider).foldersLeftOut();
  await registry.read(backupProvider).recoverAtStart(leftOut);
  const trash = registry.read(projectTrashProvider);
  const writes = registry.read(projectWriteQueueProvider);
  const log = registry.read(logProvider).topic('store.trash');
  const expired =
    leftOut.length === 0
      ? []
      : await trash.expired(registry.read(clockProvider).epochMicros(), leftOut);
  for (const id of expired) {
    await writes
      .run(id, () => trash.purge(id))
      .catch((error: unknown) => {
        // Tried again at the next start.
        log.debug(`expired project ${id} not removed`, error);
      });
  }
  if (expired.length > 0 && registry.has(trashProvider))
    await registry.read(trashProvider).refresh();
}
