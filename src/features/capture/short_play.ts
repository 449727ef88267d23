import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { periodMs } from '../../services/frame_rates.ts';
import type { CameraSession } from './camera_session.ts';
import type { CaptureProject } from './capture_project.ts';
import { shortPlayRange } from './capture_rules.ts';
import type { InsertionPoint } from './insertion_point.ts';
import { hearAll } from './part_links.ts';
import type { SelfTimer } from './self_timer.ts';
import type { ShotQueue } from './shot_queue.ts';

/** What short play shows now: one of its frames, or the live view (index = frames.length). */
export interface ShortPlayState {
  readonly frames: readonly string[];
  readonly index: number;
}

export interface ShortPlayView {
  /** Short play under way; null otherwise. */
  readonly play: ShortPlayState | null;
  /** There are frames before the next picture to play now. */
  readonly canPlay: boolean;
}

export interface ShortPlayDeps {
  readonly timers: PeriodicTimers;
  readonly project: CaptureProject;
  readonly insertion: InsertionPoint;
  readonly camera: CameraSession;
  readonly shots: ShotQueue;
  readonly selfTimer: SelfTimer;
}

/**
 * "試写": the last moments of film before the next picture, played once over the preview at
 * the project's rate: each frame for one period, then the live view for one period as the last
 * "frame", so the move runs on into what the camera sees now. Without a live view there is
 * nothing to play into: it stops.
 */
export class ShortPlay extends Notifier<ShortPlayView> {
  private _stopTimer: (() => void) | null = null;
  private _stopHearing: (() => void) | null = null;

  constructor(private readonly _deps: ShortPlayDeps) {
    super({ play: null, canPlay: false });
  }

  get playing(): boolean {
    return this.state.play !== null;
  }

  start(): void {
    if (this._stopHearing) return;
    const { project, insertion, camera, shots, selfTimer } = this._deps;
    this._stopHearing = hearAll([project, insertion, camera, shots, selfTimer], () =>
      this._update(),
    );
    this._update();
  }

  dispose(): void {
    this._stopHearing?.();
    this._stopHearing = null;
    this._cancel();
  }

  /** Plays the last moments before the next picture, or stops them. */
  toggle(): void {
    if (this.playing) {
      this.stop();
      return;
    }
    const project = this._deps.project.project;
    if (!this._canPlay() || project === null) return;
    const { start, end } = shortPlayRange(
      project.frameCount,
      this._deps.insertion.insertAt,
      project.fps,
    );
    this._play(project.frameOrder.slice(start, end), periodMs(project.fps));
  }

  stop(): void {
    if (!this.playing) return;
    this._cancel();
    this._show(null);
  }

  private _live(): boolean {
    return this._deps.camera.canShoot && this._deps.project.project !== null;
  }

  private _canPlay(): boolean {
    const project = this._deps.project.project;
    if (!this._live() || project === null) return false;
    const range = shortPlayRange(project.frameCount, this._deps.insertion.insertAt, project.fps);
    return (
      range.end > range.start &&
      !this._deps.shots.bursting &&
      this._deps.selfTimer.remaining === null
    );
  }

  private _update(): void {
    if (!this._live()) this.stop();
    const canPlay = this._canPlay();
    if (canPlay !== this.state.canPlay) this.publish({ ...this.state, canPlay });
  }

  private _play(frames: readonly string[], periodMs: number): void {
    this._cancel();
    if (frames.length === 0) return;
    this._stopTimer = this._deps.timers.every(periodMs, () => this._tick());
    this._show({ frames: Object.freeze([...frames]), index: 0 });
  }

  private _tick(): void {
    const play = this.state.play;
    if (!play) return;
    if (play.index >= play.frames.length) {
      this.stop();
      return;
    }
    this._show({ frames: play.frames, index: play.index + 1 });
  }

  private _show(play: ShortPlayState | null): void {
    this.publish({ ...this.state, play: play && Object.freeze(play) });
  }

  private _cancel(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }
}
