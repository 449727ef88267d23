import type { Log } from '../platform/log.ts';
import type { StorageSpace } from '../platform/storage_space.ts';
import { freeBytes } from '../services/store/space_budget.ts';
import { Notifier } from './notifier.ts';

/** What the settings screen tells of the app's storage; null where the browser tells nothing. */
export interface StorageStatus {
  /** The browser has promised to keep the data (it is not evicted under pressure). */
  readonly protected: boolean | null;
  readonly usage: number | null;
  readonly free: number | null;
}

const UNKNOWN: StorageStatus = { protected: null, usage: null, free: null };

/**
 * Storage the browser keeps: asks for it when the first project is made and at each start
 * while projects exist and it is not yet granted, and holds what the browser says of space.
 */
export class StorageNotifier extends Notifier<StorageStatus> {
  constructor(
    private readonly _space: StorageSpace,
    private readonly _log: Log,
  ) {
    super(UNKNOWN);
  }

  /** Reads again whether the data is kept and how much space it takes and has. */
  async refresh(): Promise<void> {
    const [kept, estimate] = await Promise.all([this._space.persisted(), this._space.estimate()]);
    this.publish({
      protected: kept,
      usage: estimate?.usage ?? null,
      free: freeBytes(estimate),
    });
  }

  /** Bytes free for the app now, asked of the browser afresh; null when it tells nothing. */
  async freeSpace(): Promise<number | null> {
    return freeBytes(await this._space.estimate());
  }

  /** Asks the browser to keep the data, unless it already does. */
  async protect(): Promise<void> {
    if (!(await this._space.persisted())) {
      const granted = await this._space.persist();
      this._log.debug(`persistent storage ${granted ? 'granted' : 'not granted'}`);
    }
    await this.refresh();
  }

  /** At start: asks only while there are projects to keep. */
  async protectAtStart(hasProjects: () => Promise<boolean>): Promise<void> {
    if (await this._space.persisted()) return;
    if (await hasProjects()) await this.protect();
  }
}
