/*
 * Checks how a project and its nested audio, camera, hold and mark data go from JSON text to
 * `Project` and back. Most of the reading tests splice members into a small valid file and inspect
 * what `decodeProject` returns; the writing tests compare the text from `encodeProject` down to
 * the last character. Two policies run side by side: a wrong kind in a core key refuses the whole
 * file, while bad holds, marks, camera values or deflicker flags are dropped or pulled into range
 * and the project still loads. Keys the model doesn't know must survive reading, copying and
 * writing with their order and digits intact.
 */
import { describe, expect, it } from 'vitest';
import { AudioSettings } from './audio_settings.ts';
import { DateTimeFormatError, LocalDateTime } from './date_time.ts';
import type { JsonKept } from './json_kept.ts';
import { ProjectFormatError } from './json_reader.ts';
import { JsonNumberText, JsonReal } from './json_writer.ts';
import { decodeProject, encodeProject, Project } from './project.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Members without the surrounding braces, so that `file` can append more. "updatedAt" must stay
 * last and both dates must stay equal to the text used below: several tests find the date they
 * replace by its key or by the closing brace after it.
 */
const REQUIRED = `"id": "${ID}", "name": "ねんど", "createdAt": "2026-03-07T10:00:00.000", "updatedAt": "2026-03-07T10:00:00.000"`;

/** A project file holding the four required keys and then `extra`. */
const file = (extra = '') => `{${REQUIRED}${extra === '' ? '' : `, ${extra}`}}`;

/**
 * `changes` is spread last, so it overrides the defaults. The two dates differ on purpose: one has
 * whole milliseconds and the other microseconds, which are written with three and six fraction
 * digits.
 */
function project(changes: Partial<ConstructorParameters<typeof Project>[0]> = {}): Project {
  return new Project({
    id: ID,
    name: 'ねんど',
    createdAt: LocalDateTime.parse('2026-03-07T10:00:00.000'),
    updatedAt: LocalDateTime.parse('2026-03-07T10:30:00.123456'),
    fps: 12,
    frameOrder: [],
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
    ...changes,
  });
}

/**
 * `never[]` as the parameter list lets error classes with any constructor signature fit, since the
 * tests only hand the class to `toThrow` and never construct one.
 */
type ErrorClass = new (...args: never[]) => Error;

