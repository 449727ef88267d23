import { BufferPool } from './buffer_pool.ts';
import { CollectorPace } from './collector_pace.ts';
import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import { Letterbox } from './letterbox.ts';
import { noTimes, PictureMaker, type PictureTimes } from './video_picture.ts';
import { createWorkerStore, type WorkerStore } from './worker_store.ts';

/** Decodes stored pictures into the video's frames, one request after the other. */

let ready: Promise<{ store: WorkerStore; maker: PictureMaker }> | null = null;
let queue: Promise<void> = Promise.resolve();
/** Unknown until the first frame is posted. */
let framesTransfer = true;
/** The files' bytes, read into buffers used again from picture to picture. */
const buffers = new BufferPool();
/**
 * The decoders' memory climbed over a long film too, closed pictures and decoders and all,
 * until a collection: the collector is told to come after every few megabytes of files read.
 */
const pace = new CollectorPace(8 * 2 ** 20);

async function setUp({ root, width, height, imageDecoder }: DecodeSetup) {
  let dir = await navigator.storage.getDirectory();
  for (const name of root) dir = await dir.getDirectoryHandle(name);
  const box = new Letterbox(width, height, { willReadFrequently: true });
  return { store: createWorkerStore(dir), maker: new PictureMaker(box, imageDecoder) };
}

/**
 * The file's bytes, in a buffer of the pool (given back once the picture is made). A read-only
 * synchronous handle reads them without a trip through the blob store; asked for as soon as
 * the picture is, they are read while the one before is decoded.
 */
async function read(store: WorkerStore, path: string) {
  const input = await store.openInput(path);
  try {
    const buffer = buffers.take(input.size);
    try {
      const count = await input.readAt(buffer.subarray(0, input.size), 0);
      return { buffer, bytes: buffer.subarray(0, count) };
    } catch (error) {
      buffers.give(buffer);
      throw error;
    }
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
  const setup = ready;
  const reading = (async () => {
    if (!setup) throw new Error('decoder not set up');
    const { store } = await setup;
    const t = performance.now();
    return { ...(await read(store, ask.path)), ms: performance.now() - t };
  })();
  reading.catch(() => undefined);
  // One picture decoded at a time: a second beside the first would only hold memory longer.
  queue = queue.then(async () => {
    try {
      const { buffer, bytes, ms } = await reading;
      const times = { ...noTimes(), read: ms };
      const { maker } = await setup!;
      let frame: VideoFrame;
      try {
        // The decoder takes its own copy of the bytes.
        frame = await maker.make(bytes, ask.timing, times);
      } finally {
        buffers.give(buffer);
      }
      await post(ask.id, frame, times);
      pace.add(bytes.length);
    } catch (error) {
      postMessage({ id: ask.id, error: String(error) } satisfies DecodeReply);
    }
  });
});
