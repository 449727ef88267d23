/*
 * Builds the playback parts on an editor that keeps one project in memory, then checks three
 * things: the order and index shown, the calls that reach the editor, and what is asked, told or
 * played. `started` calls `rig`, starts the frames and the sound and lets open promises settle.
 * Every change travels the same way: a part calls the editor, the editor publishes a new project,
 * and the listeners take it over. Fake timers are installed before each test, so a test advances
 * time by hand. Answers of sheets and prompts must be queued before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSettings } from '../../models/audio_settings.ts';
import { LocalDateTime } from '../../models/date_time.ts';
import type { FilmMark } from '../../models/film_marks.ts';
import { withHold } from '../../models/frame_holds.ts';
import { Project } from '../../models/project.ts';
import { browserTimers } from '../../platform/periodic_timer.ts';
import { withMark, withMarkChanged, withoutMark } from '../../services/store/film_timing_edits.ts';
import { insertAt, moveEntry } from '../../services/store/frame_order.ts';
import type { RemovedFrame } from '../../services/store/project_repository.ts';
import { encodeWav } from '../../services/wav.ts';
import { at, valueAt } from '../../testing/at.ts';
import { FakeSound, NOW } from '../../testing/export_rig.ts';
import { MemoryFiles } from '../../testing/memory_files.ts';
import { RecordingLog } from '../../testing/recording_log.ts';
import { pcmWavDecoder } from '../../testing/wav_decoder.ts';
import type { FrameEdits } from './frame_edits.ts';
import type { FrameMenuChoice, MarkMenuChoice } from './frame_timing.ts';
import type { PlaybackEditor } from './playback_frames.ts';
import { playbackParts } from './playback_parts.ts';

/**
 * Two projects, so that a test can let the editor hold one that is not the project the parts were
 * built for.
 */
const ID = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const PREFIX = `/documents/projects/${ID}/frames/`;

/**
 * At the default 12 fps a frame period is 1000 / 12 = 83.33 ms, the number behind the time steps
 * below. The creation time is a fixed instant, so two projects built here differ only in what is
 * passed in.
 */
