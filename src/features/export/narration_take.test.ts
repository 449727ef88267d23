/*
 * Drives narration takes through a rig on a fake clock and checks what the scripted recorder, the
 * sound player, the editor and the message bar received. The recorder notes each step as the
 * milliseconds since the test began and the action, so `3600 start …` proves when something
 * happened as well as that it did. Most tests start from a project with music and a stored
 * narration, start a take and move the clock past the count-in or the film's end. Gates hold back
 * one asynchronous step at a time, to show what a late answer may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import { FilesError } from '../../platform/files.ts';
import { RecorderError } from '../../platform/recorder.ts';
import { at, last } from '../../testing/at.ts';
import {
  AUDIO_DIR,
  flush,
  gate,
  ID,
  NOW,
  type Rig,
  ScriptedRecorder,
  started,
} from '../../testing/export_rig.ts';

const MUSIC = `${AUDIO_DIR}/bgm.mp3`;
const STORED = `${AUDIO_DIR}/narration.m4a`;
/** The take's file: the clock when it starts, after the count-in of 3 s. */
const TAKE = `/tmp/narration_${NOW + 3000}.m4a`;
/**
 * The gains expected below come from these volumes. The music alone plays at 0.6 from 1500 / 1000
 * = 1.5 s into its file; mixed with a narration, the music and the voice sound at half their
 * volumes, 0.3 and 0.4.
 */
const audio = new AudioSettings({
  bgmFileName: 'bgm.mp3',
  bgmVolume: 0.6,
  bgmStartOffsetMs: 1500,
  narrationFileName: 'narration.m4a',
  narrationVolume: 0.8,
});

// The clock must stand at NOW before a take starts, because the take's file name is built from the
// clock's milliseconds.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The project has music and a stored narration, both on disk. */
const withSound = () => started({ audio, audioFiles: ['bgm.mp3', 'narration.m4a'] });

/** Records a take that runs to the film's end (3 s of count-in, 2 s of film). */
async function recorded(r: Rig) {
  // `record()` resolves once the count-in has begun, not when the take ends, so the clock has to
  // be moved afterwards. The extra 100 ms leave room for the preview's tick that first finds the
  // film at its end.
  await r.take.record();
  await vi.advanceTimersByTimeAsync(5100);
}

