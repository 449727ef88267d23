/*
 * Checks how the capture screen counts in film periods: a frame takes one period of 1/fps seconds,
 * or as many as its hold says. The timed helper writes a project with the wanted holds, marks and
 * sound into the rig, starts the parts and waits for the waveform. Tests then move the insertion
 * point or publish a changed project and read the result from the next-frame part, the recorded
 * sound plays or the short play. The pure functions toMarkText and heldShortPlayRange are tested
 * from tables without a rig.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { FilmMark } from '../../models/film_marks.ts';
import { FilmTiming } from '../../models/film_timing.ts';
import { encodeWav } from '../../services/wav.ts';
import { ID, type Rig, rig } from '../../testing/capture_rig.ts';
import { toMarkText } from './next_frame_sound.ts';
import { heldShortPlayRange } from './short_play.ts';

// The capture screen timed to the film's sound: the frames to the next mark, the sound heard
// before the next frame, and held frames in short play.

beforeEach(() => {
  // A fake clock makes the short play's steps land on exact milliseconds; the start time itself is
  // arbitrary, as the test measures from its own t0.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

const AUDIO = `/documents/projects/${ID}/audio`;
const names = (n: number) => Array.from({ length: n }, (_, i) => `f${i}.jpg`);

interface Film {
  frames: string[];
  holds?: Record<string, number>;
  marks?: FilmMark[];
  /** Four seconds of music under the film. */
  sound?: boolean;
  fps?: number;
}

/** The screen's parts over a film of the given timing, started and with its sound made. */
async function timed({ frames, holds = {}, marks = [], sound = false, fps = 12 }: Film) {
  const r = rig({ frames, fps });
  await r.files.createDirectory(AUDIO);
  // Silence of 8000 * 4 samples at 8000 Hz, which is four seconds. The file is written for every
  // film, but only a film with sound set refers to it.
  await r.files.writeBytes(`${AUDIO}/bgm.wav`, encodeWav([new Float32Array(8000 * 4)], 8000));
  // The stored project is replaced before r.start(), so the parts start on a film that already has
  // its holds, marks and sound.
  r.editor.stored[ID] = r.editor.stored[ID]!.copyWith({
    frameHolds: new Map(Object.entries(holds)),
    marks,
    audio: sound ? new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 1 }) : null,
  });
  r.start();
  // Waited for in films without sound as well, so the state must hold a waveform there too, not
  // null.
  await vi.waitFor(() => expect(r.parts.sound.state.waveform).not.toBeNull());
  return r;
}

const mark = (timeMs: number, label = ''): FilmMark => ({ timeMs, label });

describe('the frames to the next mark', () => {
  it.each([
    { next: null, text: null },
    { next: { mark: mark(500, 'ドン'), frames: 5 }, text: '次のマークまで 5 コマ（ドン）' },
    { next: { mark: mark(500), frames: 5 }, text: '次のマークまで 5 コマ' },
    { next: { mark: mark(0, 'ア'), frames: 0 }, text: '次のマークまで 0 コマ（ア）' },
  ])('reads $text', ({ next, text }) => {
    expect(toMarkText(next)).toBe(text);
  });

  // Ten frames at 12 fps: the next frame's place is period 10, 833 ms.
  const TEN = names(10);
  // A mark's period is its time times fps, rounded down, and the text gives that period minus the
  // next frame's place. At 12 fps, 2000 ms is period 24, so 24 - 10 = 14; 1030 ms is 12.36, so
  // period 12 and a distance of 2. With the insertion point at 2, the mark at 500 ms is period 6,
  // four frames on. Marks behind the place are passed over, while one exactly on it counts as 0.
  it.each([
    {
      case: 'a mark ahead, no label',
      insertAt: null,
      marks: [mark(2000)],
      text: '次のマークまで 14 コマ',
    },
    {
      case: 'the mark on the next frame',
      insertAt: null,
      marks: [mark(10_000 / 12, 'ドン')],
      text: '次のマークまで 0 コマ（ドン）',
    },
    {
      case: 'a mark behind and one ahead',
      insertAt: null,
      marks: [mark(500, 'ア'), mark(1000, 'イ')],
      text: '次のマークまで 2 コマ（イ）',
    },
    { case: 'only a mark behind', insertAt: null, marks: [mark(500, 'ア')], text: null },
    {
      case: 'counted from the insertion point',
      insertAt: 2,
      marks: [mark(500, 'ア'), mark(1000, 'イ')],
      text: '次のマークまで 4 コマ（ア）',
    },
    {
      case: 'within a frame: the frame under the mark',
      insertAt: null,
      marks: [mark(1030)],
      text: '次のマークまで 2 コマ',
    },
    { case: 'no marks', insertAt: null, marks: [], text: null },
  ])('$case', async ({ insertAt, marks, text }) => {
    const r = await timed({ frames: TEN, marks });
    r.parts.insertion.set(insertAt);
    expect(r.parts.nextFrame.state.toMark).toBe(text);
  });

  it('counts held frames at their length and follows the insertion point and new marks', async () => {
    // The hold of three makes ten frames last 12 periods, and 1500 ms is period 18, hence 18 - 12
    // = 6.
    const r = await timed({ frames: TEN, holds: { 'f1.jpg': 3 }, marks: [mark(1500, 'ドン')] });
    // Twelve periods shot: the next frame falls at 1 s, the mark six frames on.
    expect(r.parts.nextFrame.state).toMatchObject({
      position: 10,
      toMark: '次のマークまで 6 コマ（ドン）',
    });
    // Frames 0 and 1 last 1 + 3 = 4 periods, so the same mark is now 18 - 4 = 14 away.
    r.parts.insertion.set(2);
    expect(r.parts.nextFrame.state).toMatchObject({
      position: 2,
      toMark: '次のマークまで 14 コマ（ドン）',
    });
    const p = r.editor.state!;
    // The added mark is at period 6, two past the place at 4. It wins over the one at 18 because
    // it is nearer, although it stands later in the list.
    r.editor.publish(p.copyWith({ marks: [...p.marks, mark(500, 'ア')] }));
    expect(r.parts.nextFrame.state.toMark).toBe('次のマークまで 2 コマ（ア）');
  });
});

