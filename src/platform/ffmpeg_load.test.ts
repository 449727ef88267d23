/*
 * Races loadCore against short real timers, using a bare object whose load resolves, hangs or
 * rejects. The table cases share a 30 ms limit and differ in fetch time and load; the last test
 * looks inside the timeout error.
 */
import { describe, expect, it } from 'vitest';
import { CoreLoadTimeoutError, loadCore } from './ffmpeg_load.ts';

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
      // The files take 80 ms, far over the limit, yet this passes: the timer is set after
      // fetchFiles resolves, so just these 5 ms count.
      load: () => later(5, true),
      outcome: 'loaded',
    },
    {
      name: 'a load that never answers times out',
      fetchMs: 0,
      // This promise never settles, so the timer alone can end the race.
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
      // toThrow takes either a message pattern or an error class, which lets one column hold both.
      if (outcome === 'loaded') await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toThrow(outcome);
    });
  }

  it('names the core and the limit in the timeout', async () => {
    const error = await loadCore({ load: () => new Promise(() => undefined) }, CONFIG, {
      multi: true,
      timeoutMs: 20,
      fetchFiles: async () => undefined,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CoreLoadTimeoutError);
    expect(error).toMatchObject({ multi: true, timeoutMs: 20 });
    // The message rounds to whole seconds, so 20 ms reads as 0 s; the exact limit is checked on
    // the field above.
    expect(String((error as Error).message)).toContain('multi-threaded');
  });
});
