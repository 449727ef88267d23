/** Small media made in the browser, for browser tests. */

/** A 16-bit PCM WAV of a sine tone, mono or stereo. */
export function toneWav(seconds: number, hz: number, channels = 2, rate = 44_100): Uint8Array {
  const samples = Math.round(seconds * rate);
  const bytes = 2 * channels;
  const view = new DataView(new ArrayBuffer(44 + samples * bytes));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * bytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * bytes, true);
  view.setUint16(32, bytes, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * bytes, true);
  for (let i = 0; i < samples; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000);
    for (let c = 0; c < channels; c++) view.setInt16(44 + i * bytes + c * 2, v, true);
  }
  return new Uint8Array(view.buffer);
}

/** The patches of `colourChart`, left to right, top to bottom, as RGB. */
export const CHART: readonly (readonly [number, number, number])[] = [
  [200, 40, 40],
  [40, 180, 60],
  [40, 60, 200],
  [24, 24, 24],
  [128, 128, 128],
  [232, 232, 232],
];

/** Centres of the chart's patches, as fractions of the width and height. */
export const CHART_POINTS: readonly (readonly [number, number])[] = CHART.map((_, i) => [
  ((i % 3) + 0.5) / 3,
  (Math.floor(i / 3) + 0.5) / 2,
]);

/** A JPEG of six flat patches (saturated, dark, mid, bright) with a band that tells frames apart. */
export async function colourChart(width: number, height: number, hue = 0): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  for (const [i, [r, gr, b]] of CHART.entries()) {
    g.fillStyle = `rgb(${r} ${gr} ${b})`;
    g.fillRect(((i % 3) * width) / 3, (Math.floor(i / 3) * height) / 2, width / 3, height / 2);
  }
  g.fillStyle = `hsl(${hue} 90% 50%)`;
  g.fillRect(0, 0, width, Math.round(height / 12));
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A JPEG of one flat colour: frames of a film that tells its order by hue. */
export async function flatJpeg(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 90% 50%)`;
  g.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
