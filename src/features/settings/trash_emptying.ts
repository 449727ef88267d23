import type { Log } from '../../platform/log.ts';
import type { AsyncValue } from '../../providers/notifier.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { TrashedProject } from '../../services/store/project_trash.ts';
import { bytesText } from '../../services/store/space_budget.ts';
import { failureText } from '../../ui/failure_text.ts';

/** What the settings' trash row needs of the trash. */
export interface EmptiedTrash {
  readonly state: AsyncValue<readonly TrashedProject[]>;
  refresh(): Promise<void>;
  empty(): Promise<void>;
}

export interface TrashEmptyingUi {
  /** True only when the user confirmed; `count` projects of `bytes` in all go for good. */
  confirmEmpty(count: number, bytes: number): Promise<boolean>;
  show(text: string): void;
}

export interface TrashEmptyingState {
  readonly emptying: boolean;
}

/** What the trash holds, in a line of the settings. */
export function trashSummary(state: AsyncValue<readonly TrashedProject[]>): string {
  if (state.kind === 'loading') return '…';
  const items = state.kind === 'data' ? state.value : [];
  return items.length === 0 ? '空です' : `${items.length} 作品 ・ ${bytesText(trashBytes(items))}`;
}

const trashBytes = (items: readonly TrashedProject[]) => items.reduce((n, t) => n + t.bytes, 0);

/** The settings' button that empties the trash once the user confirms; the trash is read again on showing. */
export class TrashEmptying extends Notifier<TrashEmptyingState> {
  private _live = false;

  constructor(
    private readonly _trash: EmptiedTrash,
    private readonly _ui: TrashEmptyingUi,
    private readonly _log: Log,
  ) {
    super({ emptying: false });
  }

  start(): void {
    this._live = true;
    void this._trash.refresh();
  }

  dispose(): void {
    this._live = false;
  }

  async empty(): Promise<void> {
    const state = this._trash.state;
    const items = state.kind === 'data' ? state.value : [];
    if (!(await this._ui.confirmEmpty(items.length, trashBytes(items)))) return;
    this.publish({ emptying: true });
    try {
      await this._trash.empty();
      if (this._live) this._ui.show('ゴミ箱を空にしました');
    } catch (error) {
      if (this._live) this._ui.show(failureText(error, 'ゴミ箱を空にできませんでした', this._log));
    } finally {
      if (this._live) this.publish({ emptying: false });
    }
  }
}
