import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSystemClock } from '../platform/clock.ts';
import type { Files } from '../platform/files.ts';
import { createNodeFiles } from '../platform/node_files.ts';
import { MemoryPreferences } from '../platform/preferences.ts';
import {
  clockProvider,
  directoriesProvider,
  filesProvider,
  preferencesProvider,
  uuidProvider,
} from './platform_providers.ts';
import { overrideWith, Registry } from './registry.ts';

export type FilesOp = keyof Files;

const FILE_OPS: readonly FilesOp[] = [
  'exists',
  'stat',
  'createDirectory',
  'list',
  'readText',
  'writeText',
  'readBytes',
  'writeBytes',
  'readBlob',
  'copy',
  'move',
  'delete',
  'deleteRecursive',
];

/**
 * `Files` that runs `before` ahead of every operation: it may wait (to make operations
 * overlap in a chosen order) or throw (to inject a failure).
 */
export function hookedFiles(
  inner: Files,
  before: (op: FilesOp, path: string) => Promise<void> | void,
): Files {
  const out: Partial<Record<FilesOp, unknown>> = {};
  for (const op of FILE_OPS) {
    out[op] = async (...args: unknown[]) => {
      await before(op, args[0] as string);
      return (inner[op] as (...a: unknown[]) => unknown)(...args);
    };
  }
  return out as Files;
}

export interface TestStore {
  readonly folder: string;
  readonly files: Files;
  readonly prefs: MemoryPreferences;
  registry(files?: Files): Registry;
  dispose(): Promise<void>;
}

/** A registry over a fresh temp folder and an in-memory preferences store. */
export async function testStore(): Promise<TestStore> {
  const folder = await mkdtemp(join(tmpdir(), 'kadorero-state-'));
  const files = createNodeFiles(folder);
  const prefs = new MemoryPreferences();
  return {
    folder,
    files,
    prefs,
    registry: (over = files) =>
      new Registry([
        overrideWith(filesProvider, over),
        overrideWith(directoriesProvider, {
          documents: async () => '/documents',
          temporary: async () => '/tmp',
        }),
        overrideWith(clockProvider, createSystemClock()),
        overrideWith(uuidProvider, () => globalThis.crypto.randomUUID()),
        overrideWith(preferencesProvider, prefs),
      ]),
    // A listing left running by a test may still be writing its order hint: rm retries.
    dispose: () => rm(folder, { recursive: true, force: true, maxRetries: 5 }),
  };
}

/** Lets every pending promise callback and timer of this turn run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
