import { Notifier } from '../../providers/notifier.ts';
import type { CaptureProject } from './capture_project.ts';
import { carriedInsertAt, insertionPointRule } from './capture_rules.ts';

export interface InsertionPointState {
  /** The frame the next picture goes before; null appends. */
  readonly insertAt: number | null;
}

/**
 * Where the next picture goes. The point keeps to the frame after it through every change of
 * the frame order (a shot, an undo, another tab), and falls back to the end once it runs off.
 */
export class InsertionPoint extends Notifier<InsertionPointState> {
  /** The frame order that the point counts in: each change carries it over to the new one. */
  private _order: readonly string[] = [];
  private _lastFrameCount = 0;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _project: CaptureProject,
    /** An appended frame arrived: the strip scrolls to its end once it has been drawn. */
    private readonly _scrollToEnd: () => void,
  ) {
    super({ insertAt: null });
  }

  get insertAt(): number | null {
    return this.state.insertAt;
  }

  start(): void {
    if (this._stop) return;
    this._stop = this._project.subscribe(() => this._apply(this.insertAt));
    this._apply(this.insertAt);
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  /** A mark or thumbnail was tapped: k, or null for the tail mark and "解除". */
  set(k: number | null): void {
    // Counted in the frames the screen showed.
    this._order = this._project.state.frames;
    this._apply(k);
  }

  private _apply(k: number | null): void {
    const frames = this._project.state.frames;
    const carried = carriedInsertAt(this._order, frames, k);
    this._order = frames;
    const rule = insertionPointRule(carried, this._lastFrameCount, frames.length);
    this._lastFrameCount = rule.lastFrameCount;
    if (rule.insertAt !== this.insertAt) this.publish({ insertAt: rule.insertAt });
    if (rule.scrollToEnd) this._scrollToEnd();
  }
}
