/*
 * Compares whole FFmpeg argument lists with expected ones, because order counts: an `-ss` before
 * an `-i` applies to that input alone. The constants and helpers at the top spell out the parts
 * that the cases share, independently of the builder, so a changed encoder setting fails here;
 * only the audio defaults come from the code under test. The one-line log form, the fitting filter
 * and the small number formats are checked beside the lists.
 */
import { describe, expect, it } from 'vitest';
import {
  type AudioInputs,
  buildExportArgs,
  buildExportCommand,
  filmSeconds,
  NO_AUDIO,
  offsetText,
  volumeText,
} from './export_command.ts';

const LIST = '/tmp/export_p_1/frames.txt';
const OUT = '/tmp/export_p_1/output.mp4';
const H264 = [
  ...['-c:v', 'libx264', '-preset', 'medium', '-crf', '20', '-pix_fmt', 'yuv420p'],
  ...['-color_range', 'tv', '-colorspace', 'smpte170m'],
  ...['-color_primaries', 'bt709', '-color_trc', 'iec61966-2-1'],
  ...['-movflags', '+faststart'],
];
const AAC = ['-c:a', 'aac', '-b:a', '192k'];
const video = (h: number, fps: number, seconds: string) => [
  ...['-vf', `scale=-2:${h},format=yuv420p`],
  ...['-r', `${fps}`, '-t', seconds],
];
/**
 * `k` is FFmpeg's input number. The frame list is input 0, so audio starts at 1, and the narration
 * is 2 only when music comes before it. The closing semicolon lets chains be joined as they are.
 */
const chain = (k: number, volume: string) =>
  `[${k}:a]volume=${volume},pan=stereo|FL<FL+FC|FR<FR+FC,apad,asetpts=N/SR/TB[a${k}];`;
const head = ['-y', '-f', 'concat', '-safe', '0', '-i', LIST];

/**
 * Fields left out keep their defaults, which is where the volumes 0.600 and 1.000 in the case with
 * both inputs come from.
 */
const audio = (a: Partial<AudioInputs>): AudioInputs => ({ ...NO_AUDIO, ...a });

