/*
 * Checks the brightness correction in two stages. The first block runs `deflickerGains` on made-up
 * mean lumas and compares the corrected series with the input: flicker must shrink, while fades,
 * cuts and still films keep their brightness. The second checks the filter text built from gains,
 * then runs it through native FFmpeg on raw frames in a temporary directory and reads the output
 * bytes back. Random input comes from a seeded generator, so the bounds meet the same numbers on
 * every run.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNativeFFmpegRunner } from '../../testing/ffmpeg_native.ts';
import { deflickerFilter, deflickerGains, STILL_GAIN, settledGain } from './deflicker.ts';

/** The same numbers every run: a small linear congruential generator. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder keeps the state below 2^31, so the result lies from 0 up to but not including
    // 1. Seed 1 gives 1103527590 first, or about 0.514.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Root mean square of the relative change from each frame to the next. */
function variation(lumas: readonly number[]): number {
  let sum = 0;
  // Steps are relative to the frame before, so 100 to 104 counts 0.04 at any overall brightness.
  // It needs at least two frames and no level of 0 before the last, or it would divide by zero.
  for (let i = 1; i < lumas.length; i++) sum += (lumas[i]! / lumas[i - 1]! - 1) ** 2;
  return Math.sqrt(sum / (lumas.length - 1));
}

const corrected = (lumas: readonly number[]) => {
  const gains = deflickerGains(lumas);
  // Multiplies in floating point, without the filter's rounding of gains and levels, so the tests
  // that use it judge the gains alone.
  return lumas.map((l, i) => l * gains[i]!);
};

/** 120 frames of one still scene at level 120 whose brightness jitters by up to ±4 %. */
const jitters: [string, (i: number, random: () => number) => number][] = [
  ['+4 % or -4 % at random', (_, r) => (r() < 0.5 ? 1.04 : 0.96)],
  ['anywhere within ±4 %', (_, r) => 1 + 0.08 * (r() - 0.5)],
  ['+4 % and -4 % in turn', (i) => (i % 2 === 0 ? 1.04 : 0.96)],
];

/** 36 frames still, a fade to half over 48, 36 still; or the fade alone, to the last frame. */
const fades: [string, number[]][] = [
  [
    'between still shots',
    Array.from(
      { length: 120 },
      (_, i) => 200 * (1 - (0.5 * Math.min(47, Math.max(0, i - 36))) / 47),
    ),
  ],
  ["to the film's last frame", Array.from({ length: 48 }, (_, i) => 200 * (1 - (0.5 * i) / 47))],
];

