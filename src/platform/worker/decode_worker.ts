import { BufferPool } from './buffer_pool.ts';
import { CollectorPace } from './collector_pace.ts';
import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import { Letterbox } from './letterbox.ts';
import { Turns } from './turns.ts';
import { type DecodedPicture, noTimes, PictureMaker, type PictureTimes } from './video_picture.ts';
import { createWorkerStore, type WorkerStore } from './worker_store.ts';

/** Decodes stored pictures into the video's frames, in the order they are asked for. */

let ready: Promise<{ store: WorkerStore; maker: PictureMaker }> | null = null;
/** The last picture asked for, done (made into a frame and posted, or failed). */
let lastDone: Promise<void> = Promise.resolve();
/**
 * Turns at the decoder, which works off this thread: the next picture decodes while this one
 * is made into a frame here. A turn lasts until its picture is being made into a frame, so no
 * more than one decoded picture waits in memory.
 */
const decoding = new Turns();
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
  const turn = decoding.join();
  const before = lastDone;
  lastDone = (async () => {
    try {
      const { buffer, bytes, ms } = await reading;
      const times = { ...noTimes(), read: ms };
      const { maker } = await setup!;
      let picture: DecodedPicture;
      try {
        // The decoder takes its own copy of the bytes.
        picture = await new Promise<DecodedPicture>((resolve, reject) => {
          turn.ready(() => maker.decode(bytes, times).then(resolve, reject));
        });
      } finally {
        buffers.give(buffer);
      }
      await before;
      turn.end();
      await post(ask.id, await maker.frame(picture, ask.timing, times), times);
      pace.add(bytes.length);
    } catch (error) {
      postMessage({ id: ask.id, error: String(error) } satisfies DecodeReply);
    } finally {
      turn.end();
    }
  })();
});
