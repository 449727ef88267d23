import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import type { Letterbox } from './letterbox.ts';
import { decodeToVideo, noTimes, type PictureTimes } from './video_picture.ts';
import type { WorkerStore } from './worker_store.ts';

/** Pictures decoded into the video's I420, by several workers at once. */
export interface PictureDecoder {
  decode(path: string): Promise<Uint8Array>;
  /** What the decoded pictures took, stage by stage, summed. */
  readonly times: PictureTimes;
  close(): void;
}

interface Lane {
  readonly worker: Worker;
  readonly pending: Map<number, { path: string; settle: (r: Promise<Uint8Array>) => void }>;
}

/**
 * Decoding a 1080p JPEG takes longer than encoding it, so `workers` decoders run beside the
 * encoders, each given the next picture when it has the fewest waiting. Where a worker cannot
 * start workers of its own, or one of them dies, the pictures are decoded here instead.
 */
export function createDecodePool(
  setup: Omit<DecodeSetup, 'type'>,
  workers: number,
  store: WorkerStore,
  box: Letterbox,
): PictureDecoder {
  const times = noTimes();
  const here = async (path: string) =>
    decodeToVideo(await store.readFile(path), box, setup.imageDecoder, times);
  const lanes: Lane[] = [];
  let nextId = 0;
  const drop = (lane: Lane) => {
    const at = lanes.indexOf(lane);
    if (at >= 0) lanes.splice(at, 1);
    lane.worker.terminate();
    for (const { path, settle } of lane.pending.values()) settle(here(path));
    lane.pending.clear();
  };
  if (typeof Worker !== 'undefined') {
    for (let i = 0; i < workers; i++) {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./decode_worker.ts', import.meta.url), {
          type: 'module',
          name: 'decode',
        });
      } catch {
        break;
      }
      const lane: Lane = { worker, pending: new Map() };
      worker.onmessage = (event: MessageEvent<DecodeReply>) => {
        const reply = event.data;
        const waiting = lane.pending.get(reply.id);
        if (!waiting) return;
        lane.pending.delete(reply.id);
        if ('picture' in reply) {
          times.read += reply.times.read;
          times.decode += reply.times.decode;
          times.convert += reply.times.convert;
          waiting.settle(Promise.resolve(new Uint8Array(reply.picture)));
        } else waiting.settle(Promise.reject(new Error(reply.error)));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        drop(lane);
      };
      worker.postMessage({ type: 'setup', ...setup } satisfies DecodeSetup);
      lanes.push(lane);
    }
  }
  return {
    times,
    decode(path) {
      const lane = lanes.reduce<Lane | undefined>(
        (best, l) => (best === undefined || l.pending.size < best.pending.size ? l : best),
        undefined,
      );
      if (!lane) return here(path);
      const id = nextId++;
      return new Promise<Uint8Array>((resolve, reject) => {
        lane.pending.set(id, { path, settle: (r) => r.then(resolve, reject) });
        lane.worker.postMessage({ type: 'decode', id, path } satisfies DecodeAsk);
      });
    },
    close() {
      for (const lane of lanes.splice(0)) {
        lane.worker.terminate();
        lane.pending.clear();
      }
    },
  };
}
