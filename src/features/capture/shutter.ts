import { Notifier } from '../../providers/notifier.ts';
import type { CameraSession } from './camera_session.ts';
import type { CaptureFrames } from './capture_frames.ts';
import type { CaptureProject } from './capture_project.ts';
import type { CompareHold } from './compare_hold.ts';
import type { OnTop } from './on_top.ts';
import { hearAll } from './part_links.ts';
import type { SelfTimer } from './self_timer.ts';
import type { ShortPlay } from './short_play.ts';
import type { ShotQueue } from './shot_queue.ts';

/** What the mode sheet shows as chosen. */
export interface ModeSettings {
  readonly intervalSeconds: number;
  readonly copiesPerShot: number;
  readonly timerSeconds: number;
}

/** One row of the mode sheet: each sets one of its three choices. */
export type ModeChoice =
  | { readonly kind: 'interval'; readonly value: number }
  | { readonly kind: 'copies'; readonly value: number }
  | { readonly kind: 'timer'; readonly value: number };

export interface ShutterUi {
  pickMode(current: ModeSettings): Promise<ModeChoice | null>;
  push(path: string): void;
}

export interface ShutterDeps {
  readonly project: CaptureProject;
  readonly camera: CameraSession;
  readonly shots: ShotQueue;
  readonly selfTimer: SelfTimer;
  readonly shortPlay: ShortPlay;
  readonly compare: CompareHold;
  readonly frames: CaptureFrames;
  readonly onTop: OnTop;
  readonly ui: ShutterUi;
}

export interface ShutterState {
  /** The shutter works: a camera is open, the route's project is held and nothing plays. */
  readonly canShoot: boolean;
}

/**
 * The shutter bar's work: the press, by tap or key, through the self-timer; the mode sheet;
 * undo; and leaving for another screen. Without a live view, or beneath another screen, a
 * countdown ends; without a live view short play ends too.
 */
export class Shutter extends Notifier<ShutterState> {
  private _stop: (() => void) | null = null;

  constructor(private readonly _deps: ShutterDeps) {
    super({ canShoot: false });
  }

  get canShoot(): boolean {
    const { camera, project, shortPlay } = this._deps;
    return camera.canShoot && project.project !== null && !shortPlay.playing;
  }

  start(): void {
    if (this._stop) return;
    const { project, camera, shortPlay, onTop, selfTimer } = this._deps;
    const stopSources = hearAll([project, camera, shortPlay], () => this._update());
    const stopOnTop = onTop.subscribe(() => {
      if (!onTop.state) selfTimer.cancel();
    });
    this._stop = () => {
      stopSources();
      stopOnTop();
    };
    this._update();
  }

  dispose(): void {
    this._stop?.();
    this._stop = null;
  }

  /**
   * With the self-timer set, a press that would take a picture or start interval shooting
   * counts down first; a press during the countdown calls it off.
   */
  press(): void {
    const { selfTimer, compare, shots } = this._deps;
    if (!this.canShoot) return;
    if (selfTimer.remaining !== null) {
      selfTimer.cancel();
      return;
    }
    compare.off();
    const action = shots.nextAction();
    if (selfTimer.seconds > 0 && (action === 'queue' || action === 'startBurst')) {
      selfTimer.countDown(selfTimer.seconds, () => {
        if (this.canShoot) shots.press();
      });
      return;
    }
    shots.press();
  }

  async pickMode(): Promise<void> {
    const { shots, selfTimer } = this._deps;
    if (shots.bursting) return;
    selfTimer.cancel();
    const chosen = await this._deps.ui.pickMode({
      intervalSeconds: shots.intervalSeconds,
      copiesPerShot: shots.copiesPerShot,
      timerSeconds: selfTimer.seconds,
    });
    if (chosen === null || !this._stop) return;
    if (chosen.kind === 'interval') shots.setIntervalSeconds(chosen.value);
    else if (chosen.kind === 'copies') shots.setCopiesPerShot(chosen.value);
    else selfTimer.setSeconds(chosen.value);
  }

  async undoLast(): Promise<void> {
    const project = this._deps.project.project;
    if (project === null || project.frameCount === 0 || this._deps.shots.bursting) return;
    await this._deps.frames.deleteFrame(project.frameCount - 1);
  }

  /** Leaves for another screen: shooting, the countdown, short play and comparing stop. */
  leaveTo(path: string): void {
    const { shots, selfTimer, shortPlay, compare } = this._deps;
    shots.stopBurst();
    selfTimer.cancel();
    shortPlay.stop();
    compare.off();
    this._deps.ui.push(path);
  }

  private _update(): void {
    const { camera, project, selfTimer } = this._deps;
    // Without a live view there is nothing to count down to.
    if (!camera.canShoot || project.project === null) selfTimer.cancel();
    const canShoot = this.canShoot;
    if (canShoot !== this.state.canShoot) this.publish({ canShoot });
  }
}
