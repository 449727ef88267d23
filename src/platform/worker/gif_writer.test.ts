/*
 * Encodes six small frames twice, once through GifWriter and once as whole frames through gifenc,
 * and has FFmpeg turn both back into RGB. Both must equal the colours looked up straight from the
 * indices, so a misplaced rectangle or a wrong transparent pixel shows, and the first must also be
 * at least a fifth smaller. The files live in a temporary directory made before the tests and
 * removed after them; an `ffmpeg` command must be available.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { GIFEncoder, type Palette } from 'gifenc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GifWriter } from './gif_writer.ts';

const run = promisify(execFile);
const W = 64;
const H = 48;
const PALETTE: Palette = Array.from({ length: 16 }, (_, i) => [
  i * 16,
  255 - i * 16,
  (i * 97) % 256,
]);

/** Index frames: a still background with a square that moves, holds, and a frame all new. */
function frames(): Uint8Array[] {
  // Tiles of 8 pixels with indices 0 to 3, which none of the squares below uses, so a square
  // differs from the background at each of its pixels.
  const background = (x: number, y: number) => ((x >> 3) + (y >> 3)) % 4;
  const withSquare = (sx: number, sy: number, colour: number) => {
    const f = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const inside = x >= sx && x < sx + 10 && y >= sy && y < sy + 10;
        f[y * W + x] = inside ? colour : background(x, y);
      }
    }
    return f;
  };
  // Indices 4 to 15, none of them in the background, so the changed rectangle is the whole frame;
  // where the old square's 12 comes up again, the pixel is still stored as transparent.
  const allNew = new Uint8Array(W * H).map((_, i) => 4 + ((i * 7) % 12));
  // The third frame repeats the second: nothing changed, and the writer falls back to a single
  // transparent pixel.
  return [
    withSquare(2, 2, 9),
    withSquare(6, 4, 9),
    withSquare(6, 4, 9),
    withSquare(40, 30, 12),
    allNew,
    withSquare(0, 0, 15),
  ];
}

/** Every frame as FFmpeg decodes it, RGB, one after the other. */
async function decoded(bytes: Uint8Array, dir: string, name: string): Promise<Buffer> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  // Passthrough gives one picture per GIF frame, where a constant rate could repeat or drop some.
  // Six frames make 6 × 64 × 48 × 3 = 55296 bytes, well under the buffer limit.
  const { stdout } = await run(
    'ffmpeg',
    [
      ...['-nostdin', '-v', 'error', '-i', path, '-fps_mode', 'passthrough'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { encoding: 'buffer', maxBuffer: 16 * 2 ** 20 },
  );
  return stdout;
}

const join3 = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'gif-writer-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('GIF frames', () => {
  it('store only what changed, and decode to every frame whole', async () => {
    const film = frames();
    const writer = new GifWriter(W, H, PALETTE);
    const gif = join3([...film.map((f) => writer.frame(f, 10)), writer.finish()]);

    const whole = GIFEncoder();
    for (const f of film) whole.writeFrame(f, W, H, { palette: PALETTE, delay: 100, repeat: 0 });
    whole.finish();

    const expected = Buffer.from(
      join3(film.map((f) => Uint8Array.from([...f].flatMap((i) => PALETTE[i]!)))),
    );
    expect((await decoded(gif, dir, 'delta.gif')).equals(expected)).toBe(true);
    expect((await decoded(whole.bytesView(), dir, 'whole.gif')).equals(expected)).toBe(true);
    expect(gif.length).toBeLessThan(whole.bytesView().length * 0.8);
  });

  // With 256 colours the transparent index would be 256, more than a byte holds.
  it('refuses a palette that leaves no index for unchanged pixels', () => {
    expect(
      () =>
        new GifWriter(
          W,
          H,
          Array.from({ length: 256 }, () => [0, 0, 0]),
        ),
    ).toThrow(RangeError);
  });
});
