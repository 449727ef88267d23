/** Bytes of the header before a WAV's samples. */
const WAV_HEADER_BYTES = 44;

/** The header of a 16-bit PCM WAV of `frames` samples per channel. */
export function wavHeader(frames: number, channels: number, sampleRate: number): Uint8Array {
  const dataBytes = frames * channels * 2;
  const view = new DataView(new ArrayBuffer(WAV_HEADER_BYTES));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return new Uint8Array(view.buffer);
}

/** Planar float samples (-1…1, clipped) as interleaved little-endian 16-bit samples. */
export function pcm16(channels: readonly Float32Array[]): Uint8Array {
  const count = channels.length;
  const frames = channels[0]?.length ?? 0;
  const view = new DataView(new ArrayBuffer(frames * count * 2));
  let at = 0;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < count; c++) {
      const v = Math.max(-1, Math.min(1, channels[c]![i]!));
      view.setInt16(at, Math.round(v * 32767), true);
      at += 2;
    }
  }
  return new Uint8Array(view.buffer);
}

/**
 * A 16-bit PCM WAV of planar float samples (-1…1, clipped), the form in which a mixed sound
 * reaches FFmpeg for encoding.
 */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const frames = channels[0]?.length ?? 0;
  const header = wavHeader(frames, channels.length, sampleRate);
  const samples = pcm16(channels);
  const wav = new Uint8Array(header.length + samples.length);
  wav.set(header);
  wav.set(samples, header.length);
  return wav;
}
