import type { FilmMark } from '../../models/film_marks.ts';
import type { PlaybackEditor, PlaybackFrames } from './playback_frames.ts';
import type { PlaybackTransport } from './playback_transport.ts';

/** What the frame menu offers about timing. */
export type FrameMenuChoice = 'hold' | 'merge';
export type MarkMenuChoice = 'rename' | 'delete';

/** The sheets and prompts of the holds and the marks. */
export interface TimingUi {
  /** The frame menu of the frame at `index`, held for `hold` periods. */
  frameMenu(index: number, hold: number): Promise<FrameMenuChoice | null>;
  /** "×1" … "×8"; the chosen length, or null when dismissed. */
  chooseHold(current: number): Promise<number | null>;
  /** The mark's label as typed (maybe empty); null when cancelled. */
  markLabel(initial: string): Promise<string | null>;
  markMenu(mark: FilmMark): Promise<MarkMenuChoice | null>;
  snack(text: string): void;
}

/** The playback screen's timing edits: a frame's hold, a run of copies merged, the marks. */
export class FrameTiming {
  constructor(
    private readonly _frames: PlaybackFrames,
    private readonly _transport: PlaybackTransport,
    private readonly _editor: PlaybackEditor,
    private readonly _ui: TimingUi,
  ) {}

  /** The frame menu of the frame shown, and what was chosen in it. */
  async openFrameMenu(): Promise<void> {
    const frames = this._frames;
    const project = frames.project();
    const { index, frameOrder } = frames.state;
    const name = frameOrder[index];
    if (project === null || name === undefined) return;
    frames.player.stop();
    const choice = await this._ui.frameMenu(index, project.holdOf(name));
    if (choice === 'hold') await this._chooseHold(index, name);
    if (choice === 'merge') await this._merge(index, name);
  }

  private async _chooseHold(index: number, name: string): Promise<void> {
    const project = this._frames.project();
    if (project === null) return;
    const length = await this._ui.chooseHold(project.holdOf(name));
    if (length === null || !this._still(index, name)) return;
    await this._editor.setHoldAt(index, length);
  }

  /** Says how many copies became one frame, or that there were none to merge. */
  private async _merge(index: number, name: string): Promise<void> {
    if (!this._still(index, name)) return;
    const before = this._frames.project()?.frameCount ?? 0;
    await this._editor.mergeIdenticalRunAt(index);
    const merged = before - (this._frames.project()?.frameCount ?? before);
    this._ui.snack(
      merged > 0 ? `${merged + 1} コマを 1 コマにまとめました` : 'まとめる同じコマがありません',
    );
  }

  /**
   * A mark at the place shown. While the film plays with its sound the mark goes where the
   * sound is at the press, without asking, so beats can be tapped along; else its label is
   * asked first.
   */
  async addMark(): Promise<void> {
    const playing = this._frames.state.playing;
    const timeMs = this._transport.positionMs();
    if (timeMs === null) return;
    if (playing) {
      await this._editor.addMark(timeMs, '');
      return;
    }
    const label = await this._ui.markLabel('');
    if (label === null || this._frames.project() === null) return;
    await this._editor.addMark(timeMs, label);
  }

  /** A mark's menu: a new name, or its removal. */
  async openMarkMenu(mark: FilmMark): Promise<void> {
    const choice = await this._ui.markMenu(mark);
    if (choice === 'delete') await this._editor.removeMark(mark);
    if (choice === 'rename') {
      const label = await this._ui.markLabel(mark.label);
      if (label !== null) await this._editor.changeMark(mark, { label });
    }
  }

  moveMark(mark: FilmMark, timeMs: number): Promise<void> {
    return this._editor.changeMark(mark, { timeMs });
  }

  /** The frame asked about is still the one at its place: a move meanwhile puts another there. */
  private _still(index: number, name: string): boolean {
    return this._frames.live && this._frames.state.frameOrder[index] === name;
  }
}
