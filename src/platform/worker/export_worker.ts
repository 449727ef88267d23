import { type EncodeProfile, EngineError, type EngineErrorKind } from '../export_engine.ts';
import type { Cancel, SoundReady, WorkerReply, WorkerRequest } from '../export_worker_protocol.ts';
import { encodeGif } from './encode_gif.ts';
import { encodeMp4 } from './encode_mp4.ts';
import { ProgressThrottle } from './progress_throttle.ts';
import { createWorkerStore } from './worker_store.ts';
import { writeZip } from './write_zip.ts';

/** One job per worker: the page ends the worker afterwards, which gives all its memory back. */
const post = (reply: WorkerReply) => postMessage(reply);

let soundReady: () => void = () => undefined;
const sound = new Promise<void>((resolve) => {
  soundReady = resolve;
});
const cancelled = new AbortController();
/** How often the page hears of the pictures done: ten times a second draws a smooth bar. */
const PROGRESS_INTERVAL_MS = 100;

async function openRoot(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name);
  return dir;
}

async function run({ root, job }: WorkerRequest): Promise<EncodeProfile | undefined> {
  const store = createWorkerStore(await openRoot(root));
  const progress = new ProgressThrottle(
    (done) => post({ type: 'progress', done }),
    PROGRESS_INTERVAL_MS,
  );
  const report = (done: number) => progress.report(done);
  const signal = cancelled.signal;
  try {
    if (job.kind === 'mp4') return await encodeMp4(job, store, report, sound, signal, root);
    if (job.kind === 'gif') await encodeGif(job, store, report, signal);
    else await writeZip(job, store, report, signal);
    return undefined;
  } finally {
    progress.flush();
  }
}

/**
 * What a failure from the store means to the page. A worker's synchronous access handle may
 * exist and still be refused on use (WebKitGTK: NotSupportedError), which another way of
 * writing gets past.
 */
function kindOf(error: unknown): EngineErrorKind {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotSupportedError') return 'unsupported';
  if (name === 'QuotaExceededError') return 'noSpace';
  return 'storage';
}

addEventListener('message', (event: MessageEvent<WorkerRequest | SoundReady | Cancel>) => {
  const data = event.data;
  if ('type' in data) {
    if (data.type === 'cancel') cancelled.abort();
    else soundReady();
    return;
  }
  run(data).then(
    (profile) => post({ type: 'done', profile }),
    (error: unknown) => {
      const kind = error instanceof EngineError ? error.kind : kindOf(error);
      post({
        type: 'error',
        kind,
        message: error instanceof Error ? error.message : String(error),
      });
    },
  );
});
