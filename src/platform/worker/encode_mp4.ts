import {
  BlobSource,
  EncodedAudioPacketSource,
  type EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { type EncodeProfile, EngineError, type Mp4Job } from '../export_engine.ts';
import { CollectorPace } from './collector_pace.ts';
import { createDecodePool } from './decode_pool.ts';
import { encodePlan } from './encode_plan.ts';
import { FileTarget } from './file_target.ts';
import { InOrder } from './in_order.ts';
import { Letterbox } from './letterbox.ts';
import { pictureTimes } from './picture_times.ts';
import type { WorkerStore } from './worker_store.ts';

/**
 * Frames handed to one encoder and not yet encoded. A few keep it busy; more would only hold
 * decoded pictures (3 MB each at 1080p) in memory.
 */
const QUEUE_LIMIT = 2;
/** Audio is added this far ahead of the video, so the muxer can interleave without waiting. */
const AUDIO_LEAD_SECONDS = 0.5;
/** Segments encoded ahead of the one being muxed, per encoder: their packets wait in memory. */
const SEGMENTS_AHEAD_PER_LANE = 2;
/**
 * Video packets handed to the muxer and not yet in the file. The muxer holds them back until the
 * sound is written (FFmpeg may still be making it): beyond this many the encoders wait, so a long
 * film never piles its packets up in memory.
 */
const MUX_BACKLOG = 240;
/** Encoded bytes whose chunks are left for the collector before it is told to come. */
const CHUNK_BYTES_PER_COLLECTION = 8 * 2 ** 20;
/** AAC packets per second of sound, at most (1024 samples each at up to 96 kHz). */
const AUDIO_PACKETS_PER_SECOND = 100;

/** The AAC packets of the film's sound, read ahead: a few megabytes at most. */
async function readAudio(store: WorkerStore, path: string) {
  // Only MP4 is read: the sound is always an .m4a of our own making, and the other formats'
  // readers would only weigh on the worker.
  const input = new Input({ source: new BlobSource(await store.readFile(path)), formats: [MP4] });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) throw new EngineError('encoder', `no audio track in ${path}`);
    if (track.codec !== 'aac') throw new EngineError('encoder', `no AAC track in ${path}`);
    const decoderConfig = await track.getDecoderConfig();
    if (decoderConfig === null) throw new EngineError('encoder', `no decoder config in ${path}`);
    const packets: EncodedPacket[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
    return { decoderConfig, packets };
  } finally {
    input.dispose();
  }
}

/** Whether the browser reports a hardware encoder for this configuration. */
async function hardwareEncodes(config: VideoEncoderConfig): Promise<boolean> {
  try {
    const answer = await VideoEncoder.isConfigSupported({
      ...config,
      hardwareAcceleration: 'prefer-hardware',
    });
    return answer.supported === true;
  } catch {
    return false;
  }
}

