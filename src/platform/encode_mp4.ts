import {
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
} from 'mediabunny';
import { EngineError, type Mp4Job } from './export_engine.ts';
import { Letterbox } from './letterbox.ts';
import type { OutputFile, WorkerStore } from './worker_store.ts';
import { padToVideoShape } from './yuv_pad.ts';

/**
 * Frames handed to the encoder and not yet encoded. A few keep it busy; more would only hold
 * decoded pictures (3 MB each at 1080p) in memory.
 */
const QUEUE_LIMIT = 3;
/** Audio is added this far ahead of the video, so the muxer can interleave without waiting. */
const AUDIO_LEAD_SECONDS = 0.5;
/** Pictures read and decoded ahead of the encoder, so it never waits for the store. */
const DECODE_AHEAD = 2;

/** Writes the muxer's output straight into the file, at the positions it asks for. */
function fileStream(out: OutputFile): WritableStream<StreamTargetChunk> {
  return new WritableStream({ write: (chunk) => out.writeAt(chunk.data, chunk.position) });
}

/**
 * Decodes one picture. ImageDecoder is given the bytes, not a stream: fed a stream it now and
 * then hands back an RGB frame among the YUV ones, which changes the encoder's colour path
 * mid-film. Its YUV frame at the picture's own size is also the faster and the better way to a
 * smaller video: measured at 720p, the encoder's own scaling took a quarter of the time of
 * createImageBitmap's (whose RGB detour costs more than its finer filter gains). Without
 * ImageDecoder (Safari) the bitmap decoder scales the picture to size. A picture of another
 * shape than the video's (the device turned mid-film) is put whole on black instead of being
 * stretched: in its own YUV where it can be, else drawn on a canvas.
 */
async function decode(file: File, box: Letterbox, timestamp: number, duration: number) {
  if (typeof ImageDecoder !== 'undefined') {
    const decoder = new ImageDecoder({ data: await file.arrayBuffer(), type: 'image/jpeg' });
    try {
      const { image } = await decoder.decode();
      try {
        const fit = box.fit(image.displayWidth, image.displayHeight);
        // The encoder scales a frame of the video's shape to its own size, staying in YUV.
        if (fit.fills) return new VideoFrame(image, { timestamp, duration });
        // An engine whose frames refuse a copy with a layout of our own still gets the
        // picture whole, drawn on the canvas.
        const padded = await padToVideoShape(image, box.width, box.height, {
          timestamp,
          duration,
        }).catch(() => null);
        return padded ?? new VideoFrame(box.draw(image, fit), { timestamp, duration });
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  const { bitmap, fit } = await box.bitmap(file);
  try {
    const picture = fit.fills ? bitmap : box.draw(bitmap, fit);
    return new VideoFrame(picture, { timestamp, duration });
  } finally {
    bitmap.close();
  }
}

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

/**
 * Encodes the job's pictures and muxes them with its sound. The sound may still be in the
 * making when the pictures start (FFmpeg encoding it on the page): `soundReady` settles once
 * its file is written, and until then the muxer holds the first video packets back.
 */
export async function encodeMp4(
  job: Mp4Job,
  store: WorkerStore,
  report: (done: number) => void,
  soundReady: Promise<void> = Promise.resolve(),
  signal?: AbortSignal,
): Promise<void> {
  const audioPath = job.audioPath;
  let sound: Awaited<ReturnType<typeof readAudio>> | null = null;
  const loadSound = async () => {
    if (audioPath === null) return null;
    await soundReady;
    sound ??= await readAudio(store, audioPath);
    return sound;
  };
  const out = await store.openOutput(job.outputPath);
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: false }),
    target: new StreamTarget(fileStream(out), { chunked: true, chunkSize: 4 * 2 ** 20 }),
  });
  const videoTrack = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(videoTrack, { frameRate: job.fps });
  const audioTrack = audioPath === null ? null : new EncodedAudioPacketSource('aac');
  if (audioTrack) output.addAudioTrack(audioTrack);
  await output.start();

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
  let encoded = 0;
  // Packets reach the muxer in the order the encoder gives them, one after the other.
  let muxing: Promise<void> = Promise.resolve();
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      report(++encoded);
      muxing = muxing.then(async () => {
        const packet = EncodedPacket.fromEncodedChunk(chunk);
        await videoTrack.add(packet, meta);
        await addAudioUntil(packet.timestamp + AUDIO_LEAD_SECONDS);
      });
      muxing.catch((error) => {
        failure ??= error;
      });
    },
    error: (error) => {
      failure ??= new EngineError('encoder', `video encoder: ${error.message}`);
    },
  });
  const check = () => {
    if (failure !== null) throw failure;
  };
  try {
    encoder.configure({
      codec: job.codec,
      width: job.width,
      height: job.height,
      bitrate: job.bitrate,
      bitrateMode: 'variable',
      framerate: job.fps,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    });
    const duration = Math.round(1e6 / job.fps);
    const box = new Letterbox(job.width, job.height);
    const decodeAt = async (i: number) => {
      const path = job.framePaths[i]!;
      try {
        return await decode(
          await store.readFile(path),
          box,
          Math.round((i * 1e6) / job.fps),
          duration,
        );
      } catch (error) {
        throw new EngineError('frame', `frame ${i + 1} (${path}): ${String(error)}`);
      }
    };
    const ahead: Promise<VideoFrame>[] = [];
    const fetchAhead = (from: number) => {
      while (ahead.length < DECODE_AHEAD && from + ahead.length < job.framePaths.length) {
        const next = decodeAt(from + ahead.length);
        // Its failure is raised when its turn comes, not as an unhandled rejection before.
        next.catch(() => undefined);
        ahead.push(next);
      }
    };
    // Frames decoded ahead and never encoded (after a failure) are closed, not left to the GC.
    const dropAhead = () => {
      for (const pending of ahead.splice(0))
        pending.then(
          (f) => f.close(),
          () => undefined,
        );
    };
    for (let i = 0; i < job.framePaths.length; i++) {
      if (signal?.aborted) dropAhead();
      signal?.throwIfAborted();
      fetchAhead(i);
      while (encoder.encodeQueueSize >= QUEUE_LIMIT && failure === null) {
        await new Promise((resolve) =>
          encoder.addEventListener('dequeue', resolve, { once: true }),
        );
      }
      if (failure !== null) dropAhead();
      check();
      let frame: VideoFrame;
      try {
        frame = await ahead.shift()!;
      } catch (error) {
        dropAhead();
        throw error;
      }
      try {
        // Without forced keyframes OpenH264 makes one in hundreds of frames, and a player
        // seeking into the film waits for the next.
        encoder.encode(frame, { keyFrame: i % job.keyFrameEvery === 0 });
      } catch (error) {
        throw new EngineError('encoder', `video encoder: ${String(error)}`);
      } finally {
        frame.close();
      }
    }
    await encoder.flush().catch((error) => {
      failure ??= new EngineError('encoder', `video encoder: ${String(error)}`);
    });
    check();
    await muxing;
    check();
    if (encoded !== job.framePaths.length) {
      throw new EngineError('encoder', `encoded ${encoded} of ${job.framePaths.length} frames`);
    }
    await addAudioUntil(Number.POSITIVE_INFINITY);
    await output.finalize();
  } catch (error) {
    await output.cancel().catch(() => undefined);
    throw error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
    out.close();
  }
}
