/**
 * A count of work done, handed on at most once an interval, and the last one on `flush`. The
 * page redraws its progress for each count it hears: told of every picture of a long film, it
 * drew thousands of times and left its heap full of what the drawing made.
 */
export class ProgressThrottle {
  private _last = Number.NEGATIVE_INFINITY;
  private _pending: number | null = null;

  constructor(
    private readonly _pass: (done: number) => void,
    private readonly _intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  report(done: number): void {
    const t = this._now();
    if (t - this._last < this._intervalMs) {
      this._pending = done;
      return;
    }
    this._last = t;
    this._pending = null;
    this._pass(done);
  }

  /** Hands on the count held back, if any. */
  flush(): void {
    if (this._pending === null) return;
    const done = this._pending;
    this._pending = null;
    this._pass(done);
  }
}
