import { AAC_FRAME, aacLcConfig, adtsHeader } from './aac_frames.ts';
import type { MixedAudio } from './export_engine.ts';
import type { Log } from './log.ts';

/** Frames given to the encoder at a time. */
const BLOCK = AAC_FRAME * 16;
/** Where the impulse of the delay measurement sits, in samples. */
const IMPULSE = 4096;

/**
 * Encodes planar channels with the browser's AudioEncoder into raw AAC-LC frames, in order.
 * Nothing here reads audio back out of an AudioData: `AudioData.copyTo` ends WebKitGTK's web
 * process (its GStreamer backend), so the encoded chunks are the one thing copied.
 */
async function encodeFrames(
  channels: readonly Float32Array[],
  sampleRate: number,
  bitrate: number,
): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      frames.push(bytes);
    },
    error: (error) => {
      failure ??= error;
    },
  });
  try {
    const numberOfChannels = channels.length;
    encoder.configure({ codec: 'mp4a.40.2', sampleRate, numberOfChannels, bitrate });
    const length = channels[0]?.length ?? 0;
    for (let start = 0; start < length; start += BLOCK) {
      const count = Math.min(BLOCK, length - start);
      const data = new Float32Array(count * numberOfChannels);
      for (const [i, channel] of channels.entries()) {
        data.set(channel.subarray(start, start + count), i * count);
      }
      const block = new AudioData({
        format: 'f32-planar',
        sampleRate,
        numberOfChannels,
        numberOfFrames: count,
        timestamp: Math.round((start * 1e6) / sampleRate),
        data,
      });
      encoder.encode(block);
      block.close();
    }
    await encoder.flush();
  } catch (error) {
    throw failure ?? error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure;
  return frames;
}

const delays = new Map<number, Promise<number>>();

/**
 * How many samples late the encoder's frames sound (its priming), measured once per rate: an
 * impulse is encoded, decoded by Web Audio from an ADTS stream (which trims nothing) and found.
 * The encoders differ (1024, 1600, 2112 samples…) and none says; where it cannot be measured
 * the frames are taken as they come.
 */
export function encoderDelay(sampleRate: number, log: Log): Promise<number> {
  let delay = delays.get(sampleRate);
  if (delay) return delay;
  delay = (async () => {
    try {
      const impulse = new Float32Array(2 * IMPULSE);
      impulse[IMPULSE] = 1;
      const frames = await encodeFrames([impulse], sampleRate, 128_000);
      const parts = frames.flatMap((frame) => [adtsHeader(frame.length, sampleRate, 1), frame]);
      const bytes = await new Blob(parts as BlobPart[]).arrayBuffer();
      const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate });
      const decoded = (await context.decodeAudioData(bytes)).getChannelData(0);
      let peak = 0;
      let at = IMPULSE;
      for (const [i, value] of decoded.entries()) {
        if (Math.abs(value) > peak) {
          peak = Math.abs(value);
          at = i;
        }
      }
      // A peak this faint, or before the impulse, is no measurement.
      return peak >= 0.25 && at >= IMPULSE ? at - IMPULSE : 0;
    } catch (error) {
      log.debug('the AAC encoder delay was not measured', error);
      return 0;
    }
  })();
  delays.set(sampleRate, delay);
  return delay;
}

/**
 * The sound as an AAC-LC .m4a, encoded by the browser: the frames are laid out from the
 * measured delay on, so that the sound starts with the film (the frames before it get
 * negative times, which the file's edit list hides).
 */
export async function encodeAacM4a(
  audio: MixedAudio,
  bitrate: number,
  log: Log,
): Promise<Uint8Array> {
  const { sampleRate, channels } = audio;
  const delay = await encoderDelay(sampleRate, log);
  const frames = await encodeFrames(channels, sampleRate, bitrate);
  const { BufferTarget, EncodedAudioPacketSource, EncodedPacket, Mp4OutputFormat, Output } =
    await import('mediabunny');
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat(), target });
  const source = new EncodedAudioPacketSource('aac');
  output.addAudioTrack(source);
  await output.start();
  const decoderConfig = {
    codec: 'mp4a.40.2',
    sampleRate,
    numberOfChannels: channels.length,
    description: aacLcConfig(sampleRate, channels.length),
  };
  // Timed by their place in the stream: WebKitGTK's encoder stamps every chunk 0.
  for (const [k, data] of frames.entries()) {
    const timestamp = (k * AAC_FRAME - delay) / sampleRate;
    const packet = new EncodedPacket(data, 'key', timestamp, AAC_FRAME / sampleRate);
    await source.add(packet, k === 0 ? { decoderConfig } : undefined);
  }
  await output.finalize();
  if (!target.buffer) throw new Error('the AAC file was not written');
  return new Uint8Array(target.buffer);
}
