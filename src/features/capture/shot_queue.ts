import { CameraException, type CameraHandle, type PictureRequest } from '../../platform/camera.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { FrameMeasure } from '../../platform/frame_measure.ts';
import type { Log } from '../../platform/log.ts';
import type { PeriodicTimers } from '../../platform/periodic_timer.ts';
import { Notifier } from '../../providers/notifier.ts';
import { BURST_RESERVE_SHOTS, shotsLeftText } from '../../services/store/space_budget.ts';
import { isNoSpace, userMessage } from '../../services/user_message.ts';
import { type ShutterAction, shutterAction } from './capture_rules.ts';

export interface ShotQueueDeps {
  /** The camera to shoot with; null while none is open. */
  readonly camera: () => CameraHandle | null;
  /** A picture may be taken and stored now (the screen's project is held). */
  readonly canStore: () => boolean;
  /**
   * Stores one copy of a picture as a frame and answers the frame file's path (null when
   * nothing was stored); the picture's file stays the caller's.
   */
  readonly store: (path: string) => Promise<string | null>;
  /**
   * A small decoded copy of each picture, handed over with the path of its first stored
   * frame, so the strip shows it without reading the file back. The receiver closes it.
   */
  readonly preview?: {
    width(pictureWidth: number, pictureHeight: number): number;
    keep(framePath: string, preview: ImageBitmap): void;
  };
  /**
   * Hears each stored frame's path with its picture's brightness and colour measure, and
   * which copy of the picture it is (0 for the first).
   */
  readonly measured?: (framePath: string, measure: FrameMeasure, copy: number) => void;
  readonly files: Pick<Files, 'delete'>;
  readonly clock: Clock;
  readonly timers: PeriodicTimers;
  readonly snack: (text: string) => void;
  /** How many more frames fit in the storage, as last measured; null when unknown. */
  readonly shotsLeft?: () => number | null;
  readonly log: Log;
}

/** What the screen shows of the shutter's work. */
export interface ShotQueueState {
  /** A picture is being taken or stored. */
  readonly busy: boolean;
  /** Presses waiting behind the picture under way, that one included. */
  readonly pendingShots: number;
  /** 0 for single shots, otherwise the seconds between pictures. */
  readonly intervalSeconds: number;
  /** Each picture is stored this many times in a row. */
  readonly copiesPerShot: number;
  readonly bursting: boolean;
}

/** The most copies of one picture that a press stores. */
export const MAX_COPIES_PER_SHOT = 3;

const SHOT_FAILED = '撮影に失敗しました';

/**
 * The shutter's work: presses queued while a picture is being taken, one picture at a time,
 * and interval shooting on a timer. Each picture is stored `copiesPerShot` times, then its
 * temporary file goes.
 */
export class ShotQueue extends Notifier<ShotQueueState> {
  private _busy = false;
  private _pending = 0;
  private _intervalSeconds = 0;
  private _copies = 1;
  private _bursting = false;
  private _burstStartedAt: number | null = null;
  private _burstTimer: (() => void) | null = null;
  private _active = false;

  constructor(private readonly _deps: ShotQueueDeps) {
    super({ busy: false, pendingShots: 0, intervalSeconds: 0, copiesPerShot: 1, bursting: false });
  }

  /** A picture is being taken or stored. */
  get busy(): boolean {
    return this._busy;
  }

  /** Presses waiting behind the picture under way, that one included. */
  get pendingShots(): number {
    return this._pending;
  }

  /** 0 for single shots, otherwise the seconds between pictures. */
  get intervalSeconds(): number {
    return this._intervalSeconds;
  }

  get bursting(): boolean {
    return this._bursting;
  }

  get copiesPerShot(): number {
    return this._copies;
  }

  start(): void {
    this._active = true;
  }

  /** Stops the timer; a picture under way finishes without telling anyone. */
  dispose(): void {
    this._active = false;
    this._burstTimer?.();
    this._burstTimer = null;
  }

  /** The mode for the next press; unchanged while interval shooting runs. */
  setIntervalSeconds(seconds: number): void {
    if (this._bursting || !this._active) return;
    this._intervalSeconds = seconds;
    this._changed();
  }

  /** From 1 to `MAX_COPIES_PER_SHOT`; the picture under way keeps its own count. */
  setCopiesPerShot(copies: number): void {
    this._copies = Math.min(MAX_COPIES_PER_SHOT, Math.max(1, Math.trunc(copies) || 1));
    this._changed();
  }

  /** What a press would do now. */
  nextAction(): ShutterAction {
    return shutterAction(
      this._intervalSeconds,
      this._bursting,
      this._burstStartedAt,
      this._deps.clock.epochMicros(),
    );
  }

