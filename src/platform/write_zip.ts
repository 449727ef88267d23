import { BlobReader, configure, ZipWriter } from '@zip.js/zip.js';
import { EngineError, type ZipJob } from './export_engine.ts';
import type { WorkerStore } from './worker_store.ts';

// Stored entries need no codec; the library's own workers would only add start-up time.
configure({ useWebWorkers: false });

/**
 * A ZIP of store files, streamed: each file is read, its checksum taken and its bytes written
 * as they are (JPEGs do not shrink), so a ZIP of any size passes through a little memory.
 * Zip64 takes over past 4 GB or 65 535 entries by itself.
 */
export async function writeZip(
  job: ZipJob,
  store: WorkerStore,
  report: (done: number) => void,
  signal?: AbortSignal,
): Promise<void> {
  const out = await store.openOutput(job.outputPath);
  try {
    const zip = new ZipWriter(
      new WritableStream<Uint8Array>({ write: (chunk) => out.append(chunk) }),
      { level: 0, keepOrder: true },
    );
    let done = 0;
    for (const { path, name } of job.entries) {
      signal?.throwIfAborted();
      let file: File;
      try {
        file = await store.readFile(path);
      } catch (error) {
        throw new EngineError('frame', `${name} (${path}): ${String(error)}`);
      }
      await zip.add(name, new BlobReader(file), {
        level: 0,
        lastModDate: new Date(file.lastModified),
      });
      report(++done);
    }
    await zip.close();
  } finally {
    out.close();
  }
}
