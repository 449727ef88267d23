import type { FilmMark } from '../../models/film_marks.ts';
import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { routeProject } from '../../providers/route_project.ts';
import type { FrameRemover } from '../frames/frame_undo.ts';
import { PendingOrder } from './pending_order.ts';
import { Player } from './player.ts';
import { clampIndex } from './player_rules.ts';

/** What the screen needs of the editor state holder. */
export interface PlaybackEditor extends FrameRemover {
  readonly state: Project | null;
  subscribe(listener: () => void): () => void;
  open(id: string): Promise<void>;
  setFps(fps: number): Promise<void>;
  reorderFrame(from: number, to: number): Promise<void>;
  duplicateFrameAt(position: number): Promise<void>;
  deleteFrameAt(position: number): Promise<void>;
  setHoldAt(position: number, length: number): Promise<void>;
  mergeIdenticalRunAt(position: number): Promise<void>;
  addMark(timeMs: number, label?: string): Promise<void>;
  changeMark(mark: FilmMark, changes: { timeMs?: number; label?: string }): Promise<void>;
  removeMark(mark: FilmMark): Promise<void>;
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

export interface PlaybackFramesDeps {
  readonly projectId: string;
  readonly editor: PlaybackEditor;
  readonly frameFilePath: (id: string, name: string) => Promise<string>;
  readonly timers: PeriodicTimers;
  readonly log: Log;
}

const EMPTY: readonly string[] = Object.freeze([]);

/**
 * The frames on the playback screen and the one shown: the route project's order (or the
 * order moves being saved make) and the player over it. The transport and the frame edits
 * act through this part; the viewer, the strip and the bars draw its state.
 *
 * Only the route's project is shown: `project()` is null while the editor holds another.
 */
export class PlaybackFrames extends Notifier<PlaybackView> {
  readonly player: Player;
  private readonly _pending = new PendingOrder();
  private _framePathPrefix = '';
  private _live = false;
  private _building = false;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _deps: PlaybackFramesDeps) {
    super({ frameOrder: EMPTY, index: 0, playing: false, loop: true, framePathPrefix: '' });
    this.player = new Player(_deps.timers);
    this._rebuild();
  }

  /** True between `start` and `dispose`: while the screen is shown. */
  get live(): boolean {
    return this._live;
  }

  /** The screen was created: hear the editor and the player, open the project. */
  start(): void {
    if (this._live) return;
    this._live = true;
    this.player.reopen();
    this._stops.push(this._deps.editor.subscribe(() => this._rebuild()));
    this._stops.push(this.player.subscribe(() => this._rebuild()));
    this._rebuild();
    this._open().catch((error) => this._deps.log.debug('opening the project failed', error));
  }

  /** The screen was closed: no timer is left, and the editor and the player go unheard. */
  dispose(): void {
    if (!this._live) return;
    this._live = false;
    for (const stop of this._stops.splice(0)) stop();
    this.player.close();
  }

  /** The route's project while the editor holds it, else null. */
  project(): Project | null {
    return routeProject(this._deps.editor.state, this._deps.projectId);
  }

  /**
   * Shows the move of the frame at `from` to `to` at once, with the frame at `next` shown;
   * the answer ends the move: a move that was not stored puts back the published order, and
   * the frame shown before it.
   */
  showMove(project: Project, from: number, to: number, next: number): (stored: boolean) => void {
    const previous = this.player.state.index;
    this._pending.begin(project.frameOrder, from, to);
    this.player.setIndex(next);
    this._rebuild();
    return (stored) => {
      this._pending.settle(stored);
      if (!stored && this.player.state.index === next) this.player.setIndex(previous);
      this._rebuild();
    };
  }

  private async _open(): Promise<void> {
    const { editor, projectId } = this._deps;
    await editor.open(projectId);
    const prefix = await this._deps.frameFilePath(projectId, '');
    if (!this._live) return;
    this._framePathPrefix = prefix;
    this._rebuild();
  }

  private _rebuild(): void {
    // Keeping the player inside the order publishes from the player, which lands here again.
    if (this._building) return;
    this._building = true;
    try {
      const project = this.project();
      const frameOrder = project === null ? EMPTY : this._pending.shown(project.frameOrder);
      // Frames removed meanwhile may leave the player past the end: the last one is shown.
      if (project !== null) this.player.clampTo(frameOrder.length);
      const player = this.player.state;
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
}
