/** Ways the write worker may write, which a test can take away (see limit_worker_writes.ts). */
export type WriteWay = 'syncAccessHandle' | 'writable';

function holdsHandle(value: unknown): boolean {
  if (typeof FileSystemHandle !== 'undefined' && value instanceof FileSystemHandle) return true;
  if (Array.isArray(value)) return value.some(holdsHandle);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    return Object.values(value).some(holdsHandle);
  }
  return false;
}

/**
 * The write worker in an engine without the given ways to write, that also refuses, as WebKit
 * does, to carry a file-system handle into the worker.
 */
export function writeWorkerWithout(missing: readonly WriteWay[]): () => Worker {
  return () => {
    const worker = new Worker(new URL('./limited_write_worker.ts', import.meta.url), {
      type: 'module',
      name: missing.join(','),
    });
    return refusingHandles(worker);
  };
}

/** The worker as WebKit has it: a message holding a file-system handle cannot be posted. */
export function refusingHandles(worker: Worker): Worker {
  const post = worker.postMessage.bind(worker) as (message: unknown) => void;
  worker.postMessage = (message: unknown) => {
    if (holdsHandle(message)) {
      throw new DOMException('The object can not be cloned.', 'DataCloneError');
    }
    post(message);
  };
  return worker;
}
