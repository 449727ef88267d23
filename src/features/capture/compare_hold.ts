import type { Clock } from '../../platform/clock.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { CameraSession } from './camera_session.ts';
import type { CaptureProject } from './capture_project.ts';
import { compareStaysOn, followedFrameIndex } from './capture_rules.ts';
import type { InsertionPoint } from './insertion_point.ts';
import { hearAll } from './part_links.ts';
import type { ShortPlay } from './short_play.ts';

export interface CompareState {
  /** There is a frame the next picture follows, and a live view to set it against. */
  readonly canCompare: boolean;
  /** The frame the next picture follows, shown whole in place of the live view; else null. */
  readonly frame: string | null;
}

export interface CompareDeps {
  readonly clock: Clock;
  readonly project: CaptureProject;
  readonly insertion: InsertionPoint;
  readonly camera: CameraSession;
  readonly shortPlay: ShortPlay;
}

/**
 * "比較": the frame the next picture follows in place of the live view, on while the button is
 * held, and left on by a quick tap until the next one. Short play takes the preview's place
 * and turns it off.
 */
export class CompareHold extends Notifier<CompareState> {
  private _on = false;
  /** The press under way: when it began, and whether comparing was on before it. */
  private _press: { at: number; wasOn: boolean } | null = null;
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: CompareDeps) {
    super({ canCompare: false, frame: null });
  }

  get on(): boolean {
    return this._on;
  }

  start(): void {
    if (this._stop) return;
    const { project, insertion, camera, shortPlay } = this._deps;
    this._stop = hearAll([project, insertion, camera, shortPlay], () => this._update());
    this._update();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  /** "比較" pressed: the frame the next picture follows replaces the live view. */
  press(): void {
    if (!this.state.canCompare) return;
    this._deps.shortPlay.stop();
    this._press = { at: this._deps.clock.epochMillis(), wasOn: this._on };
    this._on = true;
    this._update();
  }

  /** "比較" let go: a hold ends the comparison, a tap leaves it on or turns it off. */
  release(): void {
    const press = this._press;
    if (!press) return;
    this._press = null;
    this._on = compareStaysOn(press.wasOn, this._deps.clock.epochMillis() - press.at);
    this._update();
  }

  /** "比較" from the keyboard: on, or off again. */
  toggle(): void {
    if (!this._on && !this.state.canCompare) return;
    this._press = null;
    this._on = !this._on;
    if (this._on) this._deps.shortPlay.stop();
    this._update();
  }

  /** The next pose is set against the live view again. */
  off(): void {
    this._press = null;
    this._on = false;
    this._update();
  }

  private _update(): void {
    const { project, insertion, camera, shortPlay } = this._deps;
    if (shortPlay.playing) {
      this._press = null;
      this._on = false;
    }
    const frames = project.state.frames;
    const live = camera.canShoot && project.project !== null;
    const followed = followedFrameIndex(frames.length, insertion.insertAt);
    const canCompare = live && followed !== null;
    const frame = canCompare && this._on ? (frames[followed] ?? null) : null;
    if (canCompare !== this.state.canCompare || frame !== this.state.frame) {
      this.publish({ canCompare, frame });
    }
  }
}