describe('reading project.json', () => {
  it('fills in every optional key from the four required ones', () => {
    const p = decodeProject(file());
    expect(p.id).toBe(ID);
    expect(p.name).toBe('ねんど');
    expect(p.fps).toBe(12);
    expect(p.frameOrder).toEqual([]);
    expect(p.exportResolution).toBe('720p');
    expect(p.jpegQuality).toBe(92);
    expect(p.audio).toBeNull();
    expect([p.exportFormat, p.exportPingPong]).toEqual(['mp4', false]);
  });

  // Fractions are cut, not rounded: 12.9 gives 12 and 80.7 gives 80. Null counts as missing. An
  // export format that is a text but not a known one falls back to 'mp4', whereas a number in its
  // place is refused further down.
  it.each([
    ['"fps": 12.9', (p: Project) => p.fps, 12],
    ['"jpegQuality": 80.7', (p: Project) => p.jpegQuality, 80],
    [
      '"fps": null, "exportResolution": null',
      (p: Project) => [p.fps, p.exportResolution],
      [12, '720p'],
    ],
    ['"frameOrder": ["b.jpg", "a.jpg"]', (p: Project) => p.frameOrder, ['b.jpg', 'a.jpg']],
    ['"audio": null', (p: Project) => p.audio, null],
    ['"colour": "red", "fps": 8', (p: Project) => p.fps, 8],
    [
      '"exportFormat": "zip", "exportPingPong": true',
      (p: Project) => [p.exportFormat, p.exportPingPong],
      ['zip', true],
    ],
    [
      '"exportFormat": null, "exportPingPong": null',
      (p: Project) => [p.exportFormat, p.exportPingPong],
      ['mp4', false],
    ],
    ['"exportFormat": "webm"', (p: Project) => p.exportFormat, 'mp4'],
  ])('reads %s', (extra, pick, expected) => {
    expect(pick(decodeProject(file(extra)))).toEqual(expected);
  });

  it('reads "audio": {} as the default audio record, not as no audio', () => {
    const audio = decodeProject(file('"audio": {}')).audio;
    expect(audio).toBeInstanceOf(AudioSettings);
    // The spread takes own fields only, so the `hasAny` getter stays out of the comparison while
    // `extras` is part of it.
    expect({ ...audio }).toEqual({
      bgmFileName: null,
      bgmVolume: 0.6,
      bgmStartOffsetMs: 0,
      narrationFileName: null,
      narrationVolume: 1.0,
      bgmTitle: null,
      extras: new Map(),
    });
  });

  // The title is more lenient than the file name: a number as `bgmTitle` reads as null, but a
  // number as `bgmFileName` refuses the project.
  it.each([
    ['a file written before music had a title', '"bgmFileName": "bgm.mp3"', null],
    ['a title', '"bgmFileName": "bgm.mp3", "bgmTitle": "のんびりテーマ.mp3"', 'のんびりテーマ.mp3'],
    ['a title that is not a text', '"bgmFileName": "bgm.mp3", "bgmTitle": 3', null],
  ])('reads %s', (_, members, title) => {
    const audio = decodeProject(file(`"audio": {${members}}`)).audio!;
    expect([audio.bgmFileName, audio.bgmTitle]).toEqual(['bgm.mp3', title]);
  });

  it('widens integer volumes and cuts the offset fraction', () => {
    const audio = decodeProject(
      file('"audio": {"bgmFileName": "bgm.mp3", "bgmVolume": 1, "bgmStartOffsetMs": 1500.9}'),
    ).audio!;
    expect([audio.bgmFileName, audio.bgmVolume, audio.bgmStartOffsetMs]).toEqual([
      'bgm.mp3',
      1,
      1500,
    ]);
  });

  // `Date.UTC` counts months from zero, so 2 is March, and it returns milliseconds, hence the
  // factor of 1000. 10:02:03 at +09:00 is 01:02:03 in UTC, the same moment as the "Z" row. The
  // last row adds the 789 microseconds that a millisecond value can't hold.
  it.each([
    ['"Z"', '2026-03-07T01:02:03.456Z', Date.UTC(2026, 2, 7, 1, 2, 3, 456) * 1000],
    ['an offset', '2026-03-07T10:02:03.456+09:00', Date.UTC(2026, 2, 7, 1, 2, 3, 456) * 1000],
    [
      'microseconds',
      '2026-03-07T01:02:03.456789Z',
      Date.UTC(2026, 2, 7, 1, 2, 3, 456) * 1000 + 789,
    ],
  ])('reads a date with %s as that moment', (_, text, micros) => {
    // The key is part of the search text because "createdAt" holds the same date and comes first;
    // searching for the bare date would change that one instead.
    const p = decodeProject(
      file().replace('"updatedAt": "2026-03-07T10:00:00.000"', `"updatedAt": "${text}"`),
    );
    expect(p.updatedAt.epochMicros).toBe(micros);
  });

  // A row without a third entry expects `ProjectFormatError`, through the default parameter of the
  // test function. Malformed dates and broken JSON surface as their own error classes. In the date
  // rows the search text ends in `"}`, which only the last member, "updatedAt", matches. Slicing
  // off the last character removes the closing brace.
  it.each([
    ['"fps" as a string', file('"fps": "12"')],
    [
      '"name" as a number',
      `{"id": "${ID}", "name": 5, "createdAt": "2026-03-07T10:00:00.000", "updatedAt": "2026-03-07T10:00:00.000"}`,
    ],
    ['a frameOrder element that is not a string', file('"frameOrder": ["a.jpg", 3]')],
    ['frameOrder as an object', file('"frameOrder": {"0": "a.jpg"}')],
    ['"audio" as a number', file('"audio": 3')],
    ['"audio" as an array', file('"audio": []')],
    ['a music name that is not a string', file('"audio": {"bgmFileName": 1}')],
    ['a volume as a string', file('"audio": {"bgmVolume": "0.6"}')],
    ['a number too large for a double', file('"fps": 1e999')],
    ['"exportFormat" as a number', file('"exportFormat": 1')],
    ['"exportPingPong" as a text', file('"exportPingPong": "true"')],
    [
      'a missing "id"',
      '{"name": "x", "createdAt": "2026-03-07T10:00:00.000", "updatedAt": "2026-03-07T10:00:00.000"}',
    ],
    [
      'a missing "createdAt"',
      `{"id": "${ID}", "name": "x", "updatedAt": "2026-03-07T10:00:00.000"}`,
    ],
    [
      'a date that is not ISO 8601',
      file().replace('2026-03-07T10:00:00.000"}', '2026/03/07 10:00"}'),
      DateTimeFormatError,
    ],
    [
      'an impossible date',
      file().replace('2026-03-07T10:00:00.000"}', '2026-02-30T10:00:00.000"}'),
      DateTimeFormatError,
    ],
    ['a top level array', `[${file()}]`],
    ['a top level text', '"project"'],
    ['a top level null', 'null'],
    ['invalid JSON', file().slice(0, -1), SyntaxError],
  ] as [string, string, ErrorClass?][])('refuses %s', (_, text, error = ProjectFormatError) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before the matcher runs.
    expect(() => decodeProject(text)).toThrow(error);
  });
});

