import type { ImportReply, ImportRequest } from '../import_worker_protocol.ts';
import { PictureError } from '../picture_import.ts';
import { pictureToFrame } from './picture_frame.ts';
import { probeVideo, videoFrames } from './video_frame_source.ts';

const post = (reply: ImportReply) => postMessage(reply);

const failure = (id: number, error: unknown): ImportReply => ({
  id,
  type: 'error',
  kind: error instanceof PictureError ? error.kind : null,
  message: error instanceof Error ? error.message : String(error),
});

/** Video jobs waiting for the page to take their last frame, and those told to stop. */
const taken = new Map<number, () => void>();
const stopped = new Set<number>();

async function videoJob(request: Extract<ImportRequest, { type: 'video' }>): Promise<void> {
  const { id } = request;
  let count = 0;
  for await (const jpeg of videoFrames(request.file, request.range, request.target)) {
    if (stopped.has(id)) break;
    const next = new Promise<void>((resolve) => taken.set(id, resolve));
    post({ id, type: 'frame', jpeg });
    count++;
    // One frame handed on at a time: the page writes it before the next is decoded.
    await next;
    if (stopped.has(id)) break;
  }
  taken.delete(id);
  stopped.delete(id);
  post({ id, type: 'end', count });
}

addEventListener('message', (event: MessageEvent<ImportRequest>) => {
  const request = event.data;
  const { id } = request;
  if (request.type === 'more' || request.type === 'stop') {
    if (request.type === 'stop') stopped.add(id);
    taken.get(id)?.();
    return;
  }
  // Pictures come one or two at a time: the page sends the next only when one has come back.
  const job =
    request.type === 'picture'
      ? pictureToFrame(request.file, request.target).then((jpeg) =>
          post({ id, type: 'frame', jpeg }),
        )
      : request.type === 'probe'
        ? probeVideo(request.file).then((info) => post({ id, type: 'probed', info }))
        : videoJob(request);
  job.catch((error: unknown) => post(failure(id, error)));
});
