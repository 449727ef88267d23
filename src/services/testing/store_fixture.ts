import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../../platform/clock.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import { createNodeFiles } from '../../platform/node_files.ts';
import type { UuidSource } from '../../platform/uuid.ts';

/** A real temporary folder of the machine behind `Files`; `dispose` removes it. */
export async function createTempStore(): Promise<{
  dir: string;
  files: Files;
  dispose(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'kadorero-store-'));
  return {
    dir,
    files: createNodeFiles(dir),
    // A listing left running by a test may still be writing its order hint: rm retries.
    dispose: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}

export const testDirectories: Directories = {
  documents: async () => '/documents',
  temporary: async () => '/tmp',
};

/** A clock that moves on by `stepMicros` at every reading, from a fixed moment. */
export function steppingClock(startMicros: number, stepMicros = 1000): Clock & { now: number } {
  const clock = {
    now: startMicros,
    epochMicros() {
      const value = clock.now;
      clock.now += stepMicros;
      return value;
    },
    epochMillis() {
      return Math.floor(clock.now / 1000);
    },
  };
  return clock;
}

/** UUIDs 00000000-0000-4000-8000-000000000001, …0002, … in turn. */
export function countingUuids(): UuidSource {
  let n = 0;
  return () => {
    n += 1;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

/** A moment to start fake clocks from: 2026-03-07T01:00:00Z. */
export const START_MICROS = Date.UTC(2026, 2, 7, 1, 0, 0) * 1000;

/** Writes a small file, creating its folder, for sources and hand-made store content. */
export async function put(files: Files, path: string, content: string | Uint8Array): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  if (typeof content === 'string') await files.writeText(path, content);
  else await files.writeBytes(path, content);
}