describe('writing project.json', () => {
  it('writes a project without audio byte for byte', () => {
    // Fixes the key order, the two-space indent, the empty list on one line and the absence of a
    // final newline. The two export keys weren't given to `project`, so this also shows their
    // defaults being written out.
    expect(encodeProject(project())).toBe(
      [
        '{',
        `  "id": "${ID}",`,
        '  "name": "ねんど",',
        '  "createdAt": "2026-03-07T10:00:00.000",',
        '  "updatedAt": "2026-03-07T10:30:00.123456",',
        '  "fps": 12,',
        '  "frameOrder": [],',
        '  "exportResolution": "720p",',
        '  "jpegQuality": 92,',
        '  "audio": null,',
        '  "exportFormat": "mp4",',
        '  "exportPingPong": false',
        '}',
      ].join('\n'),
    );
  });

  // The name holds a quote, a backslash and a newline, the characters JSON must escape. A volume
  // of 1 must come out as `1.0` because volumes are reals, while the offset of 1500 is an integer
  // and gets no fraction.
  it('writes a project with frames and audio byte for byte', () => {
    const p = project({
      name: '"くま"\\の\n旅',
      fps: 24,
      frameOrder: ['frame_1.jpg', 'frame_2.jpg'],
      exportResolution: '1080p',
      jpegQuality: 80,
      exportFormat: 'gif',
      exportPingPong: true,
      audio: new AudioSettings({
        bgmFileName: 'bgm.mp3',
        bgmVolume: 1,
        bgmStartOffsetMs: 1500,
        narrationFileName: null,
        narrationVolume: 0.6,
        bgmTitle: 'のんびりテーマ.mp3',
      }),
    });
    expect(encodeProject(p)).toBe(
      [
        '{',
        `  "id": "${ID}",`,
        '  "name": "\\"くま\\"\\\\の\\n旅",',
        '  "createdAt": "2026-03-07T10:00:00.000",',
        '  "updatedAt": "2026-03-07T10:30:00.123456",',
        '  "fps": 24,',
        '  "frameOrder": [',
        '    "frame_1.jpg",',
        '    "frame_2.jpg"',
        '  ],',
        '  "exportResolution": "1080p",',
        '  "jpegQuality": 80,',
        '  "audio": {',
        '    "bgmFileName": "bgm.mp3",',
        '    "bgmVolume": 1.0,',
        '    "bgmStartOffsetMs": 1500,',
        '    "narrationFileName": null,',
        '    "narrationVolume": 0.6,',
        '    "bgmTitle": "のんびりテーマ.mp3"',
        '  },',
        '  "exportFormat": "gif",',
        '  "exportPingPong": true',
        '}',
      ].join('\n'),
    );
  });

  it('reads back what it writes, microseconds included', () => {
    // The trailing 1 microsecond is lost if any step goes through milliseconds. Values of this
    // size are still below 2^53, so they are exact as doubles and `toBe` can compare them.
    const written = project({
      createdAt: LocalDateTime.fromEpochMicros(1_772_845_200_000_001),
      updatedAt: LocalDateTime.fromEpochMicros(1_772_845_260_123_456),
      frameOrder: ['frame_1772845200000001.jpg'],
      audio: new AudioSettings({
        narrationFileName: 'narration.m4a',
        bgmVolume: 0.05,
        bgmFileName: 'bgm.wav',
        bgmTitle: '"歌"\\ 1.wav',
      }),
      exportFormat: 'zip',
      exportPingPong: true,
    });
    const read = decodeProject(encodeProject(written));
    expect(read.createdAt.epochMicros).toBe(1_772_845_200_000_001);
    expect(read.updatedAt.epochMicros).toBe(1_772_845_260_123_456);
    // The dates were already compared by their microseconds, so both sides replace them with 0
    // here. The audio record is spread so that its fields are compared as a plain object.
    expect({ ...read, createdAt: 0, updatedAt: 0, audio: { ...read.audio } }).toEqual({
      ...written,
      createdAt: 0,
      updatedAt: 0,
      audio: { ...written.audio },
    });
  });
});

