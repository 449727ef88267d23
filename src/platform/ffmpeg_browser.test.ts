/*
 * Checks the runner's queueing, fallbacks, restarts and clean-up without any wasm, by handing it
 * fake cores through its `create` option. Each fake is driven by a script that decides how `exec`
 * ends, and it records the calls it receives and whether it was terminated. Cores add themselves
 * to one shared list in the order they are made, so a test can tell which core a run used and how
 * many were needed. That list and the in-memory store are renewed before each test. Stall, load
 * and idle times are cut to tens of milliseconds where a test has to wait for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { createBrowserFFmpegRunner, type WasmFFmpeg } from './ffmpeg_browser.ts';
import type { Files } from './files.ts';
import { silentLog } from './log.ts';

/**
 * Plays one `exec` call: it resolves with FFmpeg's return code, and a rejection stands for a
 * worker that died. It gets the fake so that it can log lines and write output files.
 */
type ExecScript = (fake: FakeCore, args: string[]) => Promise<number>;

/** Stands in for the worker bridge: records calls, runs a script for `exec`. */
class FakeCore {
  /**
   * Holds the cores in creation order, so index 0 is the first one the runner asked for. Being
   * static it outlives a test, which is why `beforeEach` empties it.
   */
  static made: FakeCore[] = [];
  calls: string[] = [];
  fs = new Map<string, Uint8Array | string>();
  terminated = false;
  /**
   * There is room for one listener: `on` replaces it and `off` clears it. A line emitted while
   * nobody listens is lost.
   */
  private _log: ((e: { type: string; message: string }) => void) | null = null;
  /**
   * Kept from the latest `exec` so that `terminate` can fail a call whose script would otherwise
   * hang for good.
   */
  private _rejectExec: ((e: unknown) => void) | null = null;
  loadedWith = '';

  constructor(
    private readonly _script: ExecScript,
    private readonly _starts = true,
  ) {
    FakeCore.made.push(this);
  }

  emit(message: string) {
    this._log?.({ type: 'stderr', message });
  }

  /**
   * The arrow functions close over this fake, so the bridge object and the test see the same
   * state. The cast is needed because the methods here have simpler signatures than the real ones.
   */
  asBridge(): WasmFFmpeg {
    const bridge = {
      load: (config: { coreURL?: string }) => {
        this.loadedWith = config.coreURL ?? '';
        // A core that hangs while starting answers neither way.
        return this._starts ? Promise.resolve(true) : new Promise<boolean>(() => undefined);
      },
      // The call is recorded before the script starts, so even a run that hangs or dies leaves its
      // arguments in `calls`.
      exec: (args: string[]) =>
        new Promise<number>((resolve, reject) => {
          this.calls.push(`exec ${args.join(' ')}`);
          this._rejectExec = reject;
          this._script(this, args).then(resolve, reject);
        }),
      terminate: () => {
        this.terminated = true;
        // If the run has already settled, this rejection has no effect, so ending an idle core is
        // harmless.
        this._rejectExec?.(new Error('called FFmpeg.terminate()'));
      },
      on: (_: string, cb: (e: { type: string; message: string }) => void) => {
        this._log = cb;
      },
      off: () => {
        this._log = null;
      },
      // Copies the blobs' bytes into `fs` and records their names, so a test can see which inputs
      // could be read at the moment of mounting. An input that the runner could not read is
      // missing from the recorded names.
      mount: async (_t: string, opts: { blobs: { name: string; data: Blob }[] }, dir: string) => {
        this.calls.push(`mount ${dir} ${opts.blobs.map((b) => b.name).join(',')}`);
        for (const b of opts.blobs)
          this.fs.set(`${dir}/${b.name}`, new Uint8Array(await b.data.arrayBuffer()));
        return true;
      },
      // Only records the call; the mounted files stay in `fs`.
      unmount: async (dir: string) => {
        this.calls.push(`unmount ${dir}`);
        return true;
      },
      // Directory calls are not recorded, so the exact call lists in the tests leave them out.
      createDir: async () => true,
      writeFile: async (path: string, data: Uint8Array | string) => {
        this.calls.push(`write ${path}`);
        this.fs.set(path, data);
        return true;
      },
      readFile: async (path: string) => {
        const data = this.fs.get(path);
        // An output that the script did not write makes the read fail, rather than giving empty
        // bytes.
        if (data === undefined) throw new Error(`ErrnoError: no ${path}`);
        return data;
      },
      deleteFile: async (path: string) => {
        this.calls.push(`delete ${path}`);
        this.fs.delete(path);
        return true;
      },
      deleteDir: async () => true,
    };
    return bridge as unknown as WasmFFmpeg;
  }
}