function project(id: string, frameOrder: string[], fps = 12): Project {
  const t = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
  return new Project({
    id,
    name: 'テスト',
    createdAt: t,
    updatedAt: t,
    fps,
    frameOrder,
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

/** A promise settled from outside. */
function gate<T = void>() {
  // The promise runs its executor at once, so both functions are set before `gate` returns. The
  // compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The editor in small: one held project, each change published once it is "stored". Moves can
 * be held back or made to fail, one gate each. Every call is written down as text.
 */
class ScriptedEditor implements PlaybackEditor {
  /**
   * Null until `open` finds a project or `rig` puts one in. The changes below leave a null state
   * as it is but still write their call down.
   */
  state: Project | null = null;
  /**
   * `open` is the first entry after a start, which is why tests drop it with `slice(1)` or look
   * only at the last entry.
   */
  readonly calls: string[] = [];
  /**
   * The projects `open` can find, by id. Later changes go to `state` alone and are not copied back
   * here.
   */
  readonly stored: Record<string, Project> = {};
  /** Each move waits for the next gate given here, when there is one. */
  readonly moveGates: Promise<void>[] = [];
  private readonly _listeners = new Set<() => void>();
  /**
   * The tail of the chain of moves. It never rejects, because `reorderFrame` keeps a version of
   * each move with its error swallowed.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  publish(p: Project | null) {
    this.state = p;
    // Goes through a copy, since a set being walked would also visit a listener added during the
    // call.
    for (const l of [...this._listeners]) l();
  }

  private _change(frameOrder: readonly string[]) {
    if (this.state) this.publish(this.state.copyWith({ frameOrder }));
  }

  /**
   * Publishes only when another project is held and the asked one is known. An unknown id leaves
   * the held project in place, and opening the held one again tells the listeners nothing.
   */
  async open(id: string) {
    this.calls.push(`open ${id}`);
    if (this.state?.id !== id && this.stored[id]) this.publish(this.stored[id]);
  }

  async setFps(fps: number) {
    this.calls.push(`fps ${fps}`);
    if (this.state) this.publish(this.state.copyWith({ fps }));
  }

  /** Changes run one after the other, each on what the one before stored, as the editor's do. */
  reorderFrame(from: number, to: number): Promise<void> {
    this.calls.push(`move ${from} ${to}`);
    // Taken when the move is asked for, not when its turn comes, so the first gate belongs to the
    // first call. A move without a gate still waits for those before it in the queue.
    const gate = this.moveGates.shift();
    const run = this._queue.then(async () => {
      await gate;
      // The order is read after the wait, so the positions count in what the earlier move stored.
      // After `move 0 1` on a, b, c, d, `move 1 2` works on b, a, c, d and gives b, c, a, d.
      this._change(moveEntry(this.state?.frameOrder ?? [], from, to));
    });
    // The caller gets the promise that can reject, the queue the one that cannot. Were `run`
    // itself queued, one failed move would make every later one fail too.
    this._queue = run.catch(() => undefined);
    return run;
  }

  async duplicateFrameAt(position: number) {
    this.calls.push(`duplicate ${position}`);
    const order = [...(this.state?.frameOrder ?? [])];
    // The copy goes right behind its source: position 1 of a, b, c, d gives a, b, copy_b, c, d.
    order.splice(position + 1, 0, `copy_${order[position]}`);
    this._change(order);
  }

  async deleteFrameAt(position: number) {
    this.calls.push(`delete ${position}`);
    this._change((this.state?.frameOrder ?? []).filter((_, i) => i !== position));
  }

  /**
   * Goes through `deleteFrameAt`, so a removal shows in `calls` as `delete`. Without a project, or
   * with a position outside the order, it returns null and writes nothing down.
   */
  async removeFrameAt(position: number): Promise<RemovedFrame | null> {
    const p = this.state;
    if (!p || position < 0 || position >= p.frameCount) return null;
    await this.deleteFrameAt(position);
    // `p` was taken before the deletion and still has the old order. In the new one this position
    // belongs to the next frame, or to none.
    return { projectId: p.id, name: at(p.frameOrder, position), position };
  }

  /** Held back by `putBackGate` when one is set, to see what happens meanwhile. */
  putBackGate: Promise<void> | null = null;

  async putFrameBack(removed: RemovedFrame) {
    this.calls.push(`put back ${removed.name} at ${removed.position}`);
    // With no gate this waits only one turn. A gate that rejects ends the call here, after it was
    // written down and before the order changes.
    await this.putBackGate;
    this._change(
      insertAt(this.state?.frameOrder ?? [], removed.position, removed.name) as string[],
    );
  }

  async discardRemovedFrame(removed: RemovedFrame) {
    this.calls.push(`discard ${removed.name}`);
  }

  /**
   * The hold is kept under the frame's name, not its position. A position with no frame is written
   * down but publishes nothing.
   */
  async setHoldAt(position: number, length: number) {
    this.calls.push(`hold ${position} ${length}`);
    const p = this.state;
    const name = p?.frameOrder[position];
    if (p && name !== undefined) {
      this.publish(p.copyWith({ frameHolds: withHold(p.frameHolds, name, length) }));
    }
  }

  /** The frames after `position` that are copies of it, as the store would find them. */
  copiesAfter = 0;

  async mergeIdenticalRunAt(position: number) {
    this.calls.push(`merge ${position}`);
    const p = this.state;
    const name = p?.frameOrder[position];
    if (!p || name === undefined || this.copiesAfter === 0) return;
    // Drops the `copiesAfter` frames right behind `position`. With 2 copies at position 0, a, b,
    // c, d becomes a, d, and a is held for 2 + 1 = 3 periods, so the film keeps its length if each
    // of the three stood for one period.
    const order = p.frameOrder.filter((_, i) => i <= position || i > position + this.copiesAfter);
    this.publish(
      p.copyWith({
        frameOrder: order,
        frameHolds: withHold(p.frameHolds, name, this.copiesAfter + 1),
      }),
    );
  }

  async addMark(timeMs: number, label = '') {
    this.calls.push(`mark ${timeMs} ${label}`);
    if (this.state)
      this.publish(this.state.copyWith({ marks: withMark(this.state.marks, timeMs, label) }));
  }

  /**
   * `mark` names the mark as it is held now; `changes` carries only what becomes different, and is
   * written down as JSON so that a test can tell a move from a renaming.
   */
  async changeMark(mark: FilmMark, changes: { timeMs?: number; label?: string }) {
    this.calls.push(`change ${mark.timeMs} ${JSON.stringify(changes)}`);
    if (this.state) {
      this.publish(
        this.state.copyWith({ marks: withMarkChanged(this.state.marks, mark, changes) }),
      );
    }
  }

  async removeMark(mark: FilmMark) {
    this.calls.push(`unmark ${mark.timeMs}`);
    if (this.state)
      this.publish(this.state.copyWith({ marks: withoutMark(this.state.marks, mark) }));
  }
}

/**
 * Must be the folder that `audioFilePath` in `rig` gives, or the music written by `started` is not
 * found.
 */
const AUDIO_DIR = `/documents/projects/${ID}/audio`;
/** Music at 8 kHz, long enough for every film here. */
const MUSIC = new AudioSettings({ bgmFileName: 'bgm.wav', bgmVolume: 1, bgmStartOffsetMs: 0 });

/**
 * Nothing is started here, so a test can still change the editor or the answers first. `hold`
 * names the project the editor already has when the parts are built.
 */
function rig(
  frames = ['a', 'b', 'c', 'd'],
  options: { fps?: number; hold?: string; music?: boolean; speaker?: FakeSound } = {},
) {
  const editor = new ScriptedEditor();
  // An `fps` left out arrives as undefined, which makes the default of 12 apply.
  const own = project(ID, frames, options.fps);
  editor.stored[ID] = options.music ? own.copyWith({ audio: MUSIC }) : own;
  editor.stored[OTHER] = project(OTHER, ['x']);
  // Set without publishing: the parts are built later, so nobody is listening yet.
  if (options.hold) editor.state = valueAt(editor.stored, options.hold);
  // One record shared by the test and the functions below. They read its answers at the moment of
  // the call, so a test may set `answer` or push onto a queue at any time before the question is
  // asked.
  const r = {
    editor,
    confirms: [] as [number, string][],
    answer: true as boolean | Promise<boolean>,
    /** Each offer of the undo button waits for the next answer given here. */
    undo: [] as Promise<boolean>[],
    offers: [] as string[],
    snacks: [] as string[],
    /** What the sheets and prompts answer, one after the other. */
    frameMenus: [] as (FrameMenuChoice | null)[],
    holds: [] as (number | null)[],
    labels: [] as (string | null)[],
    markMenus: [] as (MarkMenuChoice | null)[],
    asked: [] as string[],
    speaker: options.speaker ?? new FakeSound(),
    files: new MemoryFiles(),
    log: new RecordingLog(),
  };
  const parts = playbackParts({
    projectId: ID,
    editor,
    frameFilePath: async (id, name) => `/documents/projects/${id}/frames/${name}`,
    timers: browserTimers,
    ui: {
      confirmDeleteFrame: async (index, path) => {
        r.confirms.push([index, path]);
        // When `answer` is a promise the returned one waits for it, which is how a test keeps the
        // dialog open while other things happen.
        return r.answer;
      },
      offer: (text, action) => {
        r.offers.push(`${text} [${action}]`);
        // With no answer queued, the offer counts as not taken.
        return r.undo.shift() ?? Promise.resolve(false);
      },
      snack: (text) => r.snacks.push(text),
      frameMenu: async (index, hold) => {
        r.asked.push(`frame menu ${index} ×${hold}`);
        // An empty queue answers null, as when the sheet is dismissed. The prompts below do the
        // same.
        return r.frameMenus.shift() ?? null;
      },
      chooseHold: async (current) => {
        r.asked.push(`hold ×${current}`);
        return r.holds.shift() ?? null;
      },
      markLabel: async (initial) => {
        r.asked.push(`label "${initial}"`);
        return r.labels.shift() ?? null;
      },
      markMenu: async (mark) => {
        r.asked.push(`mark menu ${mark.timeMs}`);
        return r.markMenus.shift() ?? null;
      },
    },
    sound: {
      waveform: {
        files: r.files,
        decoder: pcmWavDecoder(),
        paths: { audioFilePath: async (id, name) => `/documents/projects/${id}/audio/${name}` },
        temporaryDirectory: async () => '/tmp',
        log: r.log,
      },
      player: r.speaker,
      // The fake timers replace `Date` as well, so this clock moves together with the timers.
      wall: () => Date.now(),
    },
    log: r.log,
  });
  // The parts are added to `r` itself, not to a copy, so what a test sets on the result is what
  // the functions above read.
  return Object.assign(r, parts);
}

type Rig = ReturnType<typeof rig>;

/**
 * Runs the timers already due and the promise callbacks waiting, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The music has to be on the file system before `sound.start()`. One flush need not be enough to
 * read and decode it, so with music this waits until the waveform has content.
 */
async function started(...args: Parameters<typeof rig>): Promise<Rig> {
  const r = rig(...args);
  if (args[1]?.music) {
    await r.files.createDirectory(AUDIO_DIR);
    // Three minutes of silence: longer than any film here.
    await r.files.writeBytes(
      `${AUDIO_DIR}/bgm.wav`,
      encodeWav([new Float32Array(8000 * 180)], 8000),
    );
  }
  r.frames.start();
  r.sound.start();
  await flush();
  if (args[1]?.music) await vi.waitFor(() => expect(r.sound.state.waveform?.empty).toBe(false));
  return r;
}

/**
 * The order the editor holds. `r.frames.state.frameOrder` can be ahead of it while a move is being
 * stored.
 */
const stored = (r: Rig) => r.editor.state?.frameOrder;

// Comes before any `rig`, so every timer and every reading of the clock in the parts is a fake
// one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up and the player', () => {
  it('opens the project and shows its frames once the frames folder is known', async () => {
    const r = rig();
    r.frames.start();
    // The folder comes from a promise, so right after `start` the prefix is still empty.
    expect(r.frames.state.framePathPrefix).toBe('');
    await flush();
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.frames.state).toEqual({
      frameOrder: ['a', 'b', 'c', 'd'],
      index: 0,
      playing: false,
      loop: true,
      framePathPrefix: PREFIX,
    });
  });

  it("plays at the project's rate, and a chosen rate is stored and restarts it", async () => {
    const r = await started(undefined, { fps: 24 });
    r.transport.togglePlay();
    // At 24 fps a period is 41.67 ms, so two steps of 42 ms show two more frames.
    await vi.advanceTimersByTimeAsync(42 * 2);
    expect(r.frames.state).toMatchObject({ index: 2, playing: true });
    await r.transport.chooseRate(6);
    expect(r.editor.calls.at(-1)).toBe('fps 6');
    // At 6 fps a period is 166.67 ms, counted anew from the change: after 166 ms frame 2 is still
    // shown, one millisecond later frame 3.
    await vi.advanceTimersByTimeAsync(166);
    expect(r.frames.state.index).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.frames.state).toMatchObject({ index: 3, playing: true });
  });

  it('shows the last frame when frames were removed behind the one shown', async () => {
    const r = await started();
    r.transport.select(3);
    // Published directly, as a change from elsewhere would be. Index 3 lies outside two frames and
    // falls back to the last one, 1.
    r.editor.publish(project(ID, ['a', 'b']));
    expect(r.frames.state).toMatchObject({ frameOrder: ['a', 'b'], index: 1 });
    // The player itself stands there now, not only the picture of it.
    r.editor.publish(project(ID, ['a', 'b', 'c']));
    // A player that still stood at 3 would be drawn at index 2 of these three frames.
    expect(r.frames.state.index).toBe(1);
  });

  it('leaves no timer once closed, and plays again when shown again', async () => {
    const r = await started();
    r.transport.togglePlay();
    r.frames.dispose();
    expect(vi.getTimerCount()).toBe(0);
    r.frames.start();
    await flush();
    // Starting again does not resume the playing that `dispose` cut off; it takes a new press.
    expect(r.frames.state.playing).toBe(false);
    r.transport.togglePlay();
    await vi.advanceTimersByTimeAsync(83);
    expect(r.frames.state).toMatchObject({ index: 1, playing: true });
    r.frames.dispose();
  });
});

