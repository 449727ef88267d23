/*
 * Runs the prefetch decision through a table of visits, with the idle callback, the clock, the
 * cache check and the fetch all replaced by local functions. `setUp` starts a run and collects its
 * idle tasks, and a test lets the run go on by calling the first task itself. Preferences can be
 * passed from one run to the next, which is how two successive visits are played.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { type PrefetchOutcome, prefetchCore, VISITED_KEY } from './ffmpeg_core_prefetch.ts';

interface Case {
  readonly name: string;
  readonly visitedBefore: boolean;
  readonly saveData: boolean;
  readonly cached: boolean;
  readonly fetchFails?: boolean;
  readonly outcome: PrefetchOutcome;
  /**
   * Whether the fetch was started, not whether it succeeded: it is true for the failing case too.
   */
  readonly fetched: boolean;
}

const CASES: readonly Case[] = [
  {
    name: 'the first visit stays light and is noted',
    visitedBefore: false,
    saveData: false,
    cached: false,
    outcome: 'firstVisit',
    fetched: false,
  },
  {
    name: 'a later visit fetches the core',
    visitedBefore: true,
    saveData: false,
    cached: false,
    outcome: 'fetched',
    fetched: true,
  },
  {
    name: 'a user who saves data is spared the download',
    visitedBefore: true,
    saveData: true,
    cached: false,
    outcome: 'saveData',
    fetched: false,
  },
  {
    name: 'a core already cached is not fetched again',
    visitedBefore: true,
    saveData: false,
    cached: true,
    outcome: 'cached',
    fetched: false,
  },
  {
    name: 'a failed fetch is only logged',
    visitedBefore: true,
    saveData: false,
    cached: false,
    fetchFails: true,
    outcome: 'failed',
    fetched: true,
  },
];

function setUp(c: Case, preferences = new MemoryPreferences()) {
  // A mark already in the preferences passed in is left alone. The value 1 differs from the
  // clock's 42, so the mark shows whether this run wrote it.
  if (c.visitedBefore && preferences.getInt(VISITED_KEY) === null) {
    void preferences.setInt(VISITED_KEY, 1);
  }
  const idleTasks: (() => void)[] = [];
  const log = new RecordingLog();
  let fetched = false;
  const outcome = prefetchCore({
    preferences,
    now: () => 42,
    whenIdle: (task) => idleTasks.push(task),
    saveData: () => c.saveData,
    isCached: async () => c.cached,
    fetchAhead: async () => {
      fetched = true;
      if (c.fetchFails) throw new TypeError('Failed to fetch');
    },
    log,
  });
  // `fetched` is handed out as a function because the flag changes after `setUp` has returned.
  return { preferences, idleTasks, logged: log.entries, outcome, fetched: () => fetched };
}

describe('fetching the FFmpeg core ahead of need', () => {
  for (const c of CASES) {
    it(c.name, async () => {
      const run = setUp(c);
      if (c.visitedBefore) {
        // Nothing happens before the page is idle.
        await Promise.resolve();
        expect(run.fetched()).toBe(false);
        expect(run.idleTasks).toHaveLength(1);
        // The task is the resolver of the promise the run waits on, so calling it lets the run
        // continue.
        run.idleTasks[0]!();
      } else {
        expect(run.idleTasks).toHaveLength(0);
      }
      expect(await run.outcome).toBe(c.outcome);
      expect(run.fetched()).toBe(c.fetched);
      expect(run.preferences.getInt(VISITED_KEY)).toBe(c.visitedBefore ? 1 : 42);
      expect(run.logged.length > 0).toBe(c.outcome === 'failed');
    });
  }

  it('tries again on the visit after a failed one', async () => {
    // Picked by position: index 4 must stay the case whose fetch fails.
    const failed = setUp(CASES[4]!);
    failed.idleTasks[0]!();
    expect(await failed.outcome).toBe('failed');
    const next = setUp({ ...CASES[4]!, fetchFails: false }, failed.preferences);
    next.idleTasks[0]!();
    expect(await next.outcome).toBe('fetched');
  });
});