let files: Files;
// The list names both pictures by absolute path; the runner reads it from the store to learn what
// to mount.
beforeEach(async () => {
  FakeCore.made = [];
  files = new MemoryFiles();
  await files.createDirectory('/documents/p/frames');
  await files.createDirectory('/tmp/work');
  await files.writeText('/documents/p/frames/a.jpg', 'A');
  await files.writeText('/documents/p/frames/b.jpg', 'B');
  await files.writeText(
    '/tmp/work/frames.txt',
    "file '/documents/p/frames/a.jpg'\nfile '/documents/p/frames/b.jpg'\n",
  );
});

/**
 * The output path has to stay last, because `encode` writes its result to the last argument.
 */
const ARGS = [
  '-y',
  '-f',
  'concat',
  '-safe',
  '0',
  '-i',
  '/tmp/work/frames.txt',
  '/tmp/work/output.mp4',
];
/**
 * Neither entry has a `workerURL`, so the runner does not set up thread watching even when it
 * picks the multi-threaded core.
 */
const cores = {
  single: () => ({ coreURL: 'https://app.test/st.js', wasmURL: 'https://app.test/st.wasm' }),
  multi: () => ({ coreURL: 'https://app.test/mt.js', wasmURL: 'https://app.test/mt.wasm' }),
};

/** Logs statistics lines for the given frames, then writes the output. */
const encode =
  (frames: number[], code = 0): ExecScript =>
  async (fake, args) => {
    // The number is padded to five places, as in "frame=    2", which is the text the log
    // assertion looks for.
    for (const n of frames) fake.emit(`frame=${String(n).padStart(5)} fps=0.0 q=0.0 size=0kB`);
    // A non-zero code leaves no output in the fake, like an encode that failed before writing.
    if (code === 0) fake.fs.set(args[args.length - 1]!, new TextEncoder().encode('MP4'));
    return code;
  };

/**
 * Logs nothing and does not settle, so only the stall watchdog, a cancel or a terminate can end
 * the run.
 */
const hang: ExecScript = () => new Promise<number>(() => undefined);

/** A core that traps part-way, as the wasm core now and then does. */
const died: ExecScript = async (fake) => {
  // One frame is logged before the death. The thrown value is a plain string, which the runner's
  // `String(error)` passes on unchanged as the failure trace.
  fake.emit('frame=    1 fps=0.0 q=0.0 size=0kB');
  throw 'RuntimeError: memory access out of bounds';
};

/** Marks a core whose load never answers. */
const NEVER_STARTS = 'never starts';

/**
 * Scripts and load outcomes are taken from the front of their arrays as cores are created, so they
 * belong to cores and not to runs: a core that serves two runs plays its script twice. When the
 * arrays run out, a core starts normally and encodes one frame. `extra` is spread last and so
 * overrides any option set here.
 */
function runner(
  scripts: ExecScript[],
  multi = false,
  stallMs = 60_000,
  extra: Partial<Parameters<typeof createBrowserFFmpegRunner>[0]> = {},
  loads: (typeof NEVER_STARTS | 'starts')[] = [],
) {
  return createBrowserFFmpegRunner({
    files,
    multiThreaded: () => multi,
    stallMs,
    loadTimeoutMs: 30,
    fetchCoreFiles: async () => undefined,
    cores,
    log: silentLog,
    create: async () =>
      new FakeCore(scripts.shift() ?? encode([1]), loads.shift() !== NEVER_STARTS).asBridge(),
    ...extra,
  });
}