describe('deflicker gains', () => {
  it.each(jitters)('take flicker %s down at least fivefold, for any seed', (_, jitter) => {
    // The jitter that alternates in turn draws no random number, so its eight seeds all test the
    // same film.
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const random = seeded(seed);
      const lumas = Array.from({ length: 120 }, (_, i) => 120 * jitter(i, random));
      expect(variation(lumas) / variation(corrected(lumas))).toBeGreaterThanOrEqual(5);
    }
  });

  it.each(fades)('keep a fade %s', (_, lumas) => {
    const out = corrected(lumas);
    expect(Math.abs(out.at(-1)! / lumas.at(-1)! - 1)).toBeLessThanOrEqual(0.05);
    // In the 120-frame film this is frame 83, where the fade has just reached 100 and levels out.
    // In the 48-frame one it is 83 % 48 = 35, a frame inside the fade.
    expect(Math.abs(out[83 % lumas.length]! / lumas[83 % lumas.length]! - 1)).toBeLessThanOrEqual(
      0.05,
    );
    expect(out.at(-1)! / out[0]!).toBeCloseTo(0.5, 1);
  });

  it('keep a fade that flickers too, and steady it', () => {
    const random = seeded(9);
    const fade = fades[0]![1];
    const lumas = fade.map((l) => l * (random() < 0.5 ? 1.04 : 0.96));
    const out = corrected(lumas);
    // The yardstick is the clean fade, not the flickering input. The bound on the next line is 3
    // instead of 5 because the fade's own steps, one to two percent a frame, count as variation
    // too and must survive the correction.
    expect(Math.abs(out.at(-1)! / fade.at(-1)! - 1)).toBeLessThanOrEqual(0.05);
    expect(variation(lumas) / variation(out)).toBeGreaterThanOrEqual(3);
  });

  /** 24 frames brightening by 1.2 % a frame, then darkening or levelling out as fast. */
  const turns: [string, number[]][] = [
    ['to darker', Array.from({ length: 24 }, (_, i) => 100 * (1 + 0.012 * Math.min(i, 23 - i)))],
    ['to steady', Array.from({ length: 24 }, (_, i) => 100 * (1 + 0.012 * Math.min(i, 12)))],
  ];

  it.each(turns)('keep a steady change that turns %s within 0.7 %', (_, lumas) => {
    // The film has no flicker, so a gain's whole distance from 1 is error. The first film peaks at
    // 113.2 on frames 11 and 12; the second stays at 114.4 from frame 12 on.
    for (const g of deflickerGains(lumas)) expect(Math.abs(g - 1)).toBeLessThanOrEqual(0.007);
  });

  it.each([1.5, 3, -3])('steady a lone frame off by %d % in a still film', (percent) => {
    const lumas = Array.from({ length: 11 }, (_, i) => (i === 5 ? 100 + percent : 100));
    const out = corrected(lumas);
    // For a frame at 103, the double average there is 100.6 and averaging that again gives about
    // 100.4. The target 2 · 100.6 − 100.4 is near 100.8, inside the bound of 1. The loop below
    // also limits how far the odd frame may pull its neighbours.
    expect(Math.abs(out[5]! - 100)).toBeLessThanOrEqual(Math.abs(percent) / 3);
    for (const l of out) expect(Math.abs(l - 100)).toBeLessThanOrEqual(1);
  });

  it('leave a film whose brightness moves by less than a level exactly as it is', () => {
    const random = seeded(12);
    // Mean luma 120 ± 0.2: no pixel would move by a level.
    const lumas = Array.from({ length: 48 }, () => 120 + 0.4 * (random() - 0.5));
    const gains = deflickerGains(lumas);
    // The comparison is exact because `settledGain` returns 1 itself. Its bound of 1/219 is about
    // 0.0046, roughly 0.55 of a level at brightness 120.
    expect(gains).toEqual(lumas.map(() => 1));
    expect(deflickerFilter(gains)).toBeNull();
  });

  // The cases sit a thousandth of the bound to either side of it, since adding `STILL_GAIN` to 1
  // and subtracting 1 again need not give the same number in floating point.
  it.each<[number, number]>([
    [1, 1],
    [1 + 0.999 * STILL_GAIN, 1],
    [1 - 0.999 * STILL_GAIN, 1],
    [1 + 1.001 * STILL_GAIN, 1 + 1.001 * STILL_GAIN],
    [1 - 1.001 * STILL_GAIN, 1 - 1.001 * STILL_GAIN],
    [1.04, 1.04],
    [0.96, 0.96],
  ])('settle a gain of %d to %d: a level at white in limited range is a change', (g, want) => {
    expect(settledGain(g)).toBe(want);
  });

  // Different rules lead to the same gain of 1. A cut from 200 to 100 is one stop and the lamp
  // about 0.85, both over a third of a stop, so frames across the change stay out of each other's
  // averages. A dark frame gets 1 outright, and a straight fade is continued past both ends along
  // its own line.
  it.each<[string, number[], number[]]>([
    ['a still film', [100, 100, 100, 100], [1, 1, 1, 1]],
    ['a cut to a darker shot', [200, 200, 200, 100, 100, 100], [1, 1, 1, 1, 1, 1]],
    ['a cut after the first frame', [200, 100, 100, 100, 100], [1, 1, 1, 1, 1]],
    // A percent a frame up, then down: the smoothing's leftover at the turn is under a percent.
    [
      'a steady change that turns back at one frame',
      Array.from({ length: 17 }, (_, i) => 100 * (1 + 0.01 * Math.min(i, 16 - i))),
      Array(17).fill(1),
    ],
    [
      'a straight fade from the first frame to the last',
      Array.from({ length: 48 }, (_, i) => 200 - 2 * i),
      Array(48).fill(1),
    ],
    ['a lamp on for one frame', [100, 100, 180, 100, 100], [1, 1, 1, 1, 1]],
    ['black frames', [0, 0, 100, 0], [1, 1, 1, 1]],
    ['one frame', [77], [1]],
    ['none', [], []],
  ])('leave %s as it is', (_, lumas, gains) => {
    const got = deflickerGains(lumas);
    expect(got).toHaveLength(gains.length);
    for (const [i, g] of got.entries()) expect(g).toBeCloseTo(gains[i]!, 9);
  });
});

