import type { Log } from '../../platform/log.ts';
import { Notifier } from '../../providers/notifier.ts';
import type { TrashedProject } from '../../services/store/project_trash.ts';
import { failureText } from '../../ui/failure_text.ts';

/** What the trash screen needs of the trash. */
export interface TrashPort {
  refresh(): Promise<void>;
  restore(id: string): Promise<void>;
  purge(id: string): Promise<void>;
}

export interface TrashUi {
  /** True only when the user confirmed that `name` goes for good. */
  confirmPurge(name: string): Promise<boolean>;
  show(text: string): void;
}

export interface TrashActionsState {
  /** The project whose restore or removal runs; its buttons are disabled meanwhile. */
  readonly busy: string | null;
}

/**
 * What the trash screen's rows do: restore a project, or remove it for good once the user
 * confirms; a failure is told. The trash is read again each time the screen is shown.
 */
export class TrashActions extends Notifier<TrashActionsState> {
  private _live = false;

  constructor(
    private readonly _trash: TrashPort,
    private readonly _ui: TrashUi,
    private readonly _log: Log,
  ) {
    super({ busy: null });
  }

  start(): void {
    this._live = true;
    void this._trash.refresh();
  }

  dispose(): void {
    this._live = false;
  }

  restore(item: TrashedProject): Promise<void> {
    return this._act(item.project.id, async () => {
      try {
        await this._trash.restore(item.project.id);
        if (this._live) this._ui.show(`「${item.project.name}」を元に戻しました`);
      } catch (error) {
        if (this._live) this._ui.show(failureText(error, '元に戻せませんでした', this._log));
      }
    });
  }

  purge(item: TrashedProject): Promise<void> {
    return this._act(item.project.id, async () => {
      if (!(await this._ui.confirmPurge(item.project.name))) return;
      try {
        await this._trash.purge(item.project.id);
      } catch (error) {
        if (this._live) this._ui.show(failureText(error, '削除できませんでした', this._log));
      }
    });
  }

  private async _act(id: string, work: () => Promise<void>): Promise<void> {
    this.publish({ busy: id });
    try {
      await work();
    } finally {
      if (this._live) this.publish({ busy: null });
    }
  }
}