  /** The shutter: one more picture, or interval shooting started or stopped. */
  press(): void {
    const action = this.nextAction();
    if (action === 'queue') {
      this._pending += 1;
      if (!this._busy) this._launch(this._drain());
    } else if (action === 'stopBurst') {
      this.stopBurst();
    } else if (action === 'startBurst') {
      this._startBurst();
    }
  }

  stopBurst(): void {
    this._burstTimer?.();
    this._burstTimer = null;
    if (this._active) {
      this._bursting = false;
      this._changed();
    }
  }

  /**
   * One picture now, stored once by `store` in place of the usual storing (a frame taken
   * again); false when a picture is under way or none can be taken.
   */
  async shootInto(store: (path: string) => Promise<string | null>): Promise<boolean> {
    if (this._busy || this._bursting) return false;
    return this._takeOne(store, 1);
  }

  private async _drain(): Promise<void> {
    while (this._pending > 0 && this._active) {
      if (!(await this._takeOne())) break;
      this._pending -= 1;
    }
    this._pending = 0;
    this._changed();
  }

  /**
   * One picture, stored. True when it ran, false when it refused to start or storing failed
   * (the queue stops then). A failure to store is shown like a camera error and stops interval
   * shooting; the temporary file goes either way.
   */
  private async _takeOne(
    store: (path: string) => Promise<string | null> = this._deps.store,
    copies = this._copies,
  ): Promise<boolean> {
    if (this._busy) return false;
    const handle = this._deps.camera();
    if (!handle?.initialised || !this._deps.canStore()) return false;
    if (this._bursting && this._outOfRoom(copies)) return false;
    this._busy = true;
    this._changed();
    let ran = true;
    let path: string | null = null;
    // The picture's small copy, ours until it is handed over with the stored frame's path.
    const copy: { picture: ImageBitmap | null } = { picture: null };
    const wanted = this._deps.preview;
    const measured = this._deps.measured;
    let measure: FrameMeasure | null = null;
    const request: PictureRequest | undefined =
      wanted || measured
        ? {
            previewWidth: (width, height) => wanted?.width(width, height) ?? 0,
            onPreview: (picture) => {
              copy.picture?.close();
              copy.picture = picture;
            },
            onMeasure: (m) => {
              measure = m;
            },
          }
        : undefined;
    try {
      path = await handle.takePicture(request);
    } catch (error) {
      copy.picture?.close();
      copy.picture = null;
      if (!(error instanceof CameraException)) {
        this._busy = false;
        this._changed();
        throw error;
      }
      this._deps.log.debug(`taking a picture failed: ${String(error)}`);
      this._snack(userMessage(error, SHOT_FAILED));
      // A full storage refuses the next picture too: interval shooting would only repeat it.
      if (isNoSpace(error)) this.stopBurst();
    }
    if (path !== null) {
      try {
        for (let i = 0; i < copies; i++) {
          const stored = await store(path);
          if (stored !== null && copy.picture !== null && wanted) {
            wanted.keep(stored, copy.picture);
            copy.picture = null;
          }
          if (stored !== null && measure !== null) measured?.(stored, measure, i);
        }
      } catch (error) {
        this._deps.log.debug(`storing a picture failed: ${String(error)}`);
        this._snack(userMessage(error, SHOT_FAILED));
        this.stopBurst();
        ran = false;
      } finally {
        copy.picture?.close();
        copy.picture = null;
      }
      await this._deps.files.delete(path).catch(() => undefined);
    }
    this._busy = false;
    if (this._active) this._changed();
    return ran;
  }

  /**
   * Interval shooting stops by itself before it would eat into the last frames that fit, and
   * says how many are left; single shots may still take them.
   */
  private _outOfRoom(copies: number): boolean {
    const left = this._deps.shotsLeft?.() ?? null;
    if (left === null || left - copies >= BURST_RESERVE_SHOTS) return false;
    this.stopBurst();
    this._snack(`インターバル撮影を止めました。${shotsLeftText(left)}`);
    return true;
  }

  private _startBurst(): void {
    this._burstTimer?.();
    this._bursting = true;
    this._burstStartedAt = this._deps.clock.epochMicros();
    this._changed();
    this._launch(this._takeOne());
    this._burstTimer = this._deps.timers.every(this._intervalSeconds * 1000, () => {
      this._launch(this._takeOne());
    });
  }

  private _snack(text: string): void {
    if (this._active) this._deps.snack(text);
  }

  private _changed(): void {
    this.publish({
      busy: this._busy,
      pendingShots: this._pending,
      intervalSeconds: this._intervalSeconds,
      copiesPerShot: this._copies,
      bursting: this._bursting,
    });
  }

  private _launch(work: Promise<unknown>): void {
    work.catch((error) => this._deps.log.debug(`capture action failed: ${String(error)}`));
  }
}