describe('export arguments', () => {
  it.each([
    {
      shape: 'none',
      inputs: NO_AUDIO,
      args: [
        ...head,
        ...video(720, 12, '2.500000'),
        ...H264,
        '-an',
        '-map',
        '0:v',
        '-shortest',
        OUT,
      ],
    },
    {
      shape: 'music only, with offset',
      inputs: audio({ bgmPath: '/m.mp3', bgmVolume: 0.35, bgmStartOffsetMs: 1500 }),
      args: [
        ...head,
        ...['-ss', '1.500', '-i', '/m.mp3'],
        ...['-filter_complex', `${chain(1, '0.350')}[a1]anull[aout]`],
        ...video(720, 12, '2.500000'),
        ...H264,
        ...['-map', '0:v', '-map', '[aout]'],
        ...AAC,
        ...['-shortest', OUT],
      ],
    },
    {
      shape: 'narration only',
      inputs: audio({ narrationPath: '/n.m4a', narrationVolume: 1 }),
      args: [
        ...head,
        ...['-i', '/n.m4a'],
        ...['-filter_complex', `${chain(1, '1.000')}[a1]anull[aout]`],
        ...video(720, 12, '2.500000'),
        ...H264,
        ...['-map', '0:v', '-map', '[aout]'],
        ...AAC,
        ...['-shortest', OUT],
      ],
    },
    {
      shape: 'both, offset 0',
      inputs: audio({ bgmPath: '/m.mp3', narrationPath: '/n.m4a' }),
      args: [
        ...head,
        ...['-i', '/m.mp3', '-i', '/n.m4a'],
        '-filter_complex',
        `${chain(1, '0.600')}${chain(2, '1.000')}` +
          '[a1][a2]amix=inputs=2:duration=first:dropout_transition=0[aout]',
        ...video(720, 12, '2.500000'),
        ...H264,
        ...['-map', '0:v', '-map', '[aout]'],
        ...AAC,
        ...['-shortest', OUT],
      ],
    },
  ])('$shape', ({ inputs, args }) => {
    const input = { inputs, fps: 12, height: 720, frames: 30, listPath: LIST, outputPath: OUT };
    expect(buildExportArgs(input)).toEqual(args);
  });

  it('keeps every path one argument, whatever it holds', () => {
    const odd = [`/tmp/it's "x" ねんど/frames.txt`, '/a b/m\\".mp3', "/n'.m4a", '/o u t.mp4'];
    const args = buildExportArgs({
      inputs: audio({ bgmPath: odd[1]!, narrationPath: odd[2]!, bgmStartOffsetMs: 250 }),
      fps: 24,
      height: 1080,
      frames: 1,
      listPath: odd[0]!,
      outputPath: odd[3]!,
    });
    // The positions follow from the layout: the head ends with the list path at 6, `-ss`, the
    // offset and `-i` put the music at 10, one more `-i` puts the narration at 12, and the output
    // comes last. A path split at a space or quote would shift them.
    expect(args.length).toBe(49);
    expect([args[6], args[10], args[12], args[48]]).toEqual(odd);
    expect(args.slice(7, 9)).toEqual(['-ss', '0.250']);
    expect(args.slice(15, 21)).toEqual([
      ...['-vf', 'scale=-2:1080,format=yuv420p'],
      ...['-r', '24', '-t', '0.041666'],
    ]);
  });

  // With the 1280×720 fit, a 1279×720 frame comes within a pixel on both sides and is stretched to
  // the full size. A 720×720 frame keeps its size and gets 280 pixels of black on the left and
  // right.
  it.each([
    { fit: null, filter: 'scale=-2:720,format=yuv420p' },
    {
      fit: { width: 1280, height: 720 },
      filter:
        "scale=w='if(lte(1280-max(1\\,round(iw*min(1280/iw\\,720/ih)))\\,1)*" +
        'lte(720-max(1\\,round(ih*min(1280/iw\\,720/ih)))\\,1)\\,1280\\,' +
        "max(1\\,round(iw*min(1280/iw\\,720/ih))))':" +
        "h='if(lte(1280-max(1\\,round(iw*min(1280/iw\\,720/ih)))\\,1)*" +
        'lte(720-max(1\\,round(ih*min(1280/iw\\,720/ih)))\\,1)\\,720\\,' +
        "max(1\\,round(ih*min(1280/iw\\,720/ih))))'," +
        'pad=1280:720:(ow-iw)/2:(oh-ih)/2:color=black,setsar=1,format=yuv420p',
    },
  ])('fits frames of another shape on black only with a fit: $fit', ({ fit, filter }) => {
    const input = { inputs: NO_AUDIO, fps: 12, height: 720, frames: 30, listPath: LIST, fit };
    const args = buildExportArgs({ ...input, outputPath: OUT });
    expect(args.slice(7, 9)).toEqual(['-vf', filter]);
    expect(buildExportCommand({ ...input, outputPath: OUT })).toContain(` -vf "${filter}" `);
  });

  it('writes the one-line form with the paths in double quotes', () => {
    const input = {
      inputs: audio({ narrationPath: '/n.m4a' }),
      fps: 8,
      height: 480,
      frames: 10,
      listPath: LIST,
      outputPath: OUT,
    };
    // Quotes go around the paths, both filter strings and `[aout]`; the other arguments stand
    // bare.
    expect(buildExportCommand(input)).toBe(
      `-y -f concat -safe 0 -i "${LIST}" -i "/n.m4a" ` +
        `-filter_complex "${chain(1, '1.000')}[a1]anull[aout]" ` +
        '-vf "scale=-2:480,format=yuv420p" -r 8 -t 1.250000 ' +
        '-c:v libx264 -preset medium -crf 20 -pix_fmt yuv420p ' +
        '-color_range tv -colorspace smpte170m -color_primaries bt709 -color_trc iec61966-2-1 ' +
        '-movflags +faststart ' +
        `-map 0:v -map "[aout]" -c:a aac -b:a 192k -shortest "${OUT}"`,
    );
  });

  it.each([
    [0, null],
    [250, '0.250'],
    [1500, '1.500'],
    [-5, null],
  ])('offset %i ms → %j', (ms, text) => {
    // Only a positive offset yields text. For zero or a negative one the null makes the builder
    // leave out `-ss` altogether.
    expect(offsetText(ms)).toBe(text);
  });

  it.each([
    [10, 8, '1.250000'],
    [10, 12, '0.833333'],
    [7, 15, '0.466666'],
    [2000, 24, '83.333333'],
  ])('%i frames at %i fps last %s s, rounded down so that no further frame fits', (n, fps, t) => {
    // 7 frames at 15 fps last 0.4666…, and an eighth would start at that very moment. Rounding up
    // to 0.466667 would put the limit just past that start and let the extra frame in.
    expect(filmSeconds(n, fps)).toBe(t);
  });

  it.each([
    [0.35, '0.350'],
    [0.6, '0.600'],
    [1, '1.000'],
    [0, '0.000'],
  ])('volume %f → %s', (v, text) => {
    expect(volumeText(v)).toBe(text);
  });
});
