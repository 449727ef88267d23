import {
  EngineError,
  type EngineJob,
  type EngineRunOptions,
  type ExportEngine,
} from './export_engine.ts';
import type { Cancel, SoundReady, WorkerReply, WorkerRequest } from './export_worker_protocol.ts';
import { canMakePicturesHere } from './lazy_export_engine.ts';
import { opfsPathOf } from './opfs_files.ts';

export interface WorkerEngineOptions {
  /** The folder that store paths start from; the origin's OPFS root by default. */
  readonly root?: () => Promise<FileSystemDirectoryHandle>;
  /** Starts the worker (tests start one with a faulty encoder). */
  readonly createWorker?: () => Worker;
}

/** How long a cancelled job may take to reach its next picture (the run ends within a second). */
const CANCEL_GRACE_MS = 800;

const startWorker = () =>
  new Worker(new URL('./worker/export_worker.ts', import.meta.url), {
    type: 'module',
    name: 'export',
  });

/**
 * The browser's encoders in a worker that lives for one job: ending it after the job (or on
 * cancel) gives back every decoded picture and encoder buffer at once.
 */
export function createWorkerExportEngine(options: WorkerEngineOptions = {}): ExportEngine {
  const root = options.root ?? (() => navigator.storage.getDirectory());
  const createWorker = options.createWorker ?? startWorker;
  return {
    async pickH264(codecs, width, height, fps, bitrate) {
      if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') return null;
      for (const codec of codecs) {
        try {
          const { supported } = await VideoEncoder.isConfigSupported({
            codec,
            width,
            height,
            bitrate,
            framerate: fps,
            avc: { format: 'avc' },
          });
          if (supported) return codec;
        } catch {
          // A codec string this browser cannot even parse is one it cannot encode.
        }
      }
      return null;
    },

    canMakePictures: canMakePicturesHere,

    async run(
      job: EngineJob,
      { onProgress, onProfile, signal, soundReady }: EngineRunOptions = {},
    ) {
      signal?.throwIfAborted();
      const request: WorkerRequest = { root: await opfsPathOf(await root()), job };
      signal?.throwIfAborted();
      const worker = createWorker();
      try {
        await new Promise<void>((resolve, reject) => {
          let late: ReturnType<typeof setTimeout> | undefined;
          const settle = (fn: () => void) => {
            signal?.removeEventListener('abort', onAbort);
            clearTimeout(late);
            fn();
          };
          const cancelled = () => settle(() => reject(signal?.reason));
          // Told to stop, the worker ends at its next picture, closing its output file, and
          // answers; one that does not answer in time is ended as it is. Ended with the file
          // open, it would hold it a moment longer, and the export's working folder could not
          // be removed right after.
          const onAbort = () => {
            worker.postMessage({ type: 'cancel' } satisfies Cancel);
            late = setTimeout(cancelled, CANCEL_GRACE_MS);
          };
          signal?.addEventListener('abort', onAbort, { once: true });
          worker.onmessage = (event: MessageEvent<WorkerReply>) => {
            const reply = event.data;
            if (reply.type === 'progress') {
              if (!signal?.aborted) onProgress?.(reply.done);
            } else if (signal?.aborted) cancelled();
            else if (reply.type === 'done') {
              if (reply.profile) onProfile?.(reply.profile);
              settle(resolve);
            } else settle(() => reject(new EngineError(reply.kind, reply.message)));
          };
          worker.onerror = (event) => {
            event.preventDefault();
            if (signal?.aborted) cancelled();
            else
              settle(() => reject(new EngineError('crashed', `export worker: ${event.message}`)));
          };
          worker.postMessage(request);
          (soundReady ?? Promise.resolve()).then(
            () => worker.postMessage({ type: 'soundReady' } satisfies SoundReady),
            (error: unknown) =>
              settle(() => reject(new EngineError('encoder', `sound: ${String(error)}`))),
          );
        });
      } finally {
        worker.terminate();
      }
    },
  };
}
