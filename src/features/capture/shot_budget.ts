import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import { shotsLeft, shotsLeftToShow } from '../../services/store/space_budget.ts';

export interface ShotBudgetDeps {
  /** Bytes still free for the app; null when the browser tells nothing. */
  readonly freeSpace: () => Promise<number | null>;
  /** The size of a stored frame file. */
  readonly fileSize: (path: string) => Promise<number>;
  readonly log: Log;
}

export interface ShotBudgetState {
  /** How many more shots fit, once fewer than a few hundred do; else null. */
  readonly shotsLeft: number | null;
}

/** The frames measured for the average: the latest, which show the camera as it is now. */
const SAMPLE_FRAMES = 12;

/**
 * How many more shots fit: the free space divided by the project's average frame size, taken
 * again after every stored shot. Measurements that overlap collapse into one more after the
 * running one, so a burst of shots never piles up reads.
 */
export class ShotBudget extends Notifier<ShotBudgetState> {
  private _left: number | null = null;
  private _running = false;
  private _again: { project: Project; prefix: string } | null = null;

  constructor(private readonly _deps: ShotBudgetDeps) {
    super({ shotsLeft: null });
  }

  /** Null until measured, or while no frame or no free space is known. */
  get left(): number | null {
    return this._left;
  }

  /** Measures anew for the project's frames under `prefix` (the frames folder with its "/"). */
  async measure(project: Project, prefix: string): Promise<void> {
    this._again = { project, prefix };
    if (this._running) return;
    this._running = true;
    try {
      while (this._again !== null) {
        const next = this._again;
        this._again = null;
        await this._measureOnce(next.project, next.prefix);
      }
    } finally {
      this._running = false;
    }
  }

  private async _measureOnce(project: Project, prefix: string): Promise<void> {
    let left: number | null = null;
    try {
      const names = project.frameOrder.slice(-SAMPLE_FRAMES);
      const sizes = await Promise.all(
        names.map((name) => this._deps.fileSize(prefix + name).catch(() => null)),
      );
      const known = sizes.filter((size): size is number => size !== null && size > 0);
      const average = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : null;
      left = shotsLeft(await this._deps.freeSpace(), average);
    } catch (error) {
      this._deps.log.debug(`measuring the space failed: ${String(error)}`);
    }
    if (left === this._left) return;
    this._left = left;
    this.publish({ shotsLeft: shotsLeftToShow(left) });
  }
}