describe('Project', () => {
  it('stamps a copy with the current time unless given one', () => {
    const original = project();
    const now = 1_772_900_000_123_456;
    // Both readings come from one `now`, so they agree: the milliseconds are the microseconds
    // divided by 1000 and rounded down.
    const clock = { epochMicros: () => now, epochMillis: () => Math.floor(now / 1000) };
    const renamed = original.copyWith({ name: '新しい' }, clock);
    expect(renamed.name).toBe('新しい');
    expect(renamed.updatedAt.epochMicros).toBe(now);
    // Without a clock, the system's: the wall clock, give or take its own adjustments.
    const stamped = original.copyWith({ name: '新しい' }).updatedAt.epochMicros;
    // The limit is in microseconds: 60,000,000 is one minute.
    expect(Math.abs(stamped - Date.now() * 1000)).toBeLessThan(60_000_000);
    expect(renamed.createdAt).toBe(original.createdAt);
    expect([renamed.fps, renamed.frameOrder]).toEqual([original.fps, original.frameOrder]);
    const gif = original.copyWith({ exportFormat: 'gif', exportPingPong: true });
    expect([gif.exportFormat, gif.exportPingPong]).toEqual(['gif', true]);
    // A second copy that names another field must keep the format set by the first one, not return
    // to the default.
    expect(gif.copyWith({ name: 'x' }).exportFormat).toBe('gif');
    // An `updatedAt` in the changes takes the place of the clock. Tests that compare whole files
    // after a copy rely on this to keep the date from changing.
    const at = LocalDateTime.fromEpochMicros(5);
    expect(project().copyWith({ updatedAt: at }).updatedAt).toBe(at);
  });

  // The last column picks the check: null means the audio is gone, 'kept' means the very same
  // record is carried over, and a number is the volume of the replacement. In the first row
  // `clearAudio` beats the record given with it.
  it.each([
    ['audio and clearAudio', { audio: new AudioSettings(), clearAudio: true }, null],
    ['no audio argument', {}, 'kept'],
    ['a new audio record', { audio: new AudioSettings({ bgmVolume: 0.2 }) }, 0.2],
  ])('copyWith with %s', (_, changes, expected) => {
    const original = project({ audio: new AudioSettings({ bgmFileName: 'bgm.mp3' }) });
    const copy = original.copyWith(changes);
    if (expected === null) expect(copy.audio).toBeNull();
    else if (expected === 'kept') expect(copy.audio).toBe(original.audio);
    else expect(copy.audio?.bgmVolume).toBe(expected);
    expect(copy.id).toBe(original.id);
    expect(copy.createdAt).toBe(original.createdAt);
  });

  // The first row has zero frames at zero fps, where a plain division gives NaN; the duration must
  // be 0 instead. With no holds, each frame lasts one period, so 30 frames at 12 fps take 2.5
  // seconds.
  it.each([
    [0, 0, 0],
    [30, 12, 2.5],
    [1, 24, 1 / 24],
  ])('%i frames at %i fps last %f seconds', (frames, fps, seconds) => {
    const p = project({ fps, frameOrder: Array.from({ length: frames }, (_, i) => `f${i}.jpg`) });
    expect(p.durationSeconds).toBeCloseTo(seconds, 12);
    expect(p.frameCount).toBe(frames);
  });

  it('never shares a frame list that its creator can still change', () => {
    const order = ['a.jpg'];
    const p = project({ frameOrder: order });
    // Changes the caller's array after construction. The project must hold its own frozen copy, or
    // the new frame would show up in it unannounced.
    order.push('b.jpg');
    expect(p.frameOrder).toEqual(['a.jpg']);
    expect(Object.isFrozen(p.frameOrder)).toBe(true);
    expect(p.coverFrameFileName).toBe('a.jpg');
    expect(project().coverFrameFileName).toBeNull();
  });
});

describe('AudioSettings', () => {
  // Shared by the tests below, which derive their records through `copyWith` and then compare with
  // this one, so `copyWith` must not change the record it is called on.
  const full = new AudioSettings({
    bgmFileName: 'bgm.mp3',
    bgmVolume: 0.3,
    bgmStartOffsetMs: 2000,
    narrationFileName: 'narration.m4a',
    narrationVolume: 0.8,
  });

  it('clears a file name and keeps its volume and offset', () => {
    const noMusic = full.copyWith({ clearBgm: true });
    expect({ ...noMusic }).toEqual({ ...full, bgmFileName: null });
    // Narration is still present, so there is audio even without music. Once its name is cleared
    // too, `hasAny` turns false although volumes and offset remain.
    expect(noMusic.hasAny).toBe(true);
    const none = noMusic.copyWith({ clearNarration: true });
    expect({ ...none }).toEqual({ ...full, bgmFileName: null, narrationFileName: null });
    expect(none.hasAny).toBe(false);
  });

  // A title belongs to its music file. Changing the file without giving a title must not leave the
  // old title on the new music, and an explicit null has the same result as leaving it out.
  it.each([
    ['a volume keeps the title', { bgmVolume: 0.1 }, 'old.mp3'],
    ['clearing the music clears its title', { clearBgm: true }, null],
    ['a new file without a title drops the old one', { bgmFileName: 'bgm.wav' }, null],
    ['a new file with its title', { bgmFileName: 'bgm.wav', bgmTitle: 'new.wav' }, 'new.wav'],
    ['a new file with no title given as null', { bgmFileName: 'bgm.wav', bgmTitle: null }, null],
  ])('copyWith: %s', (_, changes, title) => {
    const titled = full.copyWith({ bgmFileName: 'bgm.mp3', bgmTitle: 'old.mp3' });
    expect(titled.copyWith(changes).bgmTitle).toBe(title);
  });

  it('a clear flag wins over a given name', () => {
    expect(full.copyWith({ bgmFileName: 'bgm.wav', clearBgm: true }).bgmFileName).toBeNull();
    expect(full.copyWith({ bgmFileName: 'bgm.wav' }).bgmFileName).toBe('bgm.wav');
  });
});

