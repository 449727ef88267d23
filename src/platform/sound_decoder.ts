/** A sound file's samples: one array per channel, all at one rate. */
export interface DecodedAudio {
  readonly channels: readonly Float32Array[];
  readonly sampleRate: number;
}

/** Turns the bytes of a sound file (AAC, MP3, WAV …) into samples. */
export interface SoundDecoder {
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}

/**
 * Low enough that a long song is a few megabytes of samples, high enough that a syllable's
 * onset still falls in the right bucket at 30 fps.
 */
const WAVEFORM_RATE = 8000;

/**
 * The browser decodes off the main thread (`decodeAudioData` runs on the audio engine's own
 * thread) and resamples to the context's rate.
 */
export function createBrowserSoundDecoder(rate = WAVEFORM_RATE): SoundDecoder {
  return {
    async decode(bytes) {
      const Offline =
        globalThis.OfflineAudioContext ??
        (globalThis as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
          .webkitOfflineAudioContext;
      if (Offline === undefined) throw new Error('no OfflineAudioContext');
      const context = new Offline({ numberOfChannels: 1, length: 1, sampleRate: rate });
      const copy = bytes.slice().buffer as ArrayBuffer;
      const buffer = await context.decodeAudioData(copy);
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
        buffer.getChannelData(c),
      );
      return { channels, sampleRate: buffer.sampleRate };
    },
  };
}
