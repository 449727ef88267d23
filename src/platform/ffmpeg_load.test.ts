/*
 * Checks how a core's start is raced against its time limits, and which files are read beforehand.
 * The first cases use real timers with limits of 20 to 30 ms; those about signs from the threads
 * use fake timers, so that the full limits pass at once. Loads, signs and file fetching are small
 * local functions, and the last test replaces the global fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CORE_LOAD_TIMEOUT_MS,
  CORE_QUIET_MS,
  CoreLoadTimeoutError,
  fetchCoreFiles,
  loadCore,
} from './ffmpeg_load.ts';

const CONFIG = { coreURL: 'https://app.test/st.js', wasmURL: 'https://app.test/st.wasm' };
const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('loadCore', () => {
  const cases: {
    name: string;
    fetchMs: number;
    load: () => Promise<boolean>;
    outcome: 'loaded' | RegExp | typeof CoreLoadTimeoutError;
  }[] = [
    {
      name: 'a slow download of the files does not count against the limit',
      fetchMs: 80,
      // The 80 ms of fetching exceed the 30 ms limit, yet the load succeeds: the clock starts
      // after the files are at hand, and the load itself takes 5 ms.
      load: () => later(5, true),
      outcome: 'loaded',
    },
    {
      name: 'a load that never answers times out',
      fetchMs: 0,
      load: () => new Promise<boolean>(() => undefined),
      outcome: CoreLoadTimeoutError,
    },
    {
      name: 'a load that fails fails with its own error',
      fetchMs: 0,
      load: () => Promise.reject(new Error('wasm instantiate failed')),
      outcome: /wasm instantiate failed/,
    },
  ];
  for (const { name, fetchMs, load, outcome } of cases) {
    it(name, async () => {
      const done = loadCore({ load }, CONFIG, {
        multi: false,
        timeoutMs: 30,
        fetchFiles: () => later(fetchMs, undefined),
      });
      if (outcome === 'loaded') await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toThrow(outcome);
    });
  }

  it('names the core and the limit in the timeout', async () => {
    // The rejection is turned into a plain value, so that its class, fields and message can each
    // be checked.
    const error = await loadCore({ load: () => new Promise(() => undefined) }, CONFIG, {
      multi: true,
      timeoutMs: 20,
      fetchFiles: async () => undefined,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreLoadTimeoutError);
    expect(error).toMatchObject({ multi: true, timeoutMs: 20 });
    expect(String((error as Error).message)).toContain('multi-threaded');
  });

  // On the clock of the test: whether a sign comes in time is never left to a loaded machine.
  describe('with signs of the threads starting', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A core whose threads give a sign at each of these times (ms), then load at `loadsAt`. */
    const core = (signsAt: readonly number[], loadsAt: number | null) => {
      // Does nothing until `watch` installs the listener, and again once listening has stopped, so
      // signs that come late are harmless.
      let sign = () => {};
      const watch = (heard: () => void) => {
        sign = heard;
        return () => {
          sign = () => {};
        };
      };
      const load = () => {
        // The times count from the call to `load`. `loadCore` begins watching just before that
        // call, so no sign is missed.
        for (const at of signsAt) setTimeout(() => sign(), at);
        return loadsAt === null ? new Promise<boolean>(() => undefined) : later(loadsAt, true);
      };
      return { load, watch };
    };
    // The quiet limit of 5 s restarts at each sign, the long limit of 25 s never does. Signs at 1
    // and 2 s then silence end the start at 7 s. Signs every 4 s up to 20 s keep it alive until 25
    // s, and the load at 22 s comes first. Signs every second never let it fall quiet, so the long
    // limit ends it.
    const cases: {
      name: string;
      signsAt: number[];
      loadsAt: number | null;
      outcome: 'loaded' | { quiet: boolean };
    }[] = [
      { name: 'a quick start needs no sign', signsAt: [], loadsAt: 3000, outcome: 'loaded' },
      {
        name: 'threads that never answer are given up at the short limit',
        signsAt: [],
        loadsAt: null,
        outcome: { quiet: true },
      },
      {
        name: 'threads that answer and then fall silent are given up',
        signsAt: [1000, 2000],
        loadsAt: null,
        outcome: { quiet: true },
      },
      {
        name: 'a start that keeps answering outlasts the short limit',
        signsAt: [4000, 8000, 12_000, 16_000, 20_000],
        loadsAt: 22_000,
        outcome: 'loaded',
      },
      {
        name: 'a start that keeps answering still ends at the long limit',
        signsAt: Array.from({ length: 30 }, (_, i) => (i + 1) * 1000),
        loadsAt: null,
        outcome: { quiet: false },
      },
    ];
    for (const { name, signsAt, loadsAt, outcome } of cases) {
      it(name, async () => {
        const { load, watch } = core(signsAt, loadsAt);
        const done = loadCore({ load }, CONFIG, {
          multi: true,
          timeoutMs: CORE_LOAD_TIMEOUT_MS,
          watch,
          fetchFiles: async () => undefined,
        });
        // The promise may reject while the clock is being advanced, before the checks below attach
        // a handler; without this one the run would report an unhandled rejection.
        done.catch(() => undefined);
        // One second past the long limit, so by then each case has settled one way or the other.
        await vi.advanceTimersByTimeAsync(CORE_LOAD_TIMEOUT_MS + 1000);
        if (outcome === 'loaded') {
          await expect(done).resolves.toBeUndefined();
          return;
        }
        const error = await done.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(CoreLoadTimeoutError);
        // The error carries the limit that ran out, so `timeoutMs` differs between a quiet start
        // and one that merely took too long.
        expect(error).toMatchObject({
          quiet: outcome.quiet,
          timeoutMs: outcome.quiet ? CORE_QUIET_MS : CORE_LOAD_TIMEOUT_MS,
        });
      });
    }

    it('stops listening once the start is settled', async () => {
      let listening = false;
      const done = loadCore({ load: () => later(5, true) }, CONFIG, {
        multi: true,
        timeoutMs: CORE_LOAD_TIMEOUT_MS,
        watch: () => {
          listening = true;
          return () => {
            listening = false;
          };
        },
        fetchFiles: async () => undefined,
      });
      // Ten milliseconds carry the clock past the load's five; with fake timers, awaiting `done`
      // first would never end.
      await vi.advanceTimersByTimeAsync(10);
      await done;
      expect(listening).toBe(false);
    });
  });
});

describe('fetchCoreFiles', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads the files that come from the network, not the object URLs already at hand', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // A new response for each call, because a body can be read only once.
      return new Response('core');
    });
    await fetchCoreFiles({
      coreURL: 'https://app.test/mt.js',
      wasmURL: 'blob:https://app.test/6d1f',
      workerURL: 'https://app.test/mt.worker.js',
    });
    // The order is exact because the files are read one after another; the blob URL is filtered
    // out before any request.
    expect(fetched).toEqual(['https://app.test/mt.js', 'https://app.test/mt.worker.js']);
  });
});
