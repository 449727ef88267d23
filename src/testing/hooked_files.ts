import { type Files, FilesError } from '../platform/files.ts';

export type FilesOp = keyof Files;

/** The operations that change storage, the ones a fault is injected into. */
export const CHANGING_OPERATIONS = [
  'createDirectory',
  'writeText',
  'writeBytes',
  'writeStream',
  'copy',
  'move',
  'delete',
  'deleteRecursive',
] as const satisfies readonly FilesOp[];

export type ChangingOperation = (typeof CHANGING_OPERATIONS)[number];

const isChanging = (op: FilesOp): op is ChangingOperation =>
  (CHANGING_OPERATIONS as readonly FilesOp[]).includes(op);

/**
 * Runs ahead of an operation with its path (for `copy` and `move` the source, and the target
 * as `to`): it may wait, to make operations overlap in a chosen order, or throw, to fail it.
 */
export type FilesHook = (op: FilesOp, path: string, to?: string) => Promise<void> | void;

/**
 * "before": the operation fails without doing anything (a refused write, a missing source).
 * "after": it is carried out and then reported as failed (a lost reply, a crash just after).
 */
export type FaultMode = 'before' | 'after';

/**
 * `Files` over another `Files` with every fault hook the tests use: a hook ahead of each
 * operation, a full storage for chosen paths, one armed fault in the n-th changing operation,
 * and a record of the calls. With no hook set, each operation goes on to the inner one within
 * the same turn, so tests under fake timers see no extra delay.
 */
export class HookedFiles<Inner extends Files = Files> implements Files {
  /** Every call made through these files, changing or not, as "op path". */
  readonly calls: string[] = [];
  /** A changing operation that would change a matching path fails with no space, doing nothing. */
  failWrites: RegExp | null = null;
  private _failAt: number | null = null;
  private _mode: FaultMode = 'before';
  private _count = 0;
  private _fired = false;

  constructor(
    /** The files behind the hooks: what a test reads to see the store past its faults. */
    readonly inner: Inner,
    public before: FilesHook | null = null,
  ) {}

  /** From now on, fail the `n`-th changing operation (counted from 1) in the given mode. */
  arm(n: number, mode: FaultMode = 'before'): void {
    this._failAt = n;
    this._mode = mode;
    this._count = 0;
    this._fired = false;
  }

  /** Stops injecting the armed fault. */
  disarm(): void {
    this._failAt = null;
    this._count = 0;
    this._fired = false;
  }

  /** Whether the armed fault has been raised since `arm`. */
  get fired(): boolean {
    return this._fired;
  }

  /** Changing operations seen since the last `arm`/`disarm`. */
  get count(): number {
    return this._count;
  }

  /** How many times `op` was called with `path` as its first path. */
  callsOf(op: FilesOp, path: string): number {
    const call = `${op} ${path}`;
    return this.calls.filter((c) => c === call).length;
  }

  private async _run<T>(op: FilesOp, path: string, to: string | undefined, run: () => Promise<T>) {
    this.calls.push(`${op} ${path}`);
    if (this.before) await this.before(op, path, to);
    if (!isChanging(op)) return run();
    const changed = op === 'copy' ? [to ?? ''] : op === 'move' ? [path, to ?? ''] : [path];
    const full = changed.find((p) => this.failWrites?.test(p));
    if (full !== undefined) throw new FilesError('noSpace', full, 'storage is full');
    this._count += 1;
    if (this._failAt === null || this._count !== this._failAt) return run();
    this._fired = true;
    const fault = new FilesError('io', path, `injected fault in ${op} (${this._mode})`);
    if (this._mode === 'after') await run();
    throw fault;
  }

  exists(path: string): Promise<boolean> {
    return this._run('exists', path, undefined, () => this.inner.exists(path));
  }
  stat(path: string) {
    return this._run('stat', path, undefined, () => this.inner.stat(path));
  }
  list(path: string) {
    return this._run('list', path, undefined, () => this.inner.list(path));
  }
  readText(path: string): Promise<string> {
    return this._run('readText', path, undefined, () => this.inner.readText(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this._run('readBytes', path, undefined, () => this.inner.readBytes(path));
  }
  readBlob(path: string): Promise<Blob> {
    return this._run('readBlob', path, undefined, () => this.inner.readBlob(path));
  }
  createDirectory(path: string): Promise<void> {
    return this._run('createDirectory', path, undefined, () => this.inner.createDirectory(path));
  }
  writeText(path: string, text: string): Promise<void> {
    return this._run('writeText', path, undefined, () => this.inner.writeText(path, text));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this._run('writeBytes', path, undefined, () => this.inner.writeBytes(path, bytes));
  }
  /** A fault before the write cancels the stream, as a refused write does in the adapters. */
  async writeStream(path: string, source: ReadableStream<Uint8Array | Blob>): Promise<void> {
    let started = false;
    try {
      return await this._run('writeStream', path, undefined, () => {
        started = true;
        return this.inner.writeStream(path, source);
      });
    } catch (error) {
      if (!started) await source.cancel(error).catch(() => undefined);
      throw error;
    }
  }
  copy(from: string, to: string): Promise<void> {
    return this._run('copy', from, to, () => this.inner.copy(from, to));
  }
  move(from: string, to: string): Promise<void> {
    return this._run('move', from, to, () => this.inner.move(from, to));
  }
  delete(path: string): Promise<void> {
    return this._run('delete', path, undefined, () => this.inner.delete(path));
  }
  deleteRecursive(path: string): Promise<void> {
    return this._run('deleteRecursive', path, undefined, () => this.inner.deleteRecursive(path));
  }
}

/** `files` with `before` run ahead of every operation. */
export function hookedFiles(inner: Files, before: FilesHook): HookedFiles {
  return new HookedFiles(inner, before);
}
