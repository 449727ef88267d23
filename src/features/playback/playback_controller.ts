import type { Project } from '../../models/project.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { routeProject } from '../../providers/route_project.ts';
import { deleteFrameWithUndo, type FrameRemover } from '../frames/frame_undo.ts';
import { PendingOrder } from './pending_order.ts';
import { Player } from './player.ts';
import { clampIndex, currentAfterMove, framePath } from './player_rules.ts';

/** What the screen needs of the editor state holder. */
export interface PlaybackEditor extends FrameRemover {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  setFps(fps: number): Promise<void>;
  reorderFrame(from: number, to: number): Promise<void>;
  duplicateFrameAt(position: number): Promise<void>;
  deleteFrameAt(position: number): Promise<void>;
}

/** The screen's dialogs. */
export interface PlaybackUi {
  /** True only when the user confirmed the deletion of the frame at `index`. */
  confirmDeleteFrame(index: number, framePath: string): Promise<boolean>;
  /** A message with one button; true when it was pressed before the message went. */
  offer(text: string, action: string): Promise<boolean>;
  snack(text: string): void;
}

export interface PlaybackDeps {
  readonly projectId: string;
  readonly editor: PlaybackEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly timers: PeriodicTimers;
  readonly ui: PlaybackUi;
  readonly debug?: (text: string, error?: unknown) => void;
}

/** One immutable picture of the screen, published at every change. */
export interface PlaybackView {
  /**
   * The frame order on screen: while moves are being saved, the order they make; empty while
   * the editor does not hold the route's project.
   */
  readonly frameOrder: readonly string[];
  /** The frame shown, always inside `frameOrder` (0 when it is empty). */
  readonly index: number;
  readonly playing: boolean;
  /** After the last frame: back to the first (true) or stop (false). */
  readonly loop: boolean;
  /** The frames folder with its trailing "/"; empty until it is known. */
  readonly framePathPrefix: string;
}

const EMPTY: readonly string[] = Object.freeze([]);

/**
 * The playback screen's state and actions, without React: the player, and the frame edits
 * (move, duplicate, delete) with the order shown while a move is being saved. The view
 * observes `state` through `subscribe`.
 *
 * Every edit stops the player first, so the count a running player steps over cannot go stale.
 * Only the route's project is ever changed: every action checks that the editor holds it.
 */
