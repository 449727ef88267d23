import { backupProvider, trashProvider } from './providers.ts';
import type { Registry } from './registry.ts';

/**
 * Start-up care of the store, not waited for: what interruptions left is settled first, then
 * the projects whose 30 days in the trash are over are removed.
 */
export async function settleStoreAtStart(registry: Registry): Promise<void> {
  await registry.read(backupProvider).recoverAtStart();
  await registry.read(trashProvider).removeExpired();
}
