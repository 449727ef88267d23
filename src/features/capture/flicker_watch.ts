import type { FrameMeasure } from '../../platform/frame_measure.ts';
import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import { compareFrames, flickerMessage } from '../../services/flicker_check.ts';
import type { FrameMeasures } from '../../services/frame_measures.ts';
import type { CaptureProject } from './capture_project.ts';

/** What the screen shows of the film's steadiness. */
export interface FlickerWatchState {
  /** The frame that came out brighter, darker or of another tint than the one before it. */
  readonly frame: string | null;
  /** What is told of it; null with no frame. */
  readonly message: string | null;
}

export interface FlickerWatchDeps {
  readonly project: CaptureProject;
  readonly measures: FrameMeasures;
  /** One picture now, stored by the function given; false when none could be taken. */
  readonly shootInto: (store: (path: string) => Promise<string | null>) => Promise<boolean>;
  /** A picture in place of the frame of that name; answers the new frame's path. */
  readonly replace: (name: string, path: string) => Promise<string | null>;
  /** A message with one button; true when it was pressed before the message went. */
  readonly offer: (text: string, action: string) => Promise<boolean>;
  readonly log: Log;
}

export const RESHOOT = '撮り直す';

const NOTHING: FlickerWatchState = Object.freeze({ frame: null, message: null });

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The film's steadiness: each new frame's measure against the frame before it, and a frame
 * that differs told at once with "撮り直す", which takes it again in its place. Only the
 * latest shot is told of; its check runs beside the next shot, never in its way.
 */
export class FlickerWatch extends Notifier<FlickerWatchState> {
  private _active = false;
  /** Checks run one after the other, in the order the shots were stored. */
  private _checks: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: FlickerWatchDeps) {
    super(NOTHING);
  }

  start(): void {
    this._active = true;
  }

  dispose(): void {
    this._active = false;
  }

  /**
   * A frame was stored from a picture with this measure. The further copies of one picture
   * (a shot on twos) are kept, not judged: against their first they never differ.
   */
  measured(framePath: string, measure: FrameMeasure, copy = 0): void {
    const name = nameOf(framePath);
    const check = this._checks.then(() =>
      copy === 0 ? this._check(name, measure) : this._keep(name, measure),
    );
    this._checks = check.catch((error) => this._deps.log.debug('flicker check failed', error));
  }

  /** Everything measured so far has been judged. */
  settled(): Promise<void> {
    return this._checks;
  }

  /** The frame told of, taken again at its place; nothing when it is gone meanwhile. */
  async reshoot(): Promise<void> {
    const name = this.state.frame;
    if (name === null) return;
    await this._deps.shootInto((path) => this._deps.replace(name, path));
  }

  private async _check(name: string, measure: FrameMeasure): Promise<void> {
    const { measures, project } = this._deps;
    await measures.keep(name, measure);
    const order = project.project?.frameOrder ?? [];
    const prefix = project.state.framePathPrefix;
    const at = order.indexOf(name);
    const before = at > 0 ? order[at - 1] : undefined;
    if (before === undefined || prefix === '') {
      this._tell(NOTHING);
      await measures.save(order);
      return;
    }
    const previous = await measures.of(before, prefix + before);
    await measures.save(order);
    const text = flickerMessage(compareFrames(previous, measure));
    if (text === null) {
      this._tell(NOTHING);
      return;
    }
    this._tell({ frame: name, message: text });
    // Out of the line of checks: the message stays a while, and a reshoot is checked too.
    if (this._active) {
      this._offer(name, text).catch((error) => this._deps.log.debug('reshoot failed', error));
    }
  }

  private async _offer(name: string, text: string): Promise<void> {
    const pressed = await this._deps.offer(text, RESHOOT);
    if (pressed && this._active && this.state.frame === name) await this.reshoot();
  }

  private async _keep(name: string, measure: FrameMeasure): Promise<void> {
    const { measures, project } = this._deps;
    await measures.keep(name, measure);
    await measures.save(project.project?.frameOrder ?? []);
  }

  private _tell(state: FlickerWatchState): void {
    if (this._active) this.publish(state);
  }
}
