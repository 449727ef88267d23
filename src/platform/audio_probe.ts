import type { Files } from './files.ts';

/** Tells whether a file holds sound that can be played. */
export interface AudioProbe {
  /** True when the file at `path` decodes to at least one sample of audio. */
  hasAudio(path: string): Promise<boolean>;
}

/** The head of the file tried first: enough for every frame-based format to show its sound. */
const HEAD_BYTES = 1024 * 1024;
/**
 * Decoded at a low rate: `decodeAudioData` resamples to the context's rate, and a long song
 * decoded at 44.1 kHz would take hundreds of megabytes of memory on a phone.
 */
const PROBE_SAMPLE_RATE = 8000;

type Decode = (bytes: ArrayBuffer) => Promise<number>;

/**
 * Web Audio's decoder. The head of the file is decoded first (MP3, AAC in ADTS, Ogg and WAV
 * show their sound there); formats whose index may stand at the end (MP4/M4A) are decoded
 * whole when the head says nothing.
 */
export function createBrowserAudioProbe(files: Files, decode: Decode = decodeDuration): AudioProbe {
  const decodes = async (blob: Blob) => {
    try {
      return (await decode(await blob.arrayBuffer())) > 0;
    } catch {
      return false;
    }
  };
  return {
    async hasAudio(path) {
      const file = await files.readBlob(path);
      if (file.size === 0) return false;
      if (file.size > HEAD_BYTES && (await decodes(file.slice(0, HEAD_BYTES)))) return true;
      return decodes(file);
    },
  };
}

/** Seconds of sound in the bytes; fails for bytes that hold none. */
async function decodeDuration(bytes: ArrayBuffer): Promise<number> {
  const Context =
    globalThis.OfflineAudioContext ??
    (globalThis as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
      .webkitOfflineAudioContext;
  if (!Context) throw new Error('no Web Audio decoder');
  const context = new Context(1, 1, PROBE_SAMPLE_RATE);
  const buffer = await context.decodeAudioData(bytes);
  return buffer.duration;
}