describe('"音を聞く"', () => {
  // Takes the latest play, so it stays right if a test listens more than once.
  async function listened(r: Rig) {
    await r.parts.nextFrame.listen();
    const play = r.sound.plays.at(-1)!;
    return [play.from, play.seconds];
  }

  it('plays the second before the next frame and the slice it will cover', async () => {
    const r = await timed({ frames: names(30), sound: true });
    expect(r.parts.nextFrame.state.canListen).toBe(true);
    const [from, seconds] = await listened(r);
    // Thirty frames at 12 fps end at 2.5 s, so the sound starts at 1.5 s and runs for one second
    // plus one period.
    expect(from).toBeCloseTo(30 / 12 - 1);
    expect(seconds).toBeCloseTo(1 + 1 / 12);
    expect(r.sound.plays[0]?.tracks).toEqual([
      { path: `${AUDIO}/bgm.wav`, gain: 1, startInFile: 0 },
    ]);
  });

  // The start is the frame's place minus one second, but not below 0. In the first case 4 + 19
  // periods give 23/12 - 1 = 11/12. In the second the place is 6/12 s, so only that half second
  // and the new frame's 1/12 are heard, 7/12 in all.
  it.each<{ case: string; holds: Record<string, number>; insertAt: number; heard: number[] }>([
    // Frame 0 held for four periods: the frame put at 20 falls at 23/12 s.
    { case: 'past a held frame', holds: { 'f0.jpg': 4 }, insertAt: 20, heard: [11 / 12, 13 / 12] },
    // Half a second in: from the film's start.
    { case: 'less than a second in', holds: {}, insertAt: 6, heard: [0, 7 / 12] },
  ])('starts at the place of an insertion point $case', async ({ holds, insertAt, heard }) => {
    const r = await timed({ frames: names(30), holds, sound: true });
    r.parts.insertion.set(insertAt);
    const [from, seconds] = await listened(r);
    expect(from).toBeCloseTo(heard[0]!);
    expect(seconds).toBeCloseTo(heard[1]!);
  });

  it('is not offered and plays nothing for a film without sound', async () => {
    const r = await timed({ frames: names(3), marks: [mark(2000)] });
    expect(r.parts.nextFrame.state).toMatchObject({
      canListen: false,
      toMark: '次のマークまで 21 コマ',
    });
    // Called although canListen is false: the method itself has to hold back, not just the button.
    await r.parts.nextFrame.listen();
    expect(r.sound.plays).toEqual([]);
  });
});

describe('short play with held frames', () => {
  it('shows each frame for its periods, then the live view for one', async () => {
    // At 8 fps a period is 125 ms: b.jpg is held for 3 * 125 = 375 ms, from 125 to 500.
    const r = await timed({ frames: ['a.jpg', 'b.jpg', 'c.jpg'], holds: { 'b.jpg': 3 }, fps: 8 });
    const seen: [number, string][] = [];
    const t0 = Date.now();
    let last = '';
    r.subscribe(() => {
      const play = r.view.shortPlay;
      // An index past the last frame finds no name and stands for the live view; null means the
      // play is over.
      const now = play === null ? 'end' : (play.frames[play.index] ?? 'live');
      // The rig may notify without a change of picture, so only changes are noted.
      if (now !== last) seen.push([Date.now() - t0, now]);
      last = now;
    });
    r.parts.shortPlay.toggle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([
      [0, 'a.jpg'],
      [125, 'b.jpg'],
      [500, 'c.jpg'],
      [625, 'live'],
      [750, 'end'],
    ]);
  });

  // The range's end is exclusive. Two seconds at 6 fps are 12 periods, so 40 single frames give 28
  // to 40. At 12 fps they are 24 periods, which three frames of 8 fill exactly. At 30 fps they
  // would be 60 periods, but the limit of 24 frames leaves 16 to 40.
  it.each([
    {
      case: 'no holds: the last two seconds',
      lengths: Array(40).fill(1),
      fps: 6,
      insertAt: null,
      range: [28, 40],
    },
    {
      case: 'no holds, before the insertion point',
      lengths: Array(40).fill(1),
      fps: 6,
      insertAt: 5,
      range: [0, 5],
    },
    {
      case: 'held frames fill the two seconds',
      lengths: [...Array(20).fill(1), 8, 8, 8],
      fps: 12,
      insertAt: null,
      range: [20, 23],
    },
    { case: 'a short film whole', lengths: [1, 3, 1], fps: 12, insertAt: null, range: [0, 3] },
    {
      case: 'never more than 24 frames',
      lengths: Array(40).fill(1),
      fps: 30,
      insertAt: null,
      range: [16, 40],
    },
    {
      case: 'nothing before the first frame',
      lengths: [2, 2],
      fps: 12,
      insertAt: 0,
      range: [0, 0],
    },
  ])('plays $case', ({ lengths, fps, insertAt, range }) => {
    const { start, end } = heldShortPlayRange(FilmTiming.ofLengths(lengths, fps), insertAt);
    expect([start, end]).toEqual(range);
  });
});
