import {
  EngineError,
  type EngineJob,
  type EngineRunOptions,
  type ExportEngine,
} from '../platform/export_engine.ts';
import type { Files } from '../platform/files.ts';
import { blobInput, type WorkerStore } from '../platform/worker/worker_store.ts';
import { writeZip } from '../platform/worker/write_zip.ts';

/**
 * The export engine's ZIP job run in the test's own thread over a store of `files`: the
 * worker's code, reading and writing what the test can see. `refuse` fails every job with
 * an `EngineError` of that kind before it writes anything.
 */
export function memoryZipEngine(
  files: Files,
  refuse?: EngineError['kind'],
): ExportEngine & { readonly jobs: EngineJob[] } {
  const jobs: EngineJob[] = [];
  return {
    jobs,
    pickH264: async () => null,
    canMakePictures: () => true,
    async run(job: EngineJob, { onProgress, signal }: EngineRunOptions = {}) {
      jobs.push(job);
      if (job.kind !== 'zip') throw new EngineError('encoder', `${job.kind}: not here`);
      if (refuse) throw new EngineError(refuse, 'refused by the test');
      const chunks: Uint8Array[] = [];
      let closed = false;
      const store: WorkerStore = {
        readFile: async (path) => new File([await files.readBlob(path)], path),
        openInput: async (path) => blobInput(await files.readBlob(path), 0),
        async openOutput() {
          return {
            writeAt: () => {
              throw new Error('a ZIP is written in order');
            },
            // Copied: the writer reuses its buffer.
            append: (bytes) => void chunks.push(bytes.slice()),
            close: () => {
              closed = true;
            },
          };
        },
      };
      try {
        await writeZip(job, store, (done) => onProgress?.(done), signal);
      } finally {
        // What a worker stopped halfway leaves: the output as far as it got.
        if (closed || chunks.length > 0) {
          const whole = new Blob(chunks as Uint8Array<ArrayBuffer>[]);
          await files.writeBytes(job.outputPath, new Uint8Array(await whole.arrayBuffer()));
        }
      }
    },
  };
}