export class PlaybackController extends Notifier<PlaybackView> {
  private readonly _player: Player;
  private readonly _pending = new PendingOrder();
  private _framePathPrefix = '';
  private _live = false;
  private _building = false;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: PlaybackDeps) {
    super({ frameOrder: EMPTY, index: 0, playing: false, loop: true, framePathPrefix: '' });
    this._player = new Player(_deps.timers);
    this._rebuild();
  }

  /** The screen was created: hear the editor and the player, open the project. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this._player.reopen();
    this._stops.push(this._deps.editor.subscribe(() => this._rebuild()));
    this._stops.push(this._player.subscribe(() => this._rebuild()));
    this._rebuild();
    this._bootstrap().catch((error) => this._log('opening the project failed', error));
  }

  /** The screen was closed: no timer is left, and the editor and the player go unheard. */
  dispose(): void {
    if (!this._live) return;
    this._live = false;
    for (const stop of this._stops.splice(0)) stop();
    this._player.close();
  }

  private async _bootstrap(): Promise<void> {
    const { editor, projectId } = this._deps;
    await editor.open(projectId);
    const prefix = await this._deps.frameFilePath(projectId, '');
    if (!this._live) return;
    this._framePathPrefix = prefix;
    this._rebuild();
  }

  // ---- the player ----

  /** Pauses a running player, else plays at the project's rate (from the first if on the last). */
  togglePlay(): void {
    const project = this._project();
    if (project !== null) this._player.togglePlay(project.fps, this.state.frameOrder.length);
  }

  /** The running player reads the new choice at its next step. */
  toggleLoop(): void {
    this._player.toggleLoop();
  }

  /** A thumbnail tap or the slider: stops the player and shows the frame at `index`. */
  select(index: number): void {
    this._player.select(index);
  }

  /** Stores the chosen rate; a running player goes on at it, a stopped one stays stopped. */
  async chooseRate(fps: number): Promise<void> {
    if (this._project() === null) return;
    const saving = this._deps.editor.setFps(fps);
    this._player.rateChosen(fps, this.state.frameOrder.length);
    await saving;
  }

  // ---- frame edits ----

  /** The frame shown moves one place towards the start and stays the one shown. */
  moveCurrentBack(): Promise<void> {
    const { index } = this.state;
    return this._move(index, index - 1, index - 1);
  }

  /** The frame shown moves one place towards the end and stays the one shown. */
  moveCurrentForward(): Promise<void> {
    const { index } = this.state;
    return this._move(index, index + 1, index + 1);
  }

  /** A dragged thumbnail was dropped; the frame shown stays the one shown wherever it went. */
  moveFrame(from: number, to: number): Promise<void> {
    const { index, frameOrder } = this.state;
    return this._move(from, to, currentAfterMove(index, from, to, frameOrder.length));
  }

  /**
   * The strip and the viewer show the moved order at once; a move that is not stored puts
   * back the published order, and the frame shown before it.
   */
  private async _move(from: number, to: number, next: number): Promise<void> {
    const project = this._project();
    const count = this.state.frameOrder.length;
    if (project === null || from === to || !inside(from, count) || !inside(to, count)) return;
    this._player.stop();
    const previous = this._player.state.index;
    this._pending.begin(project.frameOrder, from, to);
    this._player.setIndex(next);
    this._rebuild();
    let stored = false;
    try {
      await this._deps.editor.reorderFrame(from, to);
      stored = true;
    } finally {
      this._pending.settle(stored);
      if (!stored && this._player.state.index === next) this._player.setIndex(previous);
      this._rebuild();
    }
  }

  /** The copy goes right after the frame shown, which stays the one shown. */
  async duplicateCurrent(): Promise<void> {
    if (this._project() === null || this.state.frameOrder.length === 0) return;
    this._player.stop();
    await this._deps.editor.duplicateFrameAt(this.state.index);
  }

  /** Asks, showing the frame, then deletes it. */
  async deleteCurrent(): Promise<void> {
    if (this._project() === null) return;
    this._player.stop();
    const { index, frameOrder, framePathPrefix } = this.state;
    const name = frameOrder[index];
    if (name === undefined) return;
    const confirmed = await this._deps.ui.confirmDeleteFrame(
      index,
      framePath(framePathPrefix, name) ?? '',
    );
    if (!confirmed || !this._live) return;
    // A move that failed while the dialog was open puts another frame here: only the one asked
    // about may go.
    if (this._project() === null || this.state.frameOrder[index] !== name) return;
    await deleteFrameWithUndo(this._deps.editor, index, {
      offer: (text, action) => this._deps.ui.offer(text, action),
      snack: (text) => this._deps.ui.snack(text),
      isShown: () => this._live,
    });
  }

  // ---- helpers ----

  private _project(): Project | null {
    return routeProject(this._deps.editor.state, this._deps.projectId);
  }

  private _rebuild(): void {
    // Keeping the player inside the order publishes from the player, which lands here again.
    if (this._building) return;
    this._building = true;
    try {
      const project = this._project();
      const frameOrder = project === null ? EMPTY : this._pending.shown(project.frameOrder);
      // Frames removed meanwhile may leave the player past the end: the last one is shown.
      if (project !== null) this._player.clampTo(frameOrder.length);
      const player = this._player.state;
      this.publish({
        frameOrder,
        index: clampIndex(player.index, frameOrder.length),
        playing: player.playing,
        loop: player.loop,
        framePathPrefix: this._framePathPrefix,
      });
    } finally {
      this._building = false;
    }
  }

  private _log(text: string, error: unknown): void {
    (this._deps.debug ?? console.debug)(text, error);
  }
}

function inside(position: number, count: number): boolean {
  return position >= 0 && position < count;
}
