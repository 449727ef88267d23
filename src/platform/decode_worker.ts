import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import { Letterbox } from './letterbox.ts';
import { decodeToVideo, noTimes } from './video_picture.ts';
import { createWorkerStore, type WorkerStore } from './worker_store.ts';

/** Decodes stored pictures into the video's I420, one request after the other. */

let ready: Promise<{ store: WorkerStore; box: Letterbox; imageDecoder: boolean }> | null = null;
let queue: Promise<void> = Promise.resolve();

async function setUp({ root, width, height, imageDecoder }: DecodeSetup) {
  let dir = await navigator.storage.getDirectory();
  for (const name of root) dir = await dir.getDirectoryHandle(name);
  return {
    store: createWorkerStore(dir),
    box: new Letterbox(width, height, { willReadFrequently: true }),
    imageDecoder,
  };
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
    let reply: DecodeReply;
    const transfer: Transferable[] = [];
    try {
      if (!ready) throw new Error('decoder not set up');
      const { store, box, imageDecoder } = await ready;
      const times = noTimes();
      const picture = await decodeToVideo(await store.readFile(ask.path), box, imageDecoder, times);
      reply = { id: ask.id, picture: picture.buffer as ArrayBuffer, times };
      transfer.push(picture.buffer);
    } catch (error) {
      reply = { id: ask.id, error: String(error) };
    }
    postMessage(reply, { transfer });
  });
});
