import type { FilmMark } from './film_marks.ts';
import { clampHold, type FrameHolds } from './frame_holds.ts';

/**
 * A time that lands within this share of a period of a frame's start counts as that start:
 * the times a screen gets back from `startMs` are rounded by floating point, and must still
 * name the frame they came from.
 */
const SLACK = 1e-6;
/**
 * A mark's time is whole milliseconds, cut down from the time it was put at: a frame that
 * starts within the millisecond after it (at 12 fps frame 10 starts at 833.3 ms, its mark
 * reads 833) is the frame under the mark.
 */
const MARK_MS = 0.999;

/**
 * When each picture of a film is shown. Entry k starts at the sum of the lengths (in frame
 * periods) of the entries before it, at `fps` periods a second; nothing is stored per
 * frame but these sums. The entries are the film's frames, or the pictures of a play order
 * (ping-pong), each with the length of the frame it shows.
 */
export class FilmTiming {
  /** `starts[k]` in periods; one more than the entries, the last being the film's length. */
  private readonly _starts: Float64Array;

  private constructor(
    lengths: readonly number[],
    /** Periods a second; with none that can be played, every time is 0. */
    readonly fps: number,
  ) {
    this._starts = new Float64Array(lengths.length + 1);
    for (let k = 0; k < lengths.length; k++) {
      this._starts[k + 1] = this._starts[k]! + clampHold(lengths[k]!);
    }
    Object.freeze(this);
  }

  /** The film of `frameOrder`, each frame shown for its hold. */
  static of(frameOrder: readonly string[], holds: FrameHolds, fps: number): FilmTiming {
    return new FilmTiming(
      frameOrder.map((name) => holds.get(name) ?? 1),
      fps,
    );
  }

  /** Entries of the given lengths in periods (each clamped to 1…8). */
  static ofLengths(lengths: readonly number[], fps: number): FilmTiming {
    return new FilmTiming(lengths, fps);
  }

  /** `count` entries of one period each: a film without holds. */
  static even(count: number, fps: number): FilmTiming {
    return new FilmTiming(new Array<number>(Math.max(0, Math.trunc(count) || 0)).fill(1), fps);
  }

  /**
   * The pictures of `order` (positions of this timing's entries), each as long as the entry it
   * shows: ping-pong's way back keeps every frame's hold.
   */
  inOrder(order: readonly number[]): FilmTiming {
    return new FilmTiming(
      order.map((k) => this.lengthOf(k)),
      this.fps,
    );
  }

  get count(): number {
    return this._starts.length - 1;
  }

  /** The film's length in periods. */
  get periods(): number {
    return this._starts[this.count]!;
  }

  get seconds(): number {
    return this._toSeconds(this.periods);
  }

  get lengthMs(): number {
    return this.seconds * 1000;
  }

  /** Entry k's start in periods; k = count gives the film's end (the next frame's place). */
  startOf(k: number): number {
    return this._starts[this._position(k, this.count)]!;
  }

  lengthOf(k: number): number {
    if (this.count === 0) return 0;
    const at = this._position(k, this.count - 1);
    return this._starts[at + 1]! - this._starts[at]!;
  }

  startMs(k: number): number {
    return this._toSeconds(this.startOf(k)) * 1000;
  }

  lengthMsOf(k: number): number {
    return this._toSeconds(this.lengthOf(k)) * 1000;
  }

  /** The entry shown at `timeMs`, or null before the film, after its end, or with no rate. */
  frameAt(timeMs: number): number | null {
    const periods = this._toPeriods(timeMs);
    if (periods === null || periods < 0 || periods >= this.periods) return null;
    // The last start at or before the time.
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this._starts[mid]! <= periods) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /**
   * How many frames of one period go from the place of a frame put at `position` (0…count)
   * until the frame that the mark time `timeMs` falls under: 0 when the next frame shot is the
   * one under it; negative for a time before that place. Null without a rate.
   */
  framesUntil(position: number, timeMs: number): number | null {
    const periods = this._toPeriods(timeMs + MARK_MS);
    if (periods === null) return null;
    return Math.floor(periods - this.startOf(position));
  }

  /**
   * The first mark at or after the place of a frame put at `position`, and how many frames
   * go before the frame under it (see `framesUntil`). `marks` are in the order of their times.
   */
  nextMark(
    position: number,
    marks: readonly FilmMark[],
  ): { mark: FilmMark; frames: number } | null {
    if (!(this.fps > 0)) return null;
    const place = this.startOf(position);
    let low = 0;
    let high = marks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this._toPeriods(marks[mid]!.timeMs + MARK_MS)! < place) low = mid + 1;
      else high = mid;
    }
    const mark = marks[low];
    return mark === undefined ? null : { mark, frames: this.framesUntil(position, mark.timeMs)! };
  }

  private _toSeconds(periods: number): number {
    return this.fps > 0 ? periods / this.fps : 0;
  }

  private _toPeriods(timeMs: number): number | null {
    if (!(this.fps > 0) || !Number.isFinite(timeMs)) return null;
    return (timeMs * this.fps) / 1000 + SLACK;
  }

  /** Positions out of range are held to it; a fraction is cut off. */
  private _position(k: number, last: number): number {
    return Math.min(Math.max(0, Math.trunc(k) || 0), Math.max(0, last));
  }
}
