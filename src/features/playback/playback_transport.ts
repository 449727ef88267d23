import type { PlaybackEditor, PlaybackFrames } from './playback_frames.ts';

/**
 * The transport row's actions: play and pause, the loop, the frame chosen by a tap or the
 * slider, and the frame rate. Nothing happens while the editor holds another project.
 */
export class PlaybackTransport {
  constructor(
    private readonly _frames: PlaybackFrames,
    private readonly _editor: PlaybackEditor,
  ) {}

  /** Pauses a running player, else plays at the project's rate (from the first if on the last). */
  togglePlay(): void {
    const project = this._frames.project();
    if (project !== null) {
      this._frames.player.togglePlay(project.fps, this._frames.state.frameOrder.length);
    }
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._frames.player.toggleLoop();
  }

  /** A thumbnail tap or the slider: stops the player and shows the frame at `index`. */
  select(index: number): void {
    this._frames.player.select(index);
  }

  /** Stores the chosen rate; a running player goes on at it, a stopped one stays stopped. */
  async chooseRate(fps: number): Promise<void> {
    if (this._frames.project() === null) return;
    const saving = this._editor.setFps(fps);
    this._frames.player.rateChosen(fps, this._frames.state.frameOrder.length);
    await saving;
  }
}
