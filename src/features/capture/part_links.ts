import type { Log } from '../../platform/log.ts';

/** Anything a part can hear: every notifier of the screen. */
interface Heard {
  subscribe(listener: () => void): () => void;
}

/** Hears every source with one listener; the answer stops hearing them all. */
export function hearAll(sources: readonly Heard[], listener: () => void): () => void {
  const stops = sources.map((source) => source.subscribe(listener));
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** Where an action that nothing waits for tells its unexpected failure. */
export function failureTo(log: Log, what: string): (error: unknown) => void {
  return (error) => log.debug(`${what} failed`, error);
}