describe('the FFmpeg filter of the gains', () => {
  // Equal neighbours share a branch: the four gains make three runs starting at frames 0, 2 and 3,
  // and the comparisons name only the later starts. For 1.02 the contrast is 1.02 · 255/256 =
  // 1.016016 and the brightness 0.02 · 111.5/256 = 0.008711.
  it.each<[number[], string | null]>([
    [[], null],
    // Gains that round to 1 change nothing: the film goes out without the filter.
    [[1, 1.0001, 0.9999], null],
    [
      [1.02, 1.02, 0.98, 1],
      "format=yuv420p,eq=contrast='if(lt(n\\,2)\\,1.016016\\,if(lt(n\\,3)\\,0.976172\\,0.996094))':" +
        "brightness='if(lt(n\\,2)\\,0.008711\\,if(lt(n\\,3)\\,-0.008711\\,0.000000))':" +
        "gamma=1.001:gamma_weight=0:eval=frame:enable='if(lt(n\\,3)\\,1\\,0)'",
    ],
  ])('of %o is one eq filter over the frame number, or none', (gains, filter) => {
    expect(deflickerFilter(gains)).toBe(filter);
  });

  it("nests no deeper than a tree of the film's frames", () => {
    // No two neighbouring gains are equal, so 2000 frames make 2000 runs. Halving reaches single
    // runs after at most 11 steps, well within the bound below, whereas a plain chain of
    // conditions would nest almost 2000 deep.
    const gains = Array.from({ length: 2000 }, (_, i) => 1 + (i % 7) / 100);
    const filter = deflickerFilter(gains)!;
    let depth = 0;
    let deepest = 0;
    for (const c of filter) {
      if (c === '(') deepest = Math.max(deepest, ++depth);
      if (c === ')') depth--;
    }
    expect(deepest).toBeLessThanOrEqual(2 * 12);
  });

  it('maps each luma value Y to 16 + (Y − 16)·g rounded in FFmpeg, each frame by its own gain', async () => {
    // Every limited-range value in each frame; the frames of gain 1 pass by the filter, and
    // those after them must still take their own gains.
    const gains = [1, 1.1, 1, 1.2, 1, 1, 0.9, 1.003, 0.95, 1];
    const [w, h] = [16, 16];
    // In 4:2:0 two chroma planes of a quarter size each follow the luma: 256 + 64 + 64 = 384 bytes
    // a frame.
    const frameBytes = (w * h * 3) / 2;
    const input = new Uint8Array(frameBytes * gains.length);
    for (let k = 0; k < gains.length; k++) {
      // The 256 pixels run through 16 to 235 and then start over, ending at 51.
      for (let i = 0; i < w * h; i++) input[k * frameBytes + i] = 16 + (i % 220);
      input.fill(128, k * frameBytes + w * h, (k + 1) * frameBytes);
    }
    const root = await mkdtemp(join(tmpdir(), 'deflicker-'));
    try {
      await writeFile(join(root, 'in.yuv'), input);
      // Raw video has no header, so the input needs its format and size spelled out. The same
      // options on the output give it the same byte layout, which lets the bytes be compared by
      // position.
      const raw = ['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-s', `${w}x${h}`];
      const run = await createNativeFFmpegRunner({ root }).run([
        ...['-v', 'error', '-y', ...raw, '-r', '12', '-i', '/in.yuv'],
        ...['-vf', deflickerFilter(gains)!, ...raw, '/out.yuv'],
      ]);
      expect(run.returnCode, run.log ?? '').toBe(0);
      const out = new Uint8Array(await readFile(join(root, 'out.yuv')));
      expect(out.length).toBe(input.length);
      for (const [k, g] of gains.entries()) {
        const at = k * frameBytes;
        // A gain of 1.2 takes Y 235 to 278.8, which a byte caps at 255; a gain of 0.9 takes it to
        // 213.1.
        for (let i = 0; i < w * h; i++) {
          // Within half a level: a value halfway between two levels may go either way.
          const want = Math.min(255, 16 + (input[at + i]! - 16) * g);
          expect(
            Math.abs(out[at + i]! - want),
            `frame ${k}, Y ${input[at + i]}`,
          ).toBeLessThanOrEqual(0.5 + 1e-9);
        }
        expect(new Set(out.subarray(at + w * h, at + frameBytes))).toEqual(new Set([128]));
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("multiplies each frame's luma by its gain in FFmpeg, leaves its colour, and steadies a film as far as FFmpeg's own deflicker", async () => {
    const [w, h] = [32, 16];
    const random = seeded(11);
    // Rounding turns 124.8 and 115.2 into 125 and 115, as a flat frame of bytes can only hold
    // whole levels.
    const levels = Array.from({ length: 120 }, () =>
      Math.round(120 * (random() < 0.5 ? 1.04 : 0.96)),
    );
    const gains = deflickerGains(levels);
    const frameBytes = (w * h * 3) / 2;
    const input = new Uint8Array(frameBytes * levels.length);
    levels.forEach((level, k) => {
      input.fill(level, k * frameBytes, k * frameBytes + w * h);
      input.fill(128, k * frameBytes + w * h, (k + 1) * frameBytes);
    });
    const root = await mkdtemp(join(tmpdir(), 'deflicker-'));
    const runner = createNativeFFmpegRunner({ root });
    const raw = ['-f', 'rawvideo', '-pix_fmt', 'yuvj420p', '-s', `${w}x${h}`];
    /** The frames' mean luma after the filter, full range as measured; chroma must stay grey. */
    const filtered = async (filter: string): Promise<number[]> => {
      // Both calls write the same output file, so they must run one after the other, and each
      // reads its result before it returns.
      const run = await runner.run([
        ...['-v', 'error', '-y', ...raw, '-r', '12', '-i', '/in.yuv'],
        ...['-vf', filter, ...raw, '/out.yuv'],
      ]);
      expect(run.returnCode, run.log ?? '').toBe(0);
      const out = new Uint8Array(await readFile(join(root, 'out.yuv')));
      expect(out.length).toBe(input.length);
      return levels.map((_, k) => {
        const chroma = out.subarray(k * frameBytes + w * h, (k + 1) * frameBytes);
        expect(new Set(chroma)).toEqual(new Set([128]));
        const y = out.subarray(k * frameBytes, k * frameBytes + w * h);
        return y.reduce((a, b) => a + b, 0) / y.length;
      });
    };
    try {
      await writeFile(join(root, 'in.yuv'), input);
      const ours = await filtered(deflickerFilter(gains)!);
      // Whole levels, through full range to limited and back: within a level and a half.
      for (const [k, l] of ours.entries()) {
        expect(Math.abs(l - levels[k]! * gains[k]!)).toBeLessThanOrEqual(1.5);
      }
      // Size 5 with the arithmetic mean is as wide as one averaging pass in `deflickerGains`. Both
      // filters get the same input bytes, so their variations compare directly.
      const theirs = await filtered('deflicker=size=5:mode=am');
      expect(variation(ours)).toBeLessThanOrEqual(variation(theirs));
      expect(variation(levels) / variation(ours)).toBeGreaterThanOrEqual(5);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
