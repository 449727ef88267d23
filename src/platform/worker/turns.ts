/** A place in line, taken when asked for. */
export interface Turn {
  /** Its work can start: it runs once every turn before has ended. */
  ready(run: () => void): void;
  /** Its work is done (or never comes): the next turn may start. Once is enough. */
  end(): void;
}

/**
 * Turns at one thing that does one job at a time, taken in the order they were asked for. A
 * turn's work is called the moment it may start, from inside `end` or `ready`, not a promise
 * hop later: whoever ends a turn often runs tens of milliseconds without a break right after
 * (a picture made into a frame), and a turn started after that break would have waited for it.
 */
export class Turns {
  private readonly _line: { run: (() => void) | null; ended: boolean }[] = [];
  private _busy: object | null = null;

  join(): Turn {
    const place = { run: null as (() => void) | null, ended: false };
    this._line.push(place);
    return {
      ready: (run) => {
        place.run = run;
        this._next();
      },
      end: () => {
        if (place.ended) return;
        place.ended = true;
        if (this._busy === place) this._busy = null;
        this._next();
      },
    };
  }

  private _next(): void {
    while (this._busy === null && this._line.length > 0) {
      const head = this._line[0]!;
      if (head.ended) {
        this._line.shift();
        continue;
      }
      if (head.run === null) return;
      this._line.shift();
      this._busy = head;
      head.run();
    }
  }
}