const sameBytes = (
  a: AllowSharedBufferSource | undefined,
  b: AllowSharedBufferSource | undefined,
) => {
  if (a === undefined || b === undefined) return a === b;
  const x = ArrayBuffer.isView(a)
    ? new Uint8Array(a.buffer, a.byteOffset, a.byteLength)
    : new Uint8Array(a);
  const y = ArrayBuffer.isView(b)
    ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength)
    : new Uint8Array(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

interface Muxed {
  readonly packet: EncodedPacket;
  readonly meta: EncodedVideoChunkMetadata | undefined;
}

/**
 * Encodes the job's pictures and muxes them with its sound into one MP4 whose index comes
 * first (fast start: a player starts before it has the whole file). The index's room is
 * reserved up front from the frame count and the sound's longest packet count, so the file is
 * written as it goes and nothing of it is held back in memory.
 *
 * The sound may still be in the making when the pictures start (FFmpeg encoding it on the
 * page): `soundReady` settles once its file is written, and until then the muxer holds the
 * first video packets back.
 */
export async function encodeMp4(
  job: Mp4Job,
  store: WorkerStore,
  report: (done: number) => void,
  soundReady: Promise<void> = Promise.resolve(),
  signal?: AbortSignal,
  root: readonly string[] = [],
): Promise<EncodeProfile> {
  const started = performance.now();
  const took = { waitPictureMs: 0, waitEncoderMs: 0, muxMs: 0, writeMs: 0, waitSoundMs: 0 };
  const since = (t: number) => performance.now() - t;
  const frames = job.framePaths.length;
  const config: VideoEncoderConfig = {
    codec: job.codec,
    width: job.width,
    height: job.height,
    bitrate: job.bitrate,
    bitrateMode: 'variable',
    framerate: job.fps,
    latencyMode: 'quality',
    avc: { format: 'avc' },
  };
  const hardware = await hardwareEncodes(config);
  const plan = encodePlan(
    frames,
    job.keyFrameEvery,
    navigator.hardwareConcurrency,
    hardware,
    (navigator as { deviceMemory?: number }).deviceMemory,
  );

  const filmSeconds = (job.periods ?? []).reduce((sum, p) => sum + p - 1, frames) / job.fps;
  const audioPath = job.audioPath;
  let sound: Awaited<ReturnType<typeof readAudio>> | null = null;
  const loadSound = async () => {
    if (audioPath === null) return null;
    const t = performance.now();
    await soundReady;
    took.waitSoundMs += since(t);
    sound ??= await readAudio(store, audioPath);
    return sound;
  };
  const out = await store.openOutput(job.outputPath);
  const target = new FileTarget(out, (ms) => (took.writeMs += ms));
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
  const videoTrack = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(videoTrack, { frameRate: job.fps, maximumPacketCount: frames });
  const audioTrack = audioPath === null ? null : new EncodedAudioPacketSource('aac');
  if (audioTrack) {
    output.addAudioTrack(audioTrack, {
      maximumPacketCount: Math.ceil((filmSeconds + 1) * AUDIO_PACKETS_PER_SECOND),
    });
  }
  const decoders = createDecodePool(
    {
      root,
      width: job.width,
      height: job.height,
      imageDecoder: typeof ImageDecoder !== 'undefined',
    },
    plan.decoders,
    store,
    new Letterbox(job.width, job.height, { willReadFrequently: true }),
  );
  const encoders = new Set<VideoEncoder>();
  /** Pictures asked of the decoders and not yet closed here, and the most there were at once. */
  let held = 0;
  let mostHeld = 0;
  const countHeld = () => {
    let queued = 0;
    for (const encoder of encoders) queued += encoder.encodeQueueSize;
    mostHeld = Math.max(mostHeld, held + queued);
  };

  let nextAudio = 0;
  const addAudioUntil = async (seconds: number) => {
    const packets = await loadSound();
    if (!packets || !audioTrack) return;
    while (nextAudio < packets.packets.length && packets.packets[nextAudio]!.timestamp < seconds) {
      const meta = nextAudio === 0 ? { decoderConfig: packets.decoderConfig } : undefined;
      await audioTrack.add(packets.packets[nextAudio]!, meta);
      nextAudio++;
    }
  };

  let failure: unknown = null;
  const fail = (error: unknown) => {
    failure ??= error;
  };
  const check = () => {
    if (failure !== null) throw failure;
  };
  let encoded = 0;
  // Packets reach the muxer one after the other, segment after segment.
  let muxing: Promise<void> = Promise.resolve();
  let backlog = 0;
  const drained: (() => void)[] = [];
  const inOrder = new InOrder<Muxed>(({ packet, meta }) => {
    backlog++;
    muxing = muxing.then(async () => {
      const t = performance.now();
      await videoTrack.add(packet, meta);
      await addAudioUntil(packet.timestamp + AUDIO_LEAD_SECONDS);
      took.muxMs += since(t);
      backlog--;
      for (const wake of drained.splice(0)) wake();
    });
    muxing.catch((error) => {
      fail(error);
      for (const wake of drained.splice(0)) wake();
    });
  });
  const muxRoom = async () => {
    while (backlog >= MUX_BACKLOG && failure === null) {
      await new Promise<void>((resolve) => drained.push(resolve));
    }
  };
  let firstConfig: VideoDecoderConfig | undefined;

  const times = pictureTimes(frames, job.fps, job.periods);
  const decodeAt = async (i: number) => {
    const path = job.framePaths[i]!;
    try {
      return await decoders.decode(path, { ...times[i]!, gain: job.gains?.[i] ?? 1 });
    } catch (error) {
      throw new EngineError('frame', `frame ${i + 1} (${path}): ${String(error)}`);
    }
  };

  // The chunks' bytes are Chromium's until their objects are collected, however soon they
  // are copied out.
  const pace = new CollectorPace(CHUNK_BYTES_PER_COLLECTION);
  let nextSegment = 0;
  /**
   * One encoder that makes the segments it is given one after the other, flushed between them:
   * after a flush every packet of the segment has been handed out, and the next one starts on
   * a forced keyframe. One encoder per lane for the whole film, not one per segment: set up
   * anew for each of a long film's segments, the encoders took a fifth longer over the film.
   */
  const lane = async () => {
    let segment = -1;
    let outputs = 0;
    const encoder = new VideoEncoder({
      output: (chunk, meta) => {
        try {
          const packet = target.packetOf(chunk);
          pace.add(chunk.byteLength);
          const config = meta?.decoderConfig;
          if (segment === 0) firstConfig ??= config;
          else if (outputs === 0 && config && firstConfig) {
            // One track has one set of parameters: segments must agree on them.
            if (!sameBytes(config.description, firstConfig.description)) {
              throw new EngineError('encoder', 'the encoders wrote different parameters');
            }
          }
          outputs++;
          inOrder.push(segment, { packet, meta: segment === 0 ? meta : undefined });
          report(++encoded);
        } catch (error) {
          fail(error);
        }
      },
      error: (error) => fail(new EngineError('encoder', `video encoder: ${error.message}`)),
    });
    encoders.add(encoder);
    const ahead: Promise<VideoFrame>[] = [];
    try {
      encoder.configure(config);
      while (nextSegment < plan.segments.length) {
        const next = nextSegment++;
        await inOrder.within(next, plan.lanes * SEGMENTS_AHEAD_PER_LANE);
        check();
        const [from, to] = plan.segments[next]!;
        segment = next;
        outputs = 0;
        let asked = from;
        const fetchAhead = () => {
          while (ahead.length < plan.ahead && asked < to) {
            const picture = decodeAt(asked++);
            held++;
            // Its failure is raised when its turn comes, not as an unhandled rejection before.
            picture.catch(() => undefined);
            ahead.push(picture);
          }
          countHeld();
        };
        for (let i = from; i < to; i++) {
          signal?.throwIfAborted();
          fetchAhead();
          // Waiting here is waiting for the sound, which the profile counts apart.
          await muxRoom();
          let t = performance.now();
          while (encoder.encodeQueueSize >= QUEUE_LIMIT && failure === null) {
            await new Promise((resolve) =>
              encoder.addEventListener('dequeue', resolve, { once: true }),
            );
          }
          took.waitEncoderMs += since(t);
          check();
          t = performance.now();
          const frame = await ahead.shift()!;
          took.waitPictureMs += since(t);
          if (failure !== null) frame.close();
          check();
          try {
            // Without forced keyframes OpenH264 makes one in hundreds of frames, and a player
            // seeking into the film waits for the next. Every segment starts with one.
            encoder.encode(frame, { keyFrame: i === from || i % job.keyFrameEvery === 0 });
          } catch (error) {
            throw new EngineError('encoder', `video encoder: ${String(error)}`);
          } finally {
            frame.close();
            held--;
          }
          countHeld();
        }
        await encoder.flush().catch((error) => {
          fail(new EngineError('encoder', `video encoder: ${String(error)}`));
        });
        check();
        if (outputs !== to - from) {
          throw new EngineError('encoder', `encoded ${outputs} of ${to - from} frames`);
        }
        inOrder.end(segment);
      }
    } finally {
      // Frames decoded ahead and never encoded (after a failure) are closed, not left to the GC.
      for (const pending of ahead.splice(0)) {
        pending.then(
          (f) => f.close(),
          () => undefined,
        );
      }
      encoders.delete(encoder);
      if (encoder.state !== 'closed') encoder.close();
    }
  };

  try {
    await output.start();
    await Promise.all(
      Array.from({ length: plan.lanes }, () =>
        lane().catch((error) => {
          fail(error);
          // The other lanes may wait for this one's segment: the export ends here.
          throw error;
        }),
      ),
    );
    const encodedMs = since(started);
    await muxing;
    check();
    if (encoded !== frames) {
      throw new EngineError('encoder', `encoded ${encoded} of ${frames} frames`);
    }
    const t = performance.now();
    await addAudioUntil(Number.POSITIVE_INFINITY);
    await output.finalize();
    took.muxMs += since(t);
    const { read, decode, convert } = decoders.times;
    return {
      frames,
      lanes: plan.lanes,
      decoders: plan.decoders,
      hardware,
      picturesHeld: mostHeld,
      readMs: read,
      decodeMs: decode,
      convertMs: convert,
      ...took,
      // The wait for the sound happens inside the muxer's turn: counted apart.
      muxMs: took.muxMs - took.waitSoundMs,
      encodedMs,
      totalMs: since(started),
    };
  } catch (error) {
    await output.cancel().catch(() => undefined);
    throw failure ?? error;
  } finally {
    for (const encoder of encoders) if (encoder.state !== 'closed') encoder.close();
    decoders.close();
    out.close();
  }
}
