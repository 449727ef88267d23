/*
 * Spreads picture decoding over several workers and falls back to the calling thread when no
 * worker is left. A request waits in its lane's pending map under an id until the reply with that
 * id settles it. If a worker errors, its lane is removed and the pictures it still owed are
 * decoded here, so their callers get frames all the same. Both ways add their stage times to the
 * one shared `times`. The caller closes the frames it receives.
 */
import type { DecodeAsk, DecodeReply, DecodeSetup } from './decode_protocol.ts';
import type { Letterbox } from './letterbox.ts';
import {
  noTimes,
  type PictureAsk,
  PictureMaker,
  type PictureTimes,
  VIDEO_COLOUR,
} from './video_picture.ts';
import type { WorkerStore } from './worker_store.ts';

/** Pictures decoded into the video's frames, by several workers at once. */
export interface PictureDecoder {
  decode(path: string, timing: PictureAsk): Promise<VideoFrame>;
  /** What the decoded pictures took, stage by stage, summed. */
  readonly times: PictureTimes;
  close(): void;
}

interface Waiting {
  readonly path: string;
  readonly timing: PictureAsk;
  readonly settle: (frame: Promise<VideoFrame>) => void;
}

interface Lane {
  readonly worker: Worker;
  readonly pending: Map<number, Waiting>;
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
  let maker: PictureMaker | null = null;
  // Decoded here one after the other, as a decode worker does.
  let here: Promise<unknown> = Promise.resolve();
  const decodeHere = (path: string, timing: PictureAsk): Promise<VideoFrame> => {
    maker ??= new PictureMaker(box, setup.imageDecoder);
    const m = maker;
    // The file is read inside the turn, so a queue of waiting pictures holds paths, not file
    // bytes.
    const next = here.then(async () => m.make(await store.readFile(path), timing, times));
    // The chain must outlive a failed picture: without this catch, one rejection would fail all
    // that queue behind it. The caller still sees the failure through `next`.
    here = next.catch(() => undefined);
    return next;
  };
  const fromBytes = (bytes: ArrayBuffer, { timestamp, duration }: PictureAsk) =>
    new VideoFrame(bytes, {
      format: 'I420',
      codedWidth: box.width,
      codedHeight: box.height,
      colorSpace: VIDEO_COLOUR,
      timestamp,
      duration,
    });
  const lanes: Lane[] = [];
  let nextId = 0;
  // The lane leaves `lanes` first, so no new picture is given to a terminated worker. On a second
  // error of the same lane `at` is -1 and nothing is pending, so no picture is decoded twice.
  const drop = (lane: Lane) => {
    const at = lanes.indexOf(lane);
    if (at >= 0) lanes.splice(at, 1);
    lane.worker.terminate();
    for (const { path, timing, settle } of lane.pending.values()) {
      settle(decodeHere(path, timing));
    }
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
        // Workers started before the failure stay in use; with none, `decode` finds no lane and
        // works here.
        break;
      }
      const lane: Lane = { worker, pending: new Map() };
      worker.onmessage = (event: MessageEvent<DecodeReply>) => {
        const reply = event.data;
        const waiting = lane.pending.get(reply.id);
        if (!waiting) {
          // Nobody waits for this picture any more, so its frame is closed here or its memory
          // would stay held.
          if ('frame' in reply && reply.frame instanceof VideoFrame) reply.frame.close();
          return;
        }
        lane.pending.delete(reply.id);
        if ('frame' in reply) {
          times.read += reply.times.read;
          times.decode += reply.times.decode;
          times.convert += reply.times.convert;
          const { frame } = reply;
          waiting.settle(
            Promise.resolve(frame instanceof VideoFrame ? frame : fromBytes(frame, waiting.timing)),
          );
        } else waiting.settle(Promise.reject(new Error(reply.error)));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        drop(lane);
      };
      // Messages arrive in the order they are posted, so the setup is there before the first
      // picture.
      worker.postMessage({ type: 'setup', ...setup } satisfies DecodeSetup);
      lanes.push(lane);
    }
  }
  return {
    times,
    decode(path, timing) {
      // On a tie the earlier lane wins: with 2, 1 and 1 pending, the second is taken.
      const lane = lanes.reduce<Lane | undefined>(
        (best, l) => (best === undefined || l.pending.size < best.pending.size ? l : best),
        undefined,
      );
      if (!lane) return decodeHere(path, timing);
      const id = nextId++;
      return new Promise<VideoFrame>((resolve, reject) => {
        lane.pending.set(id, { path, timing, settle: (r) => r.then(resolve, reject) });
        lane.worker.postMessage({ type: 'decode', id, path, timing } satisfies DecodeAsk);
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
