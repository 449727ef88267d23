/** Repeating timers for domain logic, kept behind an interface so tests can drive them. */
export interface PeriodicTimers {
  /** Calls `tick` every `periodMs` until the returned function is called. */
  every(periodMs: number, tick: () => void): () => void;
}

export const browserTimers: PeriodicTimers = {
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
};