describe('keys a newer version wrote', () => {
  const withAudio = project({
    frameOrder: ['frame_1.jpg'],
    audio: new AudioSettings({ bgmFileName: 'bgm.mp3', bgmVolume: 1 }),
  });

  /** Members given as written one level in; one level deeper inside "audio". */
  function fileWith(top: readonly string[], inAudio: readonly string[]): string {
    // Works on real output, so the known keys stay in step with the encoder. The first line equal
    // to `  },` is the end of "audio": the frame list before it closes with `]`, and `withAudio`
    // has no other object at that level.
    const lines = encodeProject(withAudio).split('\n');
    const audioEnd = lines.indexOf('  },');
    const add = (at: number, members: readonly string[], indent: string) => {
      if (members.length === 0) return;
      // The line before the insertion was the last member of its object and had no comma, so it
      // needs one now.
      lines[at - 1] += ',';
      // Continuation lines already carry the indent for the top level, so only the extra depth is
      // added: nothing for the top, two spaces inside "audio". A line with four spaces, such as
      // `"iso": 400`, then gets six.
      const text = members.map((m) => indent + m.replaceAll('\n', `\n${indent.slice(2)}`));
      lines.splice(at, 0, text.join(',\n'));
    };
    // The top members go in near the end, after `audioEnd`, so that index still points at the
    // right line for the second call.
    add(lines.length - 1, top, '  ');
    add(audioEnd, inAudio, '    ');
    return lines.join('\n');
  }

  const nested =
    '"camera": {\n    "iso": 400,\n    "wb": 5600.0,\n    "locks": {\n      "ae": true\n    }\n  }';
  const list = '"holds": [\n    2,\n    1.0,\n    "x",\n    null,\n    [],\n    {}\n  ]';

  // Digits must stay as typed: `1.0`, `2` and `-1.50e-7` would not all survive as plain numbers.
  // Assigning `__proto__` on a plain object can set its prototype instead of a key, and a plain
  // object lists index-like keys in ascending order, turning "10", "2" into "2", "10". Maps avoid
  // both.
  it.each([
    ['a text', ['"lens": "マクロ \\"1\\""'], []],
    ['numbers in their own digits', ['"gain": 1.0', '"holdAll": 2', '"tiny": -1.50e-7'], []],
    ['a nested object', [nested], []],
    ['an array', [list], []],
    ['members inside audio', [], ['"fadeMs": 500', '"ducking": 0.50', nested, list]],
    [
      'keys that name prototypes',
      ['"__proto__": {\n    "polluted": true\n  }', '"constructor": {}'],
      [],
    ],
    ['keys that look like indexes, in the file order', ['"10": "ten"', '"2": "two"'], ['"0": {}']],
  ])('keeps %s byte for byte through a change of fps', (_, top, inAudio) => {
    const text = fileWith(top, inAudio);
    const read = decodeProject(text);
    // The old `updatedAt` is passed along so that the copy isn't stamped with the current time,
    // and `fps` is the one line that may differ.
    const saved = encodeProject(read.copyWith({ fps: 24, updatedAt: read.updatedAt }));
    expect(saved).toBe(text.replace('"fps": 12,', '"fps": 24,'));
    // A fresh object must not have gained the member from the `__proto__` row, which would mean
    // the shared prototype was written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect([read.fps, read.audio?.bgmVolume]).toEqual([12, 1]);
  });

  it('writes them after the known keys, in their order, and lets a known key win', () => {
    // "z" is put between known keys here. On writing it moves behind them, but stays ahead of "b"
    // and "a" because it was read first.
    const text = fileWith(['"b": 1', '"a": 2'], []).replace('"fps": 12,', '"fps": 12,\n  "z": 3,');
    expect(encodeProject(decodeProject(text))).toBe(fileWith(['"z": 3', '"b": 1', '"a": 2'], []));
    // When an extra has the name of a known key, the field's value is written and the extra is
    // dropped, so 99 never reaches the output while "lens" does. The audio record below follows
    // the same rule.
    const clash = new Map<string, JsonKept>([
      ['fps', new JsonNumberText('99')],
      ['lens', 'x'],
    ]);
    expect(encodeProject(project({ extras: clash }))).toBe(
      encodeProject(project()).replace(/\n}$/, ',\n  "lens": "x"\n}'),
    );
    const audio = new AudioSettings({ bgmVolume: 0.5, extras: new Map([['bgmVolume', 'loud']]) });
    expect(audio.toJson()).toMatchObject({ bgmVolume: new JsonReal(0.5) });
  });

  it('carries them through every copy, and reads them from JSON.parse too', () => {
    const text = fileWith(['"lens": "macro"'], ['"fadeMs": 500']);
    const read = decodeProject(text);
    const copied = read
      .copyWith({ name: '別' })
      .copyWith({ audio: read.audio!.copyWith({ bgmVolume: 0.2, clearNarration: true }) });
    expect([...copied.extras.keys(), ...copied.audio!.extras.keys()]).toEqual(['lens', 'fadeMs']);
    // `JSON.parse` gives plain values without their original digits, so the extras used here are a
    // text and an integer. The volume still comes out as `1.0`, since it is a known real.
    expect(encodeProject(Project.fromJson(JSON.parse(text)))).toBe(text);
  });
});

