import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import { Letterbox } from './letterbox.ts';
import { noTimes, PictureMaker, type PictureTimes } from './video_picture.ts';
import { createWorkerStore, type WorkerStore } from './worker_store.ts';

/** Decodes stored pictures into the video's frames, one request after the other. */

let ready: Promise<{ store: WorkerStore; maker: PictureMaker }> | null = null;
let queue: Promise<void> = Promise.resolve();
/** Unknown until the first frame is posted. */
let framesTransfer = true;

async function setUp({ root, width, height, imageDecoder }: DecodeSetup) {
  let dir = await navigator.storage.getDirectory();
  for (const name of root) dir = await dir.getDirectoryHandle(name);
  const box = new Letterbox(width, height, { willReadFrequently: true });
  return { store: createWorkerStore(dir), maker: new PictureMaker(box, imageDecoder) };
}

let readBuffer = new Uint8Array(0);

/**
 * The file's bytes, into a buffer kept from picture to picture (ImageDecoder copies what it is
 * given). A read-only synchronous handle reads them without a trip through the blob store.
 */
async function read(store: WorkerStore, path: string): Promise<Uint8Array> {
  const input = await store.openInput(path);
  try {
    if (readBuffer.length < input.size) readBuffer = new Uint8Array(Math.ceil(input.size * 1.25));
    const count = await input.readAt(readBuffer.subarray(0, input.size), 0);
    return readBuffer.subarray(0, count);
  } finally {
    input.close();
  }
}

/** Hands the frame over; where frames cannot be handed between workers, its bytes instead. */
async function post(id: number, frame: VideoFrame, times: PictureTimes) {
  if (framesTransfer) {
    try {
      postMessage({ id, frame, times } satisfies DecodeReply, { transfer: [frame] });
      return;
    } catch {
      framesTransfer = false;
    }
  }
  try {
    const bytes = new Uint8Array(frame.allocationSize());
    await frame.copyTo(bytes);
    postMessage({ id, frame: bytes.buffer, times } satisfies DecodeReply, {
      transfer: [bytes.buffer],
    });
  } finally {
    frame.close();
  }
}

addEventListener('message', (event: MessageEvent<DecodeSetup | DecodeAsk>) => {
  const ask = event.data;
  if (ask.type === 'setup') {
    ready = setUp(ask);
    ready.catch(() => undefined);
    return;
  }
  // One picture at a time: a second decoded beside the first would only hold memory longer.
  queue = queue.then(async () => {
    try {
      if (!ready) throw new Error('decoder not set up');
      const { store, maker } = await ready;
      const times = noTimes();
      const t = performance.now();
      const bytes = await read(store, ask.path);
      times.read += performance.now() - t;
      const frame = await maker.make(bytes, ask.timing, times);
      await post(ask.id, frame, times);
    } catch (error) {
      postMessage({ id: ask.id, error: String(error) } satisfies DecodeReply);
    }
  });
});
