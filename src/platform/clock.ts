/** The wall clock. */
export interface Clock {
  /** Whole microseconds since 1970-01-01T00:00:00Z, strictly increasing within the process. */
  epochMicros(): number;
  /** Whole milliseconds since 1970-01-01T00:00:00Z. */
  epochMillis(): number;
}

/**
 * `performance.timeOrigin + performance.now()` has sub-millisecond resolution where the page
 * is cross-origin isolated and coarser (100 µs or worse) elsewhere, so equal readings are
 * bumped by one to keep the sequence strictly increasing.
 */
export function createSystemClock(
  source: () => number = () => performance.timeOrigin + performance.now(),
  millis: () => number = () => Date.now(),
): Clock {
  let last = 0;
  return {
    epochMicros() {
      const now = Math.floor(source() * 1000);
      last = now > last ? now : last + 1;
      return last;
    },
    epochMillis: millis,
  };
}

export const systemClock: Clock = createSystemClock();

/** Milliseconds on a clock that never jumps (unlike the wall clock), for timing playback. */
export const steadyMillis = (): number => performance.now();