describe('holds and marks', () => {
  // Holds are kept only for names in the frame order, so each file read here needs these three
  // frames.
  const ORDER = '"frameOrder": ["a.jpg", "b.jpg", "c.jpg"]';
  const read = (extra: string) => decodeProject(file(`${ORDER}, ${extra}`));

  it('are left out of a file that has none, which reads and writes as before byte for byte', () => {
    const older = encodeProject(project({ frameOrder: ['a.jpg', 'b.jpg'] }));
    const p = decodeProject(older);
    expect([p.frameHolds.size, p.marks]).toEqual([0, []]);
    expect(encodeProject(p)).toBe(older);
    // A hold of 1 is the normal length and an empty mark list is the same as none, so setting them
    // must add no key to the file.
    const same = p.copyWith({
      frameHolds: new Map([['a.jpg', 1]]),
      marks: [],
      updatedAt: p.updatedAt,
    });
    expect(encodeProject(same)).toBe(older);
  });

  it('are written after the known keys in frame and time order, and read back', () => {
    // Holds and marks are given out of order on purpose. Holds are written in frame order, with
    // b.jpg left out because its hold is 1, and marks are written by time.
    const p = project({
      frameOrder: ['a.jpg', 'b.jpg', 'c.jpg'],
      frameHolds: new Map([
        ['c.jpg', 2],
        ['a.jpg', 3],
        ['b.jpg', 1],
      ]),
      marks: [
        { timeMs: 1500, label: 'ドン' },
        { timeMs: 250, label: '' },
      ],
    });
    const text = encodeProject(p);
    expect(text.slice(text.indexOf('"exportPingPong"'))).toBe(
      [
        '"exportPingPong": false,',
        '  "frameHolds": {',
        '    "a.jpg": 3,',
        '    "c.jpg": 2',
        '  },',
        '  "marks": [',
        '    {',
        '      "timeMs": 250,',
        '      "label": ""',
        '    },',
        '    {',
        '      "timeMs": 1500,',
        '      "label": "ドン"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
    const back = decodeProject(text);
    expect([...back.frameHolds]).toEqual([
      ['a.jpg', 3],
      ['c.jpg', 2],
    ]);
    expect(back.marks).toEqual([
      { timeMs: 250, label: '' },
      { timeMs: 1500, label: 'ドン' },
    ]);
    expect(encodeProject(back)).toBe(text);
    // The holds 3, 1 and 2 add up to 6 periods, which at 12 fps is half a second. A frame without
    // an entry counts as 1.
    expect(back.durationSeconds).toBeCloseTo(6 / 12, 12);
    expect([back.holdOf('a.jpg'), back.holdOf('b.jpg')]).toEqual([3, 1]);
  });

  // Lengths are cut to an integer, limited to 8 and kept only from 2 up: 2.7 gives 2, while 1.5
  // becomes 1 and is dropped. `1e999`, which would refuse the file as an fps, is clamped here like
  // any large number.
  it.each([
    ['a negative length, dropped', '{"a.jpg": -3}', []],
    ['zero, dropped', '{"a.jpg": 0}', []],
    ['one, not kept', '{"a.jpg": 1}', []],
    ['a million, clamped', '{"a.jpg": 1000000}', [['a.jpg', 8]]],
    ['too large for a double, clamped', '{"a.jpg": 1e999}', [['a.jpg', 8]]],
    ['a fraction, cut', '{"a.jpg": 2.7, "b.jpg": 1.5}', [['a.jpg', 2]]],
    ['a text, dropped', '{"a.jpg": "3", "b.jpg": null, "c.jpg": [4]}', []],
    [
      'a name with a path part, dropped',
      '{"../a.jpg": 3, "x/b.jpg": 3, "b.jpg": 4}',
      [['b.jpg', 4]],
    ],
    ['a name not in the order, dropped', '{"z.jpg": 3, "__proto__": 2}', []],
    ['a text for the map', '"a.jpg"', []],
    ['a list for the map', '[3, 3]', []],
    ['null for the map', 'null', []],
  ])('read holds with %s', (_, holds, expected) => {
    const p = read(`"frameHolds": ${holds}`);
    expect(p.frameOrder).toHaveLength(3);
    expect([...p.frameHolds]).toEqual(expected);
    expect({}.constructor).toBe(Object);
  });

  const mark = (timeMs: unknown, label: unknown = 'x') =>
    `{"timeMs": ${JSON.stringify(timeMs)}, "label": ${JSON.stringify(label)}}`;

  // The upper limit is included: 86,400,000 ms is exactly 24 hours and stays, one more is dropped.
  // Labels are counted in visible characters: か with a combining mark is two code units but counts
  // once, so nine of them are cut to eight, 16 code units in all.
  it.each([
    [
      'out of order, sorted',
      [mark(900), mark(100, 'ア')],
      [
        [100, 'ア'],
        [900, 'x'],
      ],
    ],
    ['a negative time, dropped', [mark(-1), mark(0)], [[0, 'x']]],
    ['a time past 24 hours, dropped', [mark(86_400_001), mark(86_400_000)], [[86_400_000, 'x']]],
    ['a fraction of a millisecond, cut', [mark(10.9)], [[10, 'x']]],
    ['a time that is not a number, dropped', [mark('5'), mark(null), '{"label": "y"}', '3'], []],
    [
      'a long label, cut to 8 characters',
      [mark(1, 'あいうえおかきくけこ')],
      [[1, 'あいうえおかきく']],
    ],
    [
      'a label of marked kana, cut by what is seen',
      [mark(1, 'か\u3099'.repeat(9))],
      [[1, 'か\u3099'.repeat(8)]],
    ],
    [
      'a label that is not a text, read as none',
      [mark(1, 5), '{"timeMs": 2}'],
      [
        [1, ''],
        [2, ''],
      ],
    ],
  ])('read marks with %s', (_, marks, expected) => {
    const p = read(`"marks": [${marks.join(', ')}]`);
    expect(p.marks.map((m) => [m.timeMs, m.label])).toEqual(expected);
  });

  it.each(['{}', '"ドン"', '12', 'null'])('reads marks of %s as none', (marks) => {
    expect(read(`"marks": ${marks}`).marks).toEqual([]);
  });

  it('keeps the first 1000 marks in time, and members a newer version wrote in one', () => {
    // The times run down from 1002 to 1, so sorting must come before the limit. That keeps 1 to
    // 1000; cutting first would keep 1002 down to 3.
    const many = Array.from({ length: 1002 }, (_, i) => mark(1002 - i));
    const p = read(`"marks": [${many.join(', ')}]`);
    expect(p.marks).toHaveLength(1000);
    expect([p.marks[0]!.timeMs, p.marks[999]!.timeMs]).toEqual([1, 1000]);
    const text = encodeProject(
      read(`"marks": [{"timeMs": 5, "colour": "red", "label": "ア", "size": 1.50}]`),
    );
    // Inside a mark, too, the known members come first and the others follow in file order, with
    // `1.50` keeping its last zero.
    expect(text).toContain(
      '    {\n      "timeMs": 5,\n      "label": "ア",\n      "colour": "red",\n      "size": 1.50\n    }',
    );
  });

  it('go with every copy, and a hold leaves with its frame', () => {
    const p = read('"frameHolds": {"a.jpg": 2, "b.jpg": 3}, "marks": [{"timeMs": 5, "label": ""}]');
    const renamed = p.copyWith({ name: '別' });
    expect([renamed.frameHolds, renamed.marks]).toEqual([p.frameHolds, p.marks]);
    const shorter = p.copyWith({ frameOrder: ['b.jpg', 'c.jpg'] });
    expect([...shorter.frameHolds]).toEqual([['b.jpg', 3]]);
    // The hold of a.jpg left with its frame, so b.jpg counts 3 and c.jpg counts 1.
    expect(shorter.timing.periods).toBe(4);
    expect(p.copyWith({ marks: [] }).marks).toEqual([]);
  });
});

describe('camera settings', () => {
  const read = (camera: string) => decodeProject(file(`"camera": ${camera}`)).camera;

  it('are left out of a file until one is set, then written in one order and read back', () => {
    const older = encodeProject(project());
    expect(decodeProject(older).camera).toEqual({});
    // A setting that is present but undefined counts as not set, so no "camera" key is written.
    expect(encodeProject(project({ camera: { aspect: undefined } }))).toBe(older);
    // The settings are listed in reverse to show that the written order doesn't depend on the
    // object's. Zoom and the point are reals and gain a fraction (`2.0`, `1.0`); iso, colour
    // temperature and mains frequency stay integers.
    const p = project({
      camera: {
        pointOfInterest: { x: 0.25, y: 1 },
        zoom: 2,
        iso: 400,
        exposureSeconds: 0.02,
        mainsHz: 50,
        colorTemperature: 5600,
        focusDistance: 0.3,
        exposureCompensation: -0.5,
        frameSize: 'max',
        aspect: '4:3',
      },
    });
    const text = encodeProject(p);
    expect(text.slice(text.indexOf('"camera"'))).toBe(
      [
        '"camera": {',
        '    "aspect": "4:3",',
        '    "frameSize": "max",',
        '    "exposureCompensation": -0.5,',
        '    "exposureSeconds": 0.02,',
        '    "mainsHz": 50,',
        '    "iso": 400,',
        '    "focusDistance": 0.3,',
        '    "colorTemperature": 5600,',
        '    "zoom": 2.0,',
        '    "pointOfInterest": {',
        '      "x": 0.25,',
        '      "y": 1.0',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    const back = decodeProject(text);
    expect(back.camera).toEqual(p.camera);
    expect(encodeProject(back)).toBe(text);
    const copied = back.copyWith({ name: '別' }).copyWith({ fps: 8 });
    expect(copied.camera).toEqual(back.camera);
    // An empty camera in the changes replaces the old settings, and the key disappears from the
    // output.
    expect(back.copyWith({ camera: {} }).toJson()).not.toHaveProperty('camera');
  });

  // Each setting is judged by itself, so one bad value doesn't cost the others. Numbers out of
  // range move to the nearest limit, except an exposure time of 0, which is dropped rather than
  // raised. Iso is rounded, 199.6 to 200, unlike fps, which is cut. A point missing one coordinate
  // is dropped whole.
  it.each([
    ['not an object', '"16:9"', {}],
    ['an empty object', '{}', {}],
    [
      'values of the wrong kind, left out',
      '{"aspect": "1:1", "frameSize": "huge", "iso": "400", "mainsHz": 55, "zoom": null, "pointOfInterest": {"x": 0.5}}',
      {},
    ],
    [
      'numbers past what a camera takes, clamped',
      '{"exposureCompensation": -99, "iso": 1e12, "colorTemperature": 3.4, "zoom": 0, "focusDistance": -1, "exposureSeconds": 9999}',
      {
        exposureCompensation: -10,
        iso: 1_000_000,
        colorTemperature: 1000,
        zoom: 0.1,
        focusDistance: 0,
        exposureSeconds: 60,
      },
    ],
    ['no exposure time at all', '{"exposureSeconds": 0, "iso": 199.6}', { iso: 200 }],
    [
      'a point outside the picture, pulled in',
      '{"pointOfInterest": {"x": -3, "y": 1.5}}',
      { pointOfInterest: { x: 0, y: 1 } },
    ],
  ])('read %s without losing the project', (_, camera, expected) => {
    expect(read(camera)).toEqual(expected);
  });

  it('keep the members a newer version wrote inside, through a change', () => {
    // The pattern matches just the final brace, as `$` without the `m` flag means the end of the
    // text. "iso" stands before the unknown members because known ones are written first; any
    // other order would not come back identical.
    const text = encodeProject(project()).replace(
      /\n}$/,
      ',\n  "camera": {\n    "iso": 800,\n    "lens": "macro",\n    "ev": -0.50\n  }\n}',
    );
    const p = decodeProject(text);
    expect(p.camera.iso).toBe(800);
    expect(encodeProject(p.copyWith({ updatedAt: p.updatedAt }))).toBe(text);
  });
});

describe('deflicker at export', () => {
  it('is off in an older file, which writes back as before byte for byte', () => {
    const older = encodeProject(project({ frameOrder: ['a.jpg'] }));
    const p = decodeProject(older);
    expect(p.exportDeflicker).toBe(false);
    expect(encodeProject(p)).toBe(older);
    expect(older).not.toContain('exportDeflicker');
  });

  it('round-trips when on, beside the keys a newer version wrote', () => {
    const p = decodeProject(file('"exportDeflicker": true, "lens": "macro"'));
    expect(p.exportDeflicker).toBe(true);
    const back = decodeProject(encodeProject(p.copyWith({ name: '別' })));
    // Listing the extras shows that "exportDeflicker" is treated as a known key: it must not be
    // kept a second time among the unknown ones.
    expect([back.exportDeflicker, [...back.extras.keys()]]).toEqual([true, ['lens']]);
    expect(p.copyWith({ exportDeflicker: false }).toJson()).not.toHaveProperty('exportDeflicker');
  });

  // Anything but a real `true` reads as off. This differs from "exportPingPong", where a text in
  // place of the boolean refuses the file.
  it.each(['"yes"', '1', 'null', '{}'])('reads %s as off, keeping the project', (value) => {
    const p = decodeProject(file(`"exportDeflicker": ${value}, "fps": 8`));
    expect([p.exportDeflicker, p.fps]).toEqual([false, 8]);
  });
});
