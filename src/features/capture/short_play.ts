import type { FilmTiming } from '../../models/film_timing.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { periodMs, playableRate } from '../../services/frame_rates.ts';
import type { CameraSession } from './camera_session.ts';
import type { CaptureProject } from './capture_project.ts';
import { SHORT_PLAY_MAX_FRAMES, SHORT_PLAY_SECONDS, shortPlayRange } from './capture_rules.ts';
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
 * The frames short play shows, as positions from `start` up to `end` (not included): those
 * of `shortPlayRange` when no frame is held; held frames fill the same two seconds of film
 * (counted in periods), so fewer of them are shown, never more than 24.
 */
export function heldShortPlayRange(
  timing: FilmTiming,
  insertAt: number | null,
): { start: number; end: number } {
  const { end } = shortPlayRange(timing.count, insertAt, timing.fps);
  const periods = Math.max(1, Math.round(SHORT_PLAY_SECONDS * playableRate(timing.fps)));
  const first = Math.max(0, end - SHORT_PLAY_MAX_FRAMES);
  let start = end;
  while (start > first && timing.startOf(end) - timing.startOf(start) < periods) start--;
  return { start, end };
}

/**
 * "試写": the last moments of film before the next picture, played once over the preview at
 * the project's rate: each frame for its length (a held one for its periods), then the live view for one period as the last
 * "frame", so the move runs on into what the camera sees now. Without a live view there is
 * nothing to play into: it stops.
 */
export class ShortPlay extends Notifier<ShortPlayView> {
  private _stopTimer: (() => void) | null = null;
  private _stopHearing: (() => void) | null = null;
  /** Each frame's length in periods, in the order played. */
  private _lengths: readonly number[] = [];
  /** Periods the frame shown now still stays. */
  private _left = 0;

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
    const timing = project.timing;
    const { start, end } = heldShortPlayRange(timing, this._deps.insertion.insertAt);
    const lengths = Array.from({ length: end - start }, (_, i) => timing.lengthOf(start + i));
    this._play(project.frameOrder.slice(start, end), lengths, periodMs(project.fps));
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
    const range = heldShortPlayRange(project.timing, this._deps.insertion.insertAt);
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

  private _play(frames: readonly string[], lengths: readonly number[], periodMs: number): void {
    this._cancel();
    if (frames.length === 0) return;
    this._lengths = lengths;
    this._left = lengths[0] ?? 1;
    this._stopTimer = this._deps.timers.every(periodMs, () => this._tick());
    this._show({ frames: Object.freeze([...frames]), index: 0 });
  }

  private _tick(): void {
    const play = this.state.play;
    if (!play) return;
    if (--this._left > 0) return;
    if (play.index >= play.frames.length) {
      this.stop();
      return;
    }
    this._left = this._lengths[play.index + 1] ?? 1;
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