describe('a take recorded to the film', () => {
  it('counts 3, 2, 1 over frame 1, then starts the recording and the film together', async () => {
    const r = await withSound();
    await r.music.togglePreview();
    // Lets the preview run on for 600 ms, so that the return to frame 1 can be seen. It also
    // shifts every later time: the count ends at 3600, not 3000.
    await vi.advanceTimersByTimeAsync(600);
    // Not awaited yet: only what `record()` does synchronously has happened when the next
    // expectation runs.
    const tapped = r.take.record();
    // The meter's audio is woken inside the tap, before anything is awaited.
    expect(at(r.recorders, 0).wakes).toBe(1);
    await tapped;
    const take = r.take;
    expect(take.state).toMatchObject({ phase: 'countIn', count: 3 });
    // The preview stopped and went back to frame 1 for the count.
    expect(r.preview.state).toMatchObject({ playing: false, position: 0, index: 0 });
    // The level is read every 100 ms, so 150 ms cover the first reading. The 850 ms that follow
    // complete the first second of the count.
    await vi.advanceTimersByTimeAsync(150);
    expect(take.state.level).toBe(0.5);
    await vi.advanceTimersByTimeAsync(850);
    expect(take.state.count).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(take.state.count).toBe(1);
    // The microphone opens at the start of the count, not at its end, so the recording need not
    // wait for it.
    expect(at(r.recorders, 0).steps).toEqual(['600 permission', '600 open']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(take.state.phase).toBe('recording');
    expect(at(r.recorders, 0).steps.at(-1)).toBe(`3600 start /tmp/narration_${NOW + 3600}.m4a`);
    // The music alone under the take, from its offset, started with the recorder.
    expect(r.sound.plays.at(-1)).toEqual({
      at: 3600,
      tracks: [{ path: MUSIC, gain: 0.6, startInFile: 1.5 }],
      from: 0,
    });
    expect(r.preview.state).toMatchObject({ playing: true, sound: 'recording' });
  });

  it('waits for the microphone when it opens later than the count ends', async () => {
    const r = await withSound();
    const opened = gate();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { openGate: opened.promise });
    await r.take.record();
    // The count ended at 3000, but the phase stays `countIn` while `_begin` awaits the microphone
    // and the decoded music.
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.take.state.phase).toBe('countIn');
    opened.resolve();
    await flush();
    // The path is made after that wait, so its name carries 4000, and the film's sound starts at
    // the same moment.
    expect(at(r.recorders, 0).steps.at(-1)).toBe(`4000 start /tmp/narration_${NOW + 4000}.m4a`);
    expect(r.sound.plays.at(-1)?.at).toBe(4000);
  });

  it('stops by itself at the film end and waits for the choice', async () => {
    const r = await withSound();
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3000 + 1000);
    expect(r.preview.state.index).toBe(11);
    await vi.advanceTimersByTimeAsync(1100);
    // Within half a frame (1/24 s) of the film's end.
    const [when, step] = last(at(r.recorders, 0).steps).split(' ');
    expect(step).toBe('stop');
    expect(Number(when)).toBeGreaterThanOrEqual(5000);
    expect(Number(when)).toBeLessThan(5000 + 1000 / 24);
    expect(r.take.state).toMatchObject({ phase: 'review', takePath: TAKE });
    expect(r.preview.state).toMatchObject({ playing: false, position: 2 });
    expect(r.sound.playing).toBe(false);
    // The first call is the opening of the project and is cut off here; an empty rest means that
    // ending a take stores nothing.
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('stops early on 停止', async () => {
    const r = await withSound();
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3500);
    // Pausing reads the position from the clock rather than from the last tick: 3500 - 3000 ms
    // give exactly 0.5 s, which at 12 frames a second is index 6.
    await r.take.stop();
    expect(at(r.recorders, 0).steps.at(-1)).toBe('3500 stop');
    expect(r.take.state).toMatchObject({
      phase: 'review',
      takePath: TAKE,
      takeSeconds: 0.5,
    });
    expect(r.preview.state).toMatchObject({ playing: false, index: 6 });
  });

  it('ends the count-in on 停止 without recording anything', async () => {
    const r = await withSound();
    await r.take.record();
    await vi.advanceTimersByTimeAsync(1500);
    await r.take.stop();
    // Runs well past the moment the count would have ended; a count timer left running would add a
    // `start` step here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(r.recorders, 0).steps).toEqual(['0 permission', '0 open', '1500 close']);
    expect(r.take.state).toMatchObject({ phase: 'idle', takePath: null, level: 0 });
    expect(r.sound.plays).toEqual([]);
  });

  it('plays the take back with the film and the music, mixed as the export will', async () => {
    const r = await withSound();
    await recorded(r);
    await r.take.listen();
    expect(r.sound.plays.at(-1)).toEqual({
      at: 5100,
      tracks: [
        { path: MUSIC, gain: 0.3, startInFile: 1.5 },
        { path: TAKE, gain: 0.4, startInFile: 0 },
      ],
      from: 0,
    });
    expect(r.preview.state).toMatchObject({ playing: true, sound: 'take' });
    // A second `listen()` while the take is heard pauses it instead of starting it over.
    await r.take.listen();
    expect(r.preview.state.playing).toBe(false);
    // The preview's own play button plays the stored mix, even over the take.
    await r.take.listen();
    // `togglePreview` pauses only when the mix is what plays. Over a take it starts the mix, and
    // with no narration passed in, that mix uses the stored one.
    await r.music.togglePreview();
    expect(r.preview.state).toMatchObject({ playing: true, sound: 'mix' });
    expect(r.sound.plays.at(-1)?.tracks.map((t) => t.path)).toEqual([MUSIC, STORED]);
  });

  it('keeps the take as the narration on この録音を使う', async () => {
    const r = await withSound();
    await recorded(r);
    // The take is still being heard when it is kept, so `keep()` has to pause the preview first.
    await r.take.listen();
    await r.take.keep();
    expect(r.editor.calls.slice(1)).toEqual([`narration ${TAKE}`]);
    expect(r.take.state).toMatchObject({
      phase: 'idle',
      takePath: null,
      lastKeptPath: TAKE,
    });
    expect(r.preview.state.playing).toBe(false);
    // The store has its own copy: the recorded file is not left in the temporary folder.
    expect(r.deleted).toEqual([TAKE]);
  });

  it('leaves the stored narration on やり直す, deletes the take and records again', async () => {
    const r = await withSound();
    await recorded(r);
    await r.take.record();
    expect(r.deleted).toEqual([TAKE]);
    expect(r.take.state).toMatchObject({ phase: 'countIn', takePath: null });
    expect(r.editor.calls.slice(1)).toEqual([]);
    expect(r.editor.state?.audio?.narrationFileName).toBe('narration.m4a');
    // The stored narration is still what the preview mixes.
    await r.take.stop();
    await r.music.togglePreview();
    expect(r.sound.plays.at(-1)?.tracks.map((t) => t.path)).toEqual([MUSIC, STORED]);
  });

  // A general failure gets the take's own message, while a full disk gets the shared one that
  // tells the user what to delete.
  it.each([
    [new Error('broken'), '録音を保存できませんでした'],
    [
      new FilesError('noSpace', '/documents/projects/x/audio/narration.m4a', 'quota'),
      '空き容量が足りません。不要な作品や動画を削除してください。',
    ],
  ])('stays in review, saying so, when keeping the take fails (%s)', async (failure, text) => {
    const r = await withSound();
    r.editor.failNarration = failure;
    await recorded(r);
    await r.take.keep();
    expect(r.snacks).toEqual([text]);
    expect(r.take.state).toMatchObject({ phase: 'review', takePath: TAKE });
    // The file must survive a failed keep, since the review still offers it and the user can try
    // again.
    expect(r.deleted).toEqual([]);
  });

  it('deletes a take never kept when the screen closes, and releases the recorder', async () => {
    const r = await withSound();
    await recorded(r);
    r.dispose();
    expect(r.deleted).toEqual([TAKE]);
    expect(at(r.recorders, 0).steps.at(-1)).toBe('5100 dispose');
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('drops a take still running when the screen closes', async () => {
    const r = await withSound();
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3500);
    r.dispose();
    // The film's end would fall at 5000, within this wait. No `stop` may follow the `dispose`,
    // because closing has overtaken the attempt.
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(r.recorders, 0).steps.slice(-1)).toEqual(['3500 dispose']);
    expect(r.take.state.phase).toBe('idle');
    expect(r.editor.calls.slice(1)).toEqual([]);
    expect(r.sound.playing).toBe(false);
  });

  it('lets go of a recorder that finished starting after the screen closed', async () => {
    const r = await withSound();
    const starting = gate();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { startGate: starting.promise });
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3000);
    r.dispose();
    starting.resolve();
    await flush();
    // `dispose` comes first, while the start is still pending. When the start resolves, `_begin`
    // finds its attempt overtaken and closes the recorder without playing the film.
    expect(at(r.recorders, 0).steps.slice(-2)).toEqual(['3000 dispose', '3000 close']);
    expect(r.sound.plays).toEqual([]);
  });

  it('says so when the microphone is refused, and records nothing', async () => {
    const r = await withSound();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { permission: false });
    await r.take.record();
    expect(r.snacks).toEqual(['マイクの権限が必要です']);
    // No `open` step: a refusal returns before the count-in and before the microphone is opened.
    expect(at(r.recorders, 0).steps).toEqual(['0 permission']);
    expect(r.take.state.phase).toBe('idle');
  });

  it('keeps the narration, saying so, when the recorder returns nothing', async () => {
    const r = await withSound();
    // A recorder that stops without a path leaves nothing to review, so the take goes straight
    // back to idle.
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { takePath: null });
    await recorded(r);
    expect(r.snacks).toEqual(['音声が録音されませんでした']);
    expect(r.take.state).toMatchObject({ phase: 'idle', takePath: null });
    expect(r.editor.calls.slice(1)).toEqual([]);
  });

  it('shows how much of the converter has arrived while the take waits for it', async () => {
    const r = await withSound();
    const arrived = gate();
    r.nextRecorder = () =>
      Object.assign(new ScriptedRecorder(), {
        converterDownload: {
          heard: [
            [0, 0],
            [0, 32_000_000],
            [14_500_000, 32_000_000],
          ],
          gate: arrived.promise,
        },
      });
    const seen: (number | null)[] = [];
    const take = r.take;
    // Notes the percentage only when it changes; the first publication, at the count-in, adds the
    // leading null.
    take.subscribe(() => {
      if (take.state.converterPercent !== seen.at(-1)) seen.push(take.state.converterPercent);
    });
    await recorded(r);
    // The recorder's `stop` is still waiting on the gate, so the phase is `saving`. The percentage
    // is rounded down: 14,500,000 of 32,000,000 is 45.3, shown as 45.
    expect(r.take.state).toMatchObject({ phase: 'saving', converterPercent: 45 });
    arrived.resolve();
    await flush();
    // An unknown total of 0 counts as 0 percent, and the next report is also 0, so it publishes
    // nothing new. The last null clears the display once the stop has settled.
    expect(seen).toEqual([null, 0, 45, null]);
    expect(r.take.state).toMatchObject({
      phase: 'review',
      takePath: TAKE,
      converterPercent: null,
    });
  });

  it('goes back to idle, saying so, when the recorder cannot start; the next tap tries again', async () => {
    const r = await withSound();
    r.nextRecorder = () =>
      Object.assign(new ScriptedRecorder(), { failStart: new RecorderError('busy') });
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.snacks).toEqual(['録音できませんでした']);
    expect(r.take.state.phase).toBe('idle');
    expect(at(r.recorders, 0).steps.at(-1)).toBe('3000 close');
    // A failed take closes the recorder but keeps the object, so clearing the failure on this same
    // one is enough for the next tap.
    at(r.recorders, 0).failStart = null;
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.take.state.phase).toBe('recording');
    expect(r.recorders).toHaveLength(1);
  });

  it('has no take to record without frames', async () => {
    const r = await withSound();
    // Without frames the film's duration is 0. That is checked after the permission, which is why
    // one `permission` step is still expected.
    r.editor.hold(r.editor.state!.copyWith({ frameOrder: [] }));
    await r.take.record();
    expect(r.snacks).toEqual(['コマがありません。まず撮影してください。']);
    expect(r.take.state.phase).toBe('idle');
    expect(at(r.recorders, 0).steps).toEqual(['0 permission']);
  });

  it('takes a second tap while the microphone is being asked for as no second take', async () => {
    const r = await withSound();
    const answer = gate<boolean>();
    r.nextRecorder = () => Object.assign(new ScriptedRecorder(), { permission: answer.promise });
    // Both taps come before the answer. The first sets `_busy` ahead of its await, so the second
    // returns at once without asking again.
    const taps = [r.take.record(), r.take.record()];
    answer.resolve(true);
    await Promise.all(taps);
    expect(at(r.recorders, 0).steps).toEqual(['0 permission', '0 open']);
  });

  it('holds the film and its music unchanged while the take runs', async () => {
    const r = await withSound();
    // Gives the picker a file to return, so that a pick slipping through would reach the editor as
    // an import.
    r.pick = { name: 'b.mp3', localPath: '/tmp/picked_1.mp3' };
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3500);
    await r.options.setFps(24);
    await r.music.pickBgm();
    await r.music.clearBgm();
    await r.music.toggleAudition();
    await r.music.togglePreview();
    r.music.seekPreview(0);
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    // A seek pauses the film, so its still playing shows that the slider was ignored too.
    expect(r.preview.state).toMatchObject({ playing: true, sound: 'recording' });
  });

  it('records while an export runs, which uses the narration stored when it began', async () => {
    const r = await withSound();
    await r.take.record();
    await vi.advanceTimersByTimeAsync(3500);
    const run = r.run.exportVideo();
    // Moves no time, but lets the pending promises run so that the export has begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(at(r.exports, 0).project.audio?.narrationFileName).toBe('narration.m4a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.take.state.phase).toBe('review');
    // Keeping waits until the export has ended.
    await r.take.keep();
    expect(r.editor.calls.slice(1)).toEqual([]);
    at(r.exports, 0).done.resolve('/documents/exports/a_1.mp4');
    await run;
    await r.take.keep();
    expect(r.editor.calls.slice(1)).toEqual([`narration ${TAKE}`]);
  });
});
