import type { Clock } from '../platform/clock.ts';
import type { UuidSource } from '../platform/uuid.ts';

/** A moment to start fake clocks from: 2026-03-07T01:00:00Z. */
export const START_MICROS = Date.UTC(2026, 2, 7, 1, 0, 0) * 1000;

/**
 * A clock that moves on by `stepMicros` at every reading, of micro- or milliseconds alike, so
 * two stamps or two file names taken in turn always differ. `now` is the next reading in
 * microseconds; set it to jump.
 */
export function steppingClock(
  startMicros = START_MICROS,
  stepMicros = 1000,
): Clock & { now: number } {
  const clock = {
    now: startMicros,
    epochMicros() {
      const value = clock.now;
      clock.now += stepMicros;
      return value;
    },
    epochMillis() {
      return Math.floor(clock.epochMicros() / 1000);
    },
  };
  return clock;
}

/** UUIDs 00000000-0000-4000-8000-000000000001, …0002, … in turn. */
export function countingUuids(): UuidSource {
  let n = 0;
  return () => {
    n += 1;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

/** A clock that reads the timers' own time, so it moves exactly as fake timers are advanced. */
export function timersClock(): Clock {
  // biome-ignore lint/nursery/noJsRestrictedProperties: fake timers move Date.now and nothing else
  const now = () => Date.now();
  return { epochMicros: () => now() * 1000, epochMillis: now };
}
