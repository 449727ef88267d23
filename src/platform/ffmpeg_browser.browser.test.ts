/*
 * Runs the browser runner end to end against the real wasm core, with OPFS as the store. The
 * set-up builds a small project there: six generated pictures, a concat list naming them and a
 * generated WAV. The tests then pass FFmpeg argument lists to the runner and read the results back
 * through the same `files` object, which `beforeAll` must have assigned first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserFFmpegRunner } from './ffmpeg_browser.ts';
import type { Files } from './files.ts';
import { silentLog } from './log.ts';
import { createOpfsFiles } from './opfs_files.ts';

/**
 * The time in the name keeps a run apart from folders that an interrupted earlier run left behind.
 */
const ROOT = `ffmpeg-runner-${Date.now()}`;
let files: Files;

/** A 16-bit stereo PCM WAV of a sine tone. */
function wav(seconds: number, hz = 440, rate = 44100): Uint8Array {
  const samples = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample 4, two channels of 2 bytes. Half a second at 44100
  // Hz gives 22050 samples, so 88200 data bytes and an 88244-byte file.
  const view = new DataView(new ArrayBuffer(44 + samples * 4));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44; the `true` asks
  // for little-endian, which WAV needs.
  view.setUint32(4, 36 + samples * 4, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 4, true);
  for (let i = 0; i < samples; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000);
    view.setInt16(44 + i * 4, v, true);
    view.setInt16(46 + i * 4, v, true);
  }
  return new Uint8Array(view.buffer);
}

async function jpeg(hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(160, 120);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 80% 50%)`;
  g.fillRect(0, 0, 160, 120);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/**
 * The space, the Japanese letters and the apostrophe make the path hard on purpose: it has to
 * survive both the concat list's quoting and the mount.
 */
const F = "/documents/p/frames ねんど/it's";
const W = '/tmp/export_p_1';

beforeAll(async () => {
  files = createOpfsFiles(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true }),
  );
  await files.createDirectory(F);
  await files.createDirectory(W);
  await files.createDirectory('/documents/p/audio');
  let list = '';
  for (let i = 0; i < 6; i++) {
    await files.writeBytes(`${F}/f${i}.jpg`, await jpeg(i * 60));
    list += `file '${F.replaceAll("'", "'\\''")}/f${i}.jpg'\nduration 0.166667\n`;
  }
  // The last picture is listed again, without a duration, so the list has seven entries and the
  // tests expect a final count of 7. An apostrophe inside the quotes is written as '\'' in the
  // list.
  list += `file '${F.replaceAll("'", "'\\''")}/f5.jpg'\n`;
  await files.writeText(`${W}/frames.txt`, list);
  await files.writeBytes('/documents/p/audio/bgm.wav', wav(0.5));
});

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(ROOT, { recursive: true });
});

/**
 * `apad` lengthens the half-second sound with endless silence, so `-shortest` is what ends the
 * output with the pictures.
 */
const exportArgs = (out: string) => [
  ...[
    '-y',
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    `${W}/frames.txt`,
    '-i',
    '/documents/p/audio/bgm.wav',
  ],
  ...['-filter_complex', '[1:a]volume=0.600,apad,asetpts=N/SR/TB[a1];[a1]anull[aout]'],
  ...['-vf', 'scale=-2:480,format=yuv420p', '-r', '6'],
  ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-pix_fmt', 'yuv420p'],
  ...['-map', '0:v', '-map', '[aout]', '-c:a', 'aac', '-b:a', '192k', '-shortest', out],
];

describe('browser FFmpeg runner (wasm core)', () => {
  const runner = () =>
    createBrowserFFmpegRunner({ files, multiThreaded: () => false, log: silentLog });

  it('encodes mounted store files into an MP4 in the store, counting frames', async () => {
    const frames: number[] = [];
    const run = await runner().run(exportArgs(`${W}/output.mp4`), (n) => frames.push(n));
    expect(run.returnCode, run.log ?? '').toBe(0);
    const bytes = await files.readBytes(`${W}/output.mp4`);
    expect(new TextDecoder().decode(bytes.slice(4, 8))).toBe('ftyp');
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.at(-1)).toBe(7);
    // `sort` works in place, so a copy is sorted; equality means that the counter did not go
    // backwards.
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
  }, 120_000);

  it('counts frames again after a quiet run on the same core, and reports failures', async () => {
    const r = runner();
    const quiet = await r.run([
      '-loglevel',
      'quiet',
      '-y',
      '-i',
      '/documents/p/audio/bgm.wav',
      '-c:a',
      'aac',
      `${W}/n.m4a`,
    ]);
    expect(quiet.returnCode).toBe(0);
    expect(await files.exists(`${W}/n.m4a`)).toBe(true);
    const frames: number[] = [];
    expect((await r.run(exportArgs(`${W}/again.mp4`), (n) => frames.push(n))).returnCode).toBe(0);
    expect(frames.at(-1)).toBe(7);
    // The runner skips an input it cannot read, so FFmpeg itself reports the missing file in its
    // log.
    const failed = await r.run(['-y', '-i', '/documents/p/audio/missing.wav', `${W}/x.m4a`]);
    expect(failed.returnCode).not.toBe(0);
    expect(failed.log).toContain('missing.wav');
    expect(await files.exists(`${W}/x.m4a`)).toBe(false);
  }, 120_000);
});
