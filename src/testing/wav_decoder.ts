import type { SoundDecoder } from '../platform/sound_decoder.ts';

/**
 * Decodes the 16-bit PCM WAV files that tests write (`encodeWav`), counting its calls, so a
 * test outside a browser can tell a decode from a cache hit.
 */
export function pcmWavDecoder(): SoundDecoder & { readonly decoded: number } {
  let decoded = 0;
  return {
    get decoded() {
      return decoded;
    },
    async decode(bytes) {
      decoded++;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const count = view.getUint16(22, true);
      const sampleRate = view.getUint32(24, true);
      if (view.getUint16(34, true) !== 16) throw new Error('not 16-bit PCM');
      const frames = view.getUint32(40, true) / (2 * count);
      const channels = Array.from({ length: count }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < count; c++) {
          channels[c]![i] = view.getInt16(44 + 2 * (i * count + c), true) / 32767;
        }
      }
      return { channels, sampleRate };
    },
  };
}
