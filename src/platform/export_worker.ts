/*
 * Runs the export job it is sent, posting progress and then either done or an error. Word that the
 * sound is written comes as a separate message and settles a shared promise, which the MP4 encoder
 * awaits before reading the audio file.
 */
import { encodeGif } from './encode_gif.ts';
import { encodeMp4 } from './encode_mp4.ts';
import { EngineError } from './export_engine.ts';
import type { SoundReady, WorkerReply, WorkerRequest } from './export_worker_protocol.ts';
import { createWorkerStore } from './worker_store.ts';
import { writeZip } from './write_zip.ts';

/** One job per worker: the page ends the worker afterwards, which gives all its memory back. */
const post = (reply: WorkerReply) => postMessage(reply);

let soundReady: () => void = () => undefined;
/**
 * The executor runs synchronously, so `soundReady` is the real resolver before any message is
 * handled.
 */
const sound = new Promise<void>((resolve) => {
  soundReady = resolve;
});

async function run({ root, job }: WorkerRequest): Promise<void> {
  const store = createWorkerStore(root);
  const report = (done: number) => post({ type: 'progress', done });
  if (job.kind === 'mp4') await encodeMp4(job, store, report, sound);
  else if (job.kind === 'gif') await encodeGif(job, store, report);
  else await writeZip(job, store, report);
}

addEventListener('message', (event: MessageEvent<WorkerRequest | SoundReady>) => {
  const data = event.data;
  // A job request has no `type` of its own; its `kind` sits inside `job`.
  if ('type' in data) {
    soundReady();
    return;
  }
  run(data).then(
    () => post({ type: 'done' }),
    (error: unknown) => {
      // Kind and message travel as plain fields, because structured cloning would drop the
      // `EngineError` class and its `kind`.
      const kind = error instanceof EngineError ? error.kind : 'storage';
      post({
        type: 'error',
        kind,
        message: error instanceof Error ? error.message : String(error),
      });
    },
  );
});
