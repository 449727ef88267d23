import type { ImportReply, ImportRequest } from './import_worker_protocol.ts';
import {
  type FrameMaker,
  type FrameTarget,
  PictureError,
  type VideoInfo,
} from './picture_import.ts';
import type { VideoRange } from './video_sampling.ts';

const startWorker = () =>
  new Worker(new URL('./worker/import_worker.ts', import.meta.url), {
    type: 'module',
    name: 'import',
  });

/** What the page waits for from one request: every reply to it, until it says it is done. */
type Listener = (reply: ImportReply) => void;

/**
 * Pictures and video frames made in a worker of their own, started on first use; `close`
 * ends it, which gives back at once whatever it still decodes.
 */
export function createImportWorker(createWorker = startWorker): FrameMaker {
  let worker: Worker | null = null;
  let nextId = 1;
  const listening = new Map<number, { hear: Listener; fail: (error: Error) => void }>();
  const failAll = (error: Error) => {
    for (const l of listening.values()) l.fail(error);
    listening.clear();
  };
  const started = (): Worker => {
    if (worker !== null) return worker;
    const w = createWorker();
    w.onmessage = (event: MessageEvent<ImportReply>) =>
      listening.get(event.data.id)?.hear(event.data);
    w.onerror = (event) => {
      event.preventDefault();
      // A worker that ran out of memory is gone with everything it held.
      failAll(new Error(`import worker: ${event.message}`));
      w.terminate();
      if (worker === w) worker = null;
    };
    worker = w;
    return w;
  };
  const send = (request: ImportRequest) => started().postMessage(request);
  const errorOf = (reply: Extract<ImportReply, { type: 'error' }>) =>
    reply.kind === null
      ? new Error(`import worker: ${reply.message}`)
      : new PictureError(reply.kind, reply.message);

  /** Sends a request and settles by `hear` (which answers true once the request is done). */
  const request = <T>(
    make: (id: number) => ImportRequest,
    hear: (reply: ImportReply, id: number, resolve: (value: T) => void) => void,
    signal?: AbortSignal,
  ): Promise<T> => {
    signal?.throwIfAborted();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      const end = () => {
        listening.delete(id);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        end();
        worker?.postMessage({ type: 'stop', id } satisfies ImportRequest);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      listening.set(id, {
        hear: (reply) => {
          if (reply.type === 'error') {
            end();
            reject(errorOf(reply));
            return;
          }
          hear(reply, id, (value) => {
            end();
            resolve(value);
          });
        },
        fail: (error) => {
          end();
          reject(error);
        },
      });
      send(make(id));
    });
  };

  return {
    convert(file: Blob, target: FrameTarget, signal?: AbortSignal): Promise<Blob> {
      return request<Blob>(
        (id) => ({ type: 'picture', id, file, target }),
        (reply, _, resolve) => {
          if (reply.type === 'frame') resolve(reply.jpeg);
        },
        signal,
      );
    },
    probe(file: Blob): Promise<VideoInfo> {
      return request<VideoInfo>(
        (id) => ({ type: 'probe', id, file }),
        (reply, _, resolve) => {
          if (reply.type === 'probed') resolve(reply.info);
        },
      );
    },
    frames(file, range: VideoRange, target, onFrame, signal): Promise<number> {
      // The frames are handed on one after another, each once the one before it is taken.
      let chain = Promise.resolve();
      let failed: unknown = null;
      return request<number>(
        (id) => ({ type: 'video', id, file, range, target }),
        (reply, id, resolve) => {
          if (reply.type === 'frame') {
            chain = chain
              .then(() => (failed === null ? onFrame(reply.jpeg) : undefined))
              .catch((error: unknown) => {
                failed ??= error;
              })
              .then(() =>
                worker?.postMessage({
                  type: failed === null ? 'more' : 'stop',
                  id,
                } satisfies ImportRequest),
              );
          } else if (reply.type === 'end') {
            void chain.then(() => resolve(reply.count));
          }
        },
        signal,
      ).then((count) => {
        if (failed !== null) throw failed;
        return count;
      });
    },
    close() {
      failAll(new Error('import worker closed'));
      worker?.terminate();
      worker = null;
    },
  };
}
