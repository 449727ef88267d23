/**
 * Items made in numbered runs (segments) that finish in any order, passed on in run order: the
 * current run's items go straight through, a later run's wait until every run before it has
 * ended. Segments are numbered from 0 without gaps.
 */
export class InOrder<T> {
  private _current = 0;
  private readonly _waiting = new Map<number, T[]>();
  private readonly _ended = new Set<number>();
  private _advanced: (() => void)[] = [];

  constructor(private readonly _pass: (item: T) => void) {}

  /** The first segment whose items still go through (or wait); every one before it has ended. */
  get current(): number {
    return this._current;
  }

  push(segment: number, item: T): void {
    if (segment < this._current || this._ended.has(segment)) {
      throw new RangeError(`segment ${segment} has already ended`);
    }
    if (segment === this._current) this._pass(item);
    else {
      const list = this._waiting.get(segment) ?? [];
      list.push(item);
      this._waiting.set(segment, list);
    }
  }

  end(segment: number): void {
    this._ended.add(segment);
    while (this._ended.has(this._current)) {
      this._ended.delete(this._current);
      this._current++;
      for (const item of this._waiting.get(this._current) ?? []) this._pass(item);
      this._waiting.delete(this._current);
    }
    for (const wake of this._advanced.splice(0)) wake();
  }

  /** Settles once `segment` has come within `window` of the current one. */
  async within(segment: number, window: number): Promise<void> {
    while (segment >= this._current + window) {
      await new Promise<void>((resolve) => this._advanced.push(resolve));
    }
  }
}
