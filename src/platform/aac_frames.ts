/** Samples per AAC-LC frame: every packet of an AAC-LC encoder holds this many. */
export const AAC_FRAME = 1024;

const RATES = [
  96_000, 88_200, 64_000, 48_000, 44_100, 32_000, 24_000, 22_050, 16_000, 12_000, 11_025, 8000,
  7350,
];

export class AacConfigError extends Error {
  override readonly name = 'AacConfigError';
}

function rateIndex(sampleRate: number): number {
  const index = RATES.indexOf(sampleRate);
  if (index < 0) throw new AacConfigError(`no AAC sampling frequency index for ${sampleRate} Hz`);
  return index;
}

function checkChannels(channels: number): void {
  if (!Number.isInteger(channels) || channels < 1 || channels > 7) {
    throw new AacConfigError(`no AAC channel configuration for ${channels} channels`);
  }
}

/**
 * The AAC-LC AudioSpecificConfig (ISO 14496-3 §1.6.2.1) that an MP4's decoder config holds:
 * built here rather than taken from the encoder, since WebKit's encoder hands out a whole ES
 * descriptor in its place.
 */
export function aacLcConfig(sampleRate: number, channels: number): Uint8Array {
  const index = rateIndex(sampleRate);
  checkChannels(channels);
  return new Uint8Array([(2 << 3) | (index >> 1), ((index & 1) << 7) | (channels << 3)]);
}

/**
 * The 7-byte ADTS header (ISO 13818-7 §6.2, no CRC) before one raw AAC-LC frame of
 * `payloadBytes`: a stream of such frames is a file that every decoder reads as it is, with
 * nothing trimmed from its start.
 */
export function adtsHeader(payloadBytes: number, sampleRate: number, channels: number): Uint8Array {
  const index = rateIndex(sampleRate);
  checkChannels(channels);
  const length = payloadBytes + 7;
  if (length >= 1 << 13) throw new AacConfigError(`AAC frame of ${payloadBytes} bytes is too long`);
  return new Uint8Array([
    0xff,
    0xf1,
    (1 << 6) | (index << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
}