describe('moving frames', () => {
  it('shows the moved order at once, with the moved frame current and the player stopped', async () => {
    const r = await started();
    // A promise that never settles keeps the move unstored for the whole test, which is also why
    // the move below is not awaited.
    r.editor.moveGates.push(new Promise(() => undefined));
    r.transport.select(1);
    r.transport.togglePlay();
    void r.edits.moveCurrentForward();
    // Checked with no await in between: the shown order changes within the call itself, while the
    // editor still has the old one.
    expect(r.frames.state).toMatchObject({
      frameOrder: ['a', 'c', 'b', 'd'],
      index: 2,
      playing: false,
    });
    expect(stored(r)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('builds a second move on the first while that one is still being stored', async () => {
    const r = await started();
    const first = gate();
    r.editor.moveGates.push(first.promise);
    // Both are called before anything is stored. The first puts a at index 1 on the screen, so the
    // second asks for 1 to 2; counted in the stored order it would be 0 to 1 again.
    const moves = [r.edits.moveCurrentForward(), r.edits.moveCurrentForward()];
    expect(r.frames.state).toMatchObject({ frameOrder: ['b', 'c', 'a', 'd'], index: 2 });
    first.resolve();
    await Promise.all(moves);
    expect(r.editor.calls.slice(1)).toEqual(['move 0 1', 'move 1 2']);
    expect(stored(r)).toEqual(['b', 'c', 'a', 'd']);
    expect(r.frames.state).toMatchObject({ frameOrder: ['b', 'c', 'a', 'd'], index: 2 });
  });

  it('puts the order and the frame shown back when a move is not stored', async () => {
    const r = await started();
    const move = gate();
    r.editor.moveGates.push(move.promise);
    r.transport.select(2);
    const moving = r.edits.moveCurrentBack();
    expect(r.frames.state.index).toBe(1);
    move.reject(new Error('full'));
    // The error still reaches the caller after the shown order is put back, so whoever calls
    // `edits` has to handle it.
    await expect(moving).rejects.toThrow('full');
    expect(r.frames.state).toMatchObject({ frameOrder: ['a', 'b', 'c', 'd'], index: 2 });
  });

  it('logs a move the views started that was not stored, and leaves the order as stored', async () => {
    const r = await started();
    const move = gate();
    r.editor.moveGates.push(move.promise);
    // The action returns nothing to wait for, so the flush below gives the rejection time to reach
    // the handler that logs it.
    r.actions.moveForward();
    move.reject(new Error('full'));
    await flush();
    expect(r.log.find('debug', 'moving a frame failed')).toHaveLength(1);
    expect(r.frames.state.frameOrder).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the frame shown current when another one is dragged across it', async () => {
    const r = await started();
    r.transport.select(1);
    // Taking d from 3 to 0 pushes b from 1 to 2, and the index goes along with b.
    await r.edits.moveFrame(3, 0);
    expect(stored(r)).toEqual(['d', 'a', 'b', 'c']);
    expect(r.frames.state.index).toBe(2);
  });

  // With four frames the first two cases aim at -1 and 4. Position 4 is already outside, since the
  // last index is 3.
  it.each([
    ['back from the first frame', 0, (c: FrameEdits) => c.moveCurrentBack()],
    ['on from the last frame', 3, (c: FrameEdits) => c.moveCurrentForward()],
    ['a drop onto itself', 1, (c: FrameEdits) => c.moveFrame(1, 1)],
    ['a drop outside the strip', 1, (c: FrameEdits) => c.moveFrame(1, 4)],
  ])('stores nothing for a move %s', async (_, current, move) => {
    const r = await started();
    r.transport.select(current);
    await move(r.edits);
    expect(r.editor.calls.slice(1)).toEqual([]);
    expect(r.frames.state.index).toBe(current);
  });
});

describe('duplicate and delete', () => {
  it('copies the frame shown behind it, with the player stopped', async () => {
    const r = await started();
    r.transport.select(1);
    r.transport.togglePlay();
    await r.edits.duplicateCurrent();
    expect(stored(r)).toEqual(['a', 'b', 'copy_b', 'c', 'd']);
    // The index stays on the original; the copy stands at 2.
    expect(r.frames.state).toMatchObject({ index: 1, playing: false });
  });

  it('deletes the frame shown only once the user confirms', async () => {
    const r = await started();
    r.transport.select(2);
    r.answer = false;
    await r.edits.deleteCurrent();
    expect(stored(r)).toEqual(['a', 'b', 'c', 'd']);
    r.answer = true;
    await r.edits.deleteCurrent();
    // Asked both times, with the same position and path, because the first answer changed nothing.
    expect(r.confirms).toEqual([
      [2, `${PREFIX}c`],
      [2, `${PREFIX}c`],
    ]);
    expect(stored(r)).toEqual(['a', 'b', 'd']);
  });

  it('offers to put the deleted frame back at its place, and lets its file go otherwise', async () => {
    const r = await started();
    r.transport.select(1);
    const first = gate<boolean>();
    const second = gate<boolean>();
    r.undo.push(first.promise, second.promise);
    // Returns while the undo offer is still open: the frame leaves the order at once, and the
    // answer is dealt with later.
    await r.edits.deleteCurrent();
    expect(r.offers).toEqual(['コマを削除しました [元に戻す]']);
    expect(stored(r)).toEqual(['a', 'c', 'd']);
    first.resolve(true);
    await flush();
    expect(stored(r)).toEqual(['a', 'b', 'c', 'd']);

    await r.edits.deleteCurrent();
    second.resolve(false);
    await flush();
    expect(stored(r)).toEqual(['a', 'c', 'd']);
    // One removed frame ends in exactly one of two ways, put back or discarded, never both.
    expect(r.editor.calls.filter((c) => /delete|put|discard/.test(c))).toEqual([
      'delete 1',
      'put back b at 1',
      'delete 1',
      'discard b',
    ]);
  });

  it('tells when the frame could not be put back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const r = await started();
    r.editor.putBackGate = Promise.reject(new Error('gone'));
    // Handles the rejection right away. `putFrameBack` awaits the gate only later, and until then
    // it would count as unhandled.
    r.editor.putBackGate.catch(() => undefined);
    r.undo.push(Promise.resolve(true));
    await r.edits.deleteCurrent();
    await flush();
    expect(r.snacks).toEqual(['コマを元に戻せませんでした']);
    expect(stored(r)).toEqual(['b', 'c', 'd']);
  });

  it('deletes nothing when the frame asked about left its place while the dialog was open', async () => {
    const r = await started();
    const move = gate();
    r.editor.moveGates.push(move.promise);
    const moving = r.edits.moveCurrentForward().catch(() => undefined);
    const answer = gate<boolean>();
    // The dialog stays open until the test settles this, so the failing move fits in between.
    r.answer = answer.promise;
    // The moved frame is shown at position 1 and asked about; its move then fails.
    const deleting = r.edits.deleteCurrent();
    move.reject(new Error('full'));
    await moving;
    // By now a is back at 0 and b stands at 1. Deleting the position asked about would remove b, a
    // frame the user never saw in the dialog.
    answer.resolve(true);
    await deleting;
    expect(r.confirms).toEqual([[1, `${PREFIX}a`]]);
    expect(r.editor.calls).not.toContain('delete 1');
    expect(stored(r)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('deletes nothing when the screen closed while the dialog was open', async () => {
    const r = await started();
    const answer = gate<boolean>();
    r.answer = answer.promise;
    const deleting = r.edits.deleteCurrent();
    // Closes the screen between question and answer; the yes that follows must have no effect on
    // the project.
    r.frames.dispose();
    answer.resolve(true);
    await deleting;
    expect(stored(r)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('only the route project is changed', () => {
  it('shows no frames and changes nothing while the editor holds another project', async () => {
    const r = rig(undefined, { hold: OTHER });
    // Leaves `open` nothing to find, so the editor goes on holding the other project.
    delete r.editor.stored[ID];
    r.frames.start();
    await flush();
    expect(r.frames.state).toMatchObject({ frameOrder: [], index: 0 });
    r.transport.togglePlay();
    await r.transport.chooseRate(24);
    await r.edits.moveFrame(0, 1);
    await r.edits.duplicateCurrent();
    await r.edits.deleteCurrent();
    // Neither the rate nor any edit got as far as the editor, and the delete did not even ask.
    expect(r.editor.calls).toEqual([`open ${ID}`]);
    expect(r.confirms).toEqual([]);
    expect(r.frames.state.playing).toBe(false);
  });
});

/** Frames f0 … f(n-1). */
const film = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);

/** The held project: frame `name` held for `length` periods. */
function hold(r: Rig, name: string, length: number) {
  const p = r.editor.state!;
  r.editor.publish(p.copyWith({ frameHolds: withHold(p.frameHolds, name, length) }));
}

/**
 * A sound output whose clock runs 1 % fast of the timers, as a sound card's does of the
 * system's: pictures on a timer of their own drift from it, pictures on its clock do not.
 */
class FastSound extends FakeSound {
  override heardAt(): number | null {
    const last = this.plays.at(-1);
    if (!this.playing || last === undefined) return null;
    // `from` is in seconds, while `at` and the clock are in milliseconds counted from `NOW`. 100 s
    // after a start at 0 this gives 101 s.
    return last.from + ((Date.now() - NOW - last.at) / 1000) * 1.01;
  }
}

describe('hearing the frame shown', () => {
  it('plays the slice under a tapped or scrubbed frame, a held one for its whole length', async () => {
    const r = await started(film(4), { music: true });
    hold(r, 'f1', 3);
    for (const k of [0, 1, 2, 3]) r.actions.select(k);
    await flush();
    // 12 fps: f1 covers periods 1–3, so f2 starts at 4/12 s.
    expect(r.speaker.plays.map((p) => [p.from, p.seconds])).toEqual([
      [0, 1 / 12],
      [1 / 12, 3 / 12],
      [4 / 12, 1 / 12],
      [5 / 12, 1 / 12],
    ]);
    expect(r.frames.state).toMatchObject({ index: 3, playing: false });
  });

  it('plays nothing for a film without sound', async () => {
    const r = await started(film(4));
    r.actions.select(2);
    r.actions.togglePlay();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.speaker.plays).toEqual([]);
    expect(r.sound.state.waveform?.empty).toBe(true);
  });

  it('chooses a place past the film on the waveform, at its period, and plays that period', async () => {
    const r = await started(film(4), { music: true });
    // The second point, 1050 ms, is 12.6 periods in and falls back to the start of period 12,
    // again 1000 ms.
    r.actions.pointAt(1000); // 12 periods in: eight past the film's four
    await flush();
    expect(r.transport.state.pastEndMs).toBe(1000);
    r.actions.pointAt(1050);
    await flush();
    expect(r.transport.state.pastEndMs).toBe(1000);
    expect(r.speaker.plays.map((p) => [p.from, p.seconds])).toEqual([
      [1, 1 / 12],
      [1, 1 / 12],
    ]);
    // On the frames, the frame there is chosen and the place past the end is left.
    r.actions.pointAt(200);
    expect(r.frames.state.index).toBe(2);
    expect(r.transport.state.pastEndMs).toBeNull();
  });
});

describe('playing', () => {
  it('shows a held frame for its periods without sound', async () => {
    const r = await started(['a', 'b', 'c']);
    hold(r, 'b', 3);
    const shown: number[] = [r.frames.state.index];
    r.actions.togglePlay();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(83);
      shown.push(r.frames.state.index);
    }
    // b covers periods 1 to 3 and c period 4, so the film has five periods and the sixth step is
    // back at a, the seventh value at b.
    expect(shown).toEqual([0, 1, 1, 1, 2, 0, 1]);
  });

  it('follows the sound over a 2-minute film, never more than one frame from it', async () => {
    const r = await started(film(1440), { music: true, speaker: new FastSound() });
    const timing = r.editor.state!.timing;
    r.actions.togglePlay();
    await flush();
    expect(r.speaker.plays.at(-1)).toMatchObject({ from: 0 });
    let worst = 0;
    // 118 s: the sound's clock gains 1.2 s (14 frames) on the timers meanwhile.
    for (let t = 0; t < 118_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      const heard = r.speaker.heardAt();
      expect(heard).not.toBeNull();
      // `heardAt` counts seconds and `frameAt` takes milliseconds.
      const under = timing.frameAt(heard! * 1000)!;
      worst = Math.max(worst, Math.abs(r.frames.state.index - under));
    }
    expect(worst).toBeLessThanOrEqual(1);
    // Timers alone would have reached frame 118 × 12 = 1416. The sound stands at 119.18 s, frame
    // 1430, so only pictures that follow it get past 1428.
    expect(r.frames.state.index).toBeGreaterThan(118 * 12 + 12);
    // At the end of the film the sound starts over with the first frame.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.speaker.plays.filter((p) => p.from === 0)).toHaveLength(2);
    r.actions.togglePlay();
    expect(r.speaker.playing).toBe(false);
  });

  it('goes on from where the sound ran out, when the music is shorter than the film', async () => {
    const r = await started(film(48), { music: true });
    r.actions.togglePlay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.frames.state.index).toBe(12);
    // Ends the sound at 1 s of a 4 s film. Another 500 ms are six periods, from frame 12 to 18,
    // without a jump or a stop.
    r.speaker.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.frames.state).toMatchObject({ playing: true, index: 18 });
  });

  it('keeps its pictures going on the timers when the sound cannot be heard', async () => {
    const r = await started(film(24), { music: true });
    // Starting the sound fails, yet the frames must advance at the usual rate: 12 in one second.
    r.speaker.failPlay = new Error('no output');
    r.actions.togglePlay();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.frames.state).toMatchObject({ playing: true, index: 12 });
    expect(r.log.entries.some((e) => e.text === 'film played without its sound')).toBe(true);
  });
});

describe('holds', () => {
  it("stores the length chosen in the frame menu's 長さ for the frame shown", async () => {
    const r = await started(['a', 'b', 'c']);
    r.actions.select(1);
    // Two answers for one action: the sheet's choice leads to the second question, for the length.
    r.frameMenus.push('hold');
    r.holds.push(3);
    r.actions.frameMenu();
    await flush();
    expect(r.asked).toEqual(['frame menu 1 ×1', 'hold ×1']);
    expect(r.editor.calls.at(-1)).toBe('hold 1 3');
    expect(r.editor.state?.holdOf('b')).toBe(3);
    // Dismissed, nothing is stored.
    r.frameMenus.push('hold');
    r.actions.frameMenu();
    await flush();
    expect(r.asked.slice(2)).toEqual(['frame menu 1 ×3', 'hold ×3']);
    expect(r.editor.calls.at(-1)).toBe('hold 1 3');
  });

  // The number in the message counts the shown frame too: 2 copies and the frame itself make 3.
  // With 0 copies the editor is asked all the same and changes nothing.
  it.each([
    [2, '3 コマを 1 コマにまとめました'],
    [0, 'まとめる同じコマがありません'],
  ])('merges %i copies after the frame shown and says so', async (copies, said) => {
    const r = await started(['a', 'b', 'c', 'd']);
    r.editor.copiesAfter = copies;
    r.frameMenus.push('merge');
    r.actions.frameMenu();
    await flush();
    expect(r.editor.calls.at(-1)).toBe('merge 0');
    expect(r.snacks).toEqual([said]);
  });
});

describe('marks', () => {
  it('marks the start of the frame shown with the label asked for', async () => {
    const r = await started(film(24), { music: true });
    // Frame 12 starts at 12 / 12 s, the 1000 ms expected below.
    r.actions.select(12);
    r.labels.push('ドン');
    r.actions.addMark();
    await flush();
    expect(r.asked).toEqual(['label ""']);
    expect(r.editor.state?.marks).toEqual([{ timeMs: 1000, label: 'ドン' }]);
    // Cancelled, no mark.
    r.actions.addMark();
    await flush();
    expect(r.editor.state?.marks).toHaveLength(1);
  });

  it('marks the place chosen past the film', async () => {
    const r = await started(film(4), { music: true });
    r.actions.pointAt(2000);
    // An empty label is an answer and stores the mark; only null cancels it.
    r.labels.push('');
    r.actions.addMark();
    await flush();
    expect(r.editor.state?.marks).toEqual([{ timeMs: 2000, label: '' }]);
  });

  it('marks the sound heard at the press while the film plays, without asking', async () => {
    const r = await started(film(48), { music: true });
    r.actions.togglePlay();
    // 1500 ms is the position of the sound at the press, and it becomes the time of the mark.
    await vi.advanceTimersByTimeAsync(1500);
    r.actions.addMark();
    await flush();
    expect(r.asked).toEqual([]);
    expect(r.editor.state?.marks).toEqual([{ timeMs: 1500, label: '' }]);
    expect(r.frames.state.playing).toBe(true);
  });

  it('moves a mark, renames it and deletes it from its menu', async () => {
    const r = await started(film(24), { music: true });
    r.labels.push('ア');
    r.actions.addMark();
    await flush();
    const first = r.editor.state!.marks[0]!;
    r.actions.moveMark(first, 750);
    await flush();
    // The mark is read again after each step, because the next call has to name it as the editor
    // holds it by then.
    const moved = r.editor.state!.marks[0]!;
    expect(moved).toEqual({ timeMs: 750, label: 'ア' });
    r.markMenus.push('rename');
    r.labels.push('ドン');
    r.actions.markMenu(moved);
    await flush();
    const renamed = r.editor.state!.marks[0]!;
    expect(renamed).toEqual({ timeMs: 750, label: 'ドン' });
    r.markMenus.push('delete');
    r.actions.markMenu(renamed);
    await flush();
    expect(r.editor.state?.marks).toEqual([]);
    // Moving asks nothing, and the prompt for renaming opens with the present label.
    expect(r.asked).toEqual(['label ""', 'mark menu 750', 'label "ア"', 'mark menu 750']);
  });
});