describe('browser FFmpeg runner (fake core)', () => {
  it('mounts the frames, copies the list, reports frames and copies the output back', async () => {
    const frames: number[] = [];
    const r = runner([encode([0, 1, 2])]);
    const run = await r.run(ARGS, (n) => frames.push(n));
    expect(run.returnCode).toBe(0);
    expect(frames).toEqual([0, 1, 2]);
    expect(await files.readText('/tmp/work/output.mp4')).toBe('MP4');
    const core = FakeCore.made[0]!;
    expect(core.loadedWith).toBe('https://app.test/st.js');
    // The order matters: inputs must be in place before `exec`, and the clean-up deletes the
    // written files before it unmounts. The output is deleted too, as it has been copied to the
    // store by then.
    expect(core.calls).toEqual([
      'mount /documents/p/frames a.jpg,b.jpg',
      'write /tmp/work/frames.txt',
      `exec -loglevel info -stats ${ARGS.join(' ')}`,
      'delete /tmp/work/frames.txt',
      'delete /tmp/work/output.mp4',
      'unmount /documents/p/frames',
    ]);
    expect(run.log).toContain('frame=    2');
  });

  it('puts the threading options first on the multi-threaded core', async () => {
    await runner([encode([1])], true).run(ARGS);
    expect(FakeCore.made[0]!.loadedWith).toBe('https://app.test/mt.js');
    expect(FakeCore.made[0]!.calls).toContain(
      `exec -filter_threads 1 -filter_complex_threads 1 -loglevel info -stats ${ARGS.join(' ')}`,
    );
  });

  it('ends a stalled multi-threaded run and repeats it on the single-threaded core for good', async () => {
    const log = new RecordingLog();
    // With a stall limit of 30 ms the watchdog also ticks every 30 ms, since its interval is the
    // smaller of 1000 and the limit. The silent first core is dropped and the second script
    // repeats the run.
    const r = runner([hang, encode([5]), encode([6])], true, 30, { log });
    const frames: number[] = [];
    const run = await r.run(ARGS, (n) => frames.push(n));
    expect(run.returnCode).toBe(0);
    expect(frames).toEqual([5]);
    expect(FakeCore.made.map((c) => [c.loadedWith, c.terminated])).toEqual([
      ['https://app.test/mt.js', true],
      ['https://app.test/st.js', false],
    ]);
    // The log is where a developer (and the engine smoke) learns that the core gave way.
    expect(log.find('debug', 'multi-threaded run stalled')).toHaveLength(1);
    // The fallback is remembered, so this run finds the single-threaded core already loaded and
    // reuses it; the third script stays unused.
    await r.run(ARGS);
    expect(FakeCore.made).toHaveLength(2);
  });

  it('gives up a multi-threaded core that never starts and runs on the single-threaded one for good', async () => {
    const log = new RecordingLog();
    // The first core takes both `hang` and the failed load. Its script is not reached, because the
    // load gives up after the 30 ms set in `runner`.
    const r = runner([hang, encode([3]), encode([4])], true, 60_000, { log }, [NEVER_STARTS]);
    const run = await r.run(ARGS);
    expect(run.returnCode).toBe(0);
    expect(log.find('debug', 'multi-threaded core failed to load')).toHaveLength(1);
    expect(FakeCore.made.map((c) => [c.loadedWith, c.terminated])).toEqual([
      ['https://app.test/mt.js', true],
      ['https://app.test/st.js', false],
    ]);
    expect((await r.run(ARGS)).returnCode).toBe(0);
    expect(FakeCore.made).toHaveLength(2);
  });

  it('fails the run of a single-threaded core that never starts, and tries a fresh one next time', async () => {
    const r = runner([hang, encode([1])], false, 60_000, {}, [NEVER_STARTS]);
    const run = await r.run(ARGS);
    // A load timeout is answered as a failed run and not as a rejection. The log is null because
    // nothing was executed.
    expect(run).toEqual({
      returnCode: null,
      failureTrace: expect.stringMatching(/single-threaded FFmpeg core did not start within/),
      log: null,
    });
    expect(FakeCore.made[0]!.terminated).toBe(true);
    // The core that failed to load was not kept as the current instance, so this run creates
    // another.
    expect((await r.run(ARGS)).returnCode).toBe(0);
    expect(FakeCore.made).toHaveLength(2);
  });

  // There is no other kind of core to fall back to, so a stall here is reported and not repeated.
  // With 30 ms the message rounds to "0 s", so the test matches only the words before the number.
  it('gives a stalled single-threaded run no return code and a trace', async () => {
    const run = await runner([hang], false, 30).run(ARGS);
    expect(run.returnCode).toBeNull();
    expect(run.failureTrace).toMatch(/logged nothing/);
  });

  // Both rows expect the single-threaded core for the repeat: a death on the multi-threaded one
  // rules it out for later runs, while a single-threaded one is replaced by its own kind.
  it.each([
    ['single', false, 'st.js'],
    ['multi', true, 'st.js'],
  ])(
    'repeats a run whose %s-threaded core died once on a fresh single-threaded core',
    async (_, multi, repeatedOn) => {
      const run = await runner([died, encode([1, 2])], multi).run(ARGS);
      expect(run.returnCode).toBe(0);
      expect(FakeCore.made).toHaveLength(2);
      expect(FakeCore.made[0]!.terminated).toBe(true);
      expect(FakeCore.made[1]!.loadedWith).toContain(repeatedOn);
    },
  );

  it('reports a run whose core died twice as failed, and starts a fresh core next time', async () => {
    // The first two scripts use up the one repeat that a run is allowed. The count of deaths
    // belongs to a run, so the next run starts from zero with the third script.
    const r = runner([died, died, encode([1])]);
    const run = await r.run(ARGS);
    expect(run).toMatchObject({
      returnCode: null,
      failureTrace: 'RuntimeError: memory access out of bounds',
    });
    expect((await r.run(ARGS)).returnCode).toBe(0);
    expect(FakeCore.made).toHaveLength(3);
  });

  it('keeps a failed run out of the store', async () => {
    // Return code 1 is an ordinary answer from FFmpeg, so the run is not repeated, and the output
    // is neither read back nor written to the store.
    const run = await runner([encode([1], 1)]).run(ARGS);
    expect(run.returnCode).toBe(1);
    expect(await files.exists('/tmp/work/output.mp4')).toBe(false);
  });

  it('runs one job at a time on one core', async () => {
    const order: string[] = [];
    const slow: ExecScript = async (fake, args) => {
      order.push('start 1');
      // The pause gives a wrongly overlapping second job time to push "start 2" before "end 1".
      await new Promise((r) => setTimeout(r, 30));
      order.push('end 1');
      return encode([1])(fake, args);
    };
    // Built without the `runner` helper, because here one core must play a different script for
    // each of its runs.
    const r = createBrowserFFmpegRunner({
      files,
      multiThreaded: () => false,
      log: silentLog,
      cores,
      fetchCoreFiles: async () => undefined,
      create: async () => {
        const second: ExecScript = async (fake, args) => {
          order.push('start 2');
          return encode([1])(fake, args);
        };
        const scripts = [slow, second];
        // The counter belongs to the core, so a second core would begin with `slow` again and show
        // up in the order.
        let i = 0;
        return new FakeCore((f, a) => scripts[i++]!(f, a)).asBridge();
      },
    });
    // Both runs are asked for before either has started, so the second has to wait in the queue.
    await Promise.all([r.run(ARGS), r.run(ARGS)]);
    expect(order).toEqual(['start 1', 'end 1', 'start 2']);
    expect(FakeCore.made).toHaveLength(1);
  });

  it('ends the core at once when the run is cancelled, and loads a new one next time', async () => {
    const controller = new AbortController();
    const r = runner([hang, encode([1])]);
    const run = r.run(ARGS, undefined, { signal: controller.signal });
    // Gives the job time to load its core and reach `exec`, so that the abort meets a run in
    // progress.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort(new Error('cancelled'));
    await expect(run).rejects.toThrow('cancelled');
    expect(FakeCore.made[0]!.terminated).toBe(true);
    expect(await files.exists('/tmp/work/output.mp4')).toBe(false);
    // The cancelled job leaves the queue usable: its core was dropped, so this run loads the
    // second one.
    expect((await r.run(ARGS)).returnCode).toBe(0);
    expect(FakeCore.made).toHaveLength(2);
  });

  it('ends an idle core after the idle time, and keeps a busy one', async () => {
    const slow: ExecScript = async (fake, args) => {
      await new Promise((resolve) => setTimeout(resolve, 60));
      return encode([1])(fake, args);
    };
    // The idle limit of 40 ms lies below both the 60 ms that `slow` takes and the 80 ms waited
    // between the runs.
    const r = runner([encode([1]), slow], false, 60_000, { idleMs: 40 });
    await r.run(ARGS);
    // Ending a run only starts the idle timer, so the core is still there at this point.
    expect(FakeCore.made[0]!.terminated).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(FakeCore.made[0]!.terminated).toBe(true);
    await r.run(ARGS);
    // The slow run took longer than the idle time: its core was kept until it ended.
    expect(FakeCore.made).toHaveLength(2);
    // Checked right after the run, before its new 40 ms timer can fire.
    expect(FakeCore.made[1]!.terminated).toBe(false);
  });

  it('ends the core as soon as a job that asks it is done, unless another waits', async () => {
    // The idle time is a full minute, so a core that ends within this test was ended by
    // `endCoreAfter` and not by the timer.
    const r = runner([encode([1]), encode([1]), encode([1])], false, 60_000, { idleMs: 60_000 });
    await r.run(ARGS, undefined, { endCoreAfter: true });
    // No waiting is needed: the runner attaches its own end-of-job handler before it returns the
    // promise, so that handler runs ahead of this test's `await`.
    expect(FakeCore.made[0]!.terminated).toBe(true);
    // Asked while another job is queued behind it, the core stays for that one.
    const first = r.run(ARGS, undefined, { endCoreAfter: true });
    const second = r.run(ARGS);
    await Promise.all([first, second]);
    // When the first job ends, one is still pending, so its request to end the core is passed
    // over. The second did not ask, so the core only goes idle.
    expect(FakeCore.made).toHaveLength(2);
    expect(FakeCore.made[1]!.terminated).toBe(false);
  });

  describe('with inputs still being made', () => {
    // `beforeEach` does not create this WAV; each test decides whether and when it comes into
    // being.
    const SOUND = ['-y', '-i', '/tmp/mix/mix.wav', '-c:a', 'aac', '/tmp/work/audio.m4a'];

    it('loads the core meanwhile, and reads the inputs only once they are ready', async () => {
      let ready = () => {};
      const inputsReady = new Promise<void>((resolve) => {
        ready = resolve;
      });
      const job = runner([encode([])]).run(SOUND, undefined, { inputsReady });
      // Waits until the core has been asked to load while the WAV does not exist yet, which shows
      // that loading does not wait for the inputs.
      await vi.waitFor(() => expect(FakeCore.made[0]?.loadedWith).toBe('https://app.test/st.js'));
      await files.createDirectory('/tmp/mix');
      await files.writeText('/tmp/mix/mix.wav', 'WAV');
      ready();
      expect((await job).returnCode).toBe(0);
      // The name in the mount call proves that the file was read after `ready`; an earlier read
      // would have mounted an empty list.
      expect(FakeCore.made[0]!.calls).toContain('mount /tmp/mix mix.wav');
    });

    it('fails with the reason the inputs failed, and lets go of the core it loaded', async () => {
      const failure = new Error('the mix failed');
      const job = runner([encode([])]).run(SOUND, undefined, {
        inputsReady: Promise.reject(failure),
        endCoreAfter: true,
      });
      // `toBe` asks for the very same error object, so the runner may not wrap the reason.
      await expect(job).rejects.toBe(failure);
      await vi.waitFor(() => expect(FakeCore.made[0]?.terminated).toBe(true));
      // The core was loaded, but the run stopped before mounting or executing anything.
      expect(FakeCore.made[0]!.calls).toEqual([]);
    });
  });

  it('loads the core from what `prepareCore` gives, reporting its download, then releases it', async () => {
    const heard: [number, number][] = [];
    const released: string[] = [];
    const r = runner([encode([1])], false, 60_000, {
      prepareCore: async (urls, onDownload) => {
        // Two progress reports are made here, and both must reach the run's `onCoreDownload` in
        // order.
        onDownload?.(5, 10);
        onDownload?.(10, 10);
        return {
          coreURL: `blob:${urls.coreURL}`,
          wasmURL: 'blob:w',
          release: () => released.push('r'),
        };
      },
    });
    await r.run(ARGS, undefined, { onCoreDownload: (a, b) => heard.push([a, b]) });
    expect(heard).toEqual([
      [5, 10],
      [10, 10],
    ]);
    expect(FakeCore.made[0]!.loadedWith).toBe('blob:https://app.test/st.js');
    // Exactly one entry: the prepared copy is released once for the one load.
    expect(released).toEqual(['r']);
  });

  it('runs on the single-threaded core while the multi-threaded one cannot be fetched, and tries it again next time', async () => {
    let online = false;
    const r = runner([encode([1]), encode([2])], true, 60_000, {
      prepareCore: async (urls) => {
        // Fails before `create` is called, so the multi-threaded attempt adds no core to `made`.
        if (!online && urls.coreURL.endsWith('mt.js')) throw new TypeError('Failed to fetch');
        return { ...urls, release() {} };
      },
    });
    expect((await r.run(ARGS)).returnCode).toBe(0);
    online = true;
    expect((await r.run(ARGS)).returnCode).toBe(0);
    // A failed fetch does not rule out the multi-threaded core, unlike a failed load. On the
    // second run the loaded core is of the wrong kind, so it is dropped and the multi-threaded one
    // takes its place.
    expect(FakeCore.made.map((c) => c.loadedWith)).toEqual([
      'https://app.test/st.js',
      'https://app.test/mt.js',
    ]);
  });
});
