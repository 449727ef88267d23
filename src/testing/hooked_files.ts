import { type Files, FilesError } from '../platform/files.ts';

/** The operations that change storage, the ones a fault is injected into. */
export const CHANGING_OPERATIONS = [
  'createDirectory',
  'writeText',
  'writeBytes',
  'copy',
  'move',
  'delete',
  'deleteRecursive',
] as const;

export type ChangingOperation = (typeof CHANGING_OPERATIONS)[number];

/**
 * "before": the operation fails without doing anything (a refused write, a missing source).
 * "after": it is carried out and then reported as failed (a lost reply, a crash just after).
 */
export type FaultMode = 'before' | 'after';

export interface FaultyFiles {
  readonly files: Files;
  /** From now on, fail the `n`-th changing operation (counted from 1) in the given mode. */
  arm(n: number, mode?: FaultMode): void;
  /** Stops injecting faults. */
  disarm(): void;
  /** Whether the armed fault has been raised since `arm`. */
  readonly fired: boolean;
  /** Changing operations seen since the last `arm`/`disarm`. */
  readonly count: number;
  /** Every call made through the wrapper, changing or not, as "op path". */
  readonly calls: readonly string[];
}

/** Wraps `Files` so that tests can fail one chosen changing operation. */
export function createFaultyFiles(inner: Files): FaultyFiles {
  let failAt: number | null = null;
  let mode: FaultMode = 'before';
  let count = 0;
  let fired = false;
  const calls: string[] = [];

  const changing =
    <A extends unknown[]>(op: ChangingOperation, run: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      calls.push(`${op} ${String(args[0])}`);
      count += 1;
      if (failAt === null || count !== failAt) return run(...args);
      fired = true;
      const fault = new FilesError('io', String(args[0]), `injected fault in ${op} (${mode})`);
      if (mode === 'after') await run(...args);
      throw fault;
    };

  const reading =
    <A extends unknown[], R>(op: string, run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      calls.push(`${op} ${String(args[0])}`);
      return run(...args);
    };

  const files: Files = {
    exists: reading('exists', (p: string) => inner.exists(p)),
    stat: reading('stat', (p: string) => inner.stat(p)),
    list: reading('list', (p: string) => inner.list(p)),
    readText: reading('readText', (p: string) => inner.readText(p)),
    readBytes: reading('readBytes', (p: string) => inner.readBytes(p)),
    readBlob: reading('readBlob', (p: string) => inner.readBlob(p)),
    createDirectory: changing('createDirectory', (p: string) => inner.createDirectory(p)),
    writeText: changing('writeText', (p: string, t: string) => inner.writeText(p, t)),
    writeBytes: changing('writeBytes', (p: string, b: Uint8Array) => inner.writeBytes(p, b)),
    copy: changing('copy', (a: string, b: string) => inner.copy(a, b)),
    move: changing('move', (a: string, b: string) => inner.move(a, b)),
    delete: changing('delete', (p: string) => inner.delete(p)),
    deleteRecursive: changing('deleteRecursive', (p: string) => inner.deleteRecursive(p)),
  };

  return {
    files,
    arm(n, m = 'before') {
      failAt = n;
      mode = m;
      count = 0;
      fired = false;
    },
    disarm() {
      failAt = null;
      count = 0;
      fired = false;
    },
    get fired() {
      return fired;
    },
    get count() {
      return count;
    },
    get calls() {
      return calls;
    },
  };
}
