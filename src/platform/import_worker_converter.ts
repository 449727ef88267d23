import type { ConvertReply, ConvertRequest } from './import_worker_protocol.ts';
import { type FrameTarget, type PictureConverter, PictureError } from './picture_import.ts';

const startWorker = () =>
  new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module', name: 'import' });

interface Waiting {
  resolve(jpeg: Blob): void;
  reject(error: unknown): void;
}

/**
 * Pictures made into frames in a worker of their own, started on the first picture; `close`
 * ends it, which gives back at once whatever it still decodes.
 */
export function createWorkerPictureConverter(createWorker = startWorker): PictureConverter {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const started = (): Worker => {
    if (worker !== null) return worker;
    const w = createWorker();
    w.onmessage = (event: MessageEvent<ConvertReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if (reply.type === 'frame') entry.resolve(reply.jpeg);
      else if (reply.kind === null) entry.reject(new Error(`import worker: ${reply.message}`));
      else entry.reject(new PictureError(reply.kind, reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      // A worker that ran out of memory is gone with every picture it held.
      failAll(new Error(`import worker: ${event.message}`));
      w.terminate();
      if (worker === w) worker = null;
    };
    worker = w;
    return w;
  };
  return {
    convert(file: Blob, target: FrameTarget, signal?: AbortSignal): Promise<Blob> {
      signal?.throwIfAborted();
      const id = nextId++;
      return new Promise<Blob>((resolve, reject) => {
        const onAbort = () => {
          waiting.delete(id);
          reject(signal?.reason);
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        const done = () => signal?.removeEventListener('abort', onAbort);
        waiting.set(id, {
          resolve: (jpeg) => {
            done();
            resolve(jpeg);
          },
          reject: (error) => {
            done();
            reject(error);
          },
        });
        started().postMessage({ id, file, target } satisfies ConvertRequest);
      });
    },
    close() {
      failAll(new Error('import worker closed'));
      worker?.terminate();
      worker = null;
    },
  };
}
