import type { Project } from '../../models/project.ts';
import type { Log } from '../../platform/log.ts';
import { userMessage } from '../../services/user_message.ts';
import type { ProjectMenuChoice } from './project_menu.tsx';

/** What the list's actions need of the projects list. */
export interface ListedProjects {
  create(name: string): Promise<Project>;
  rename(id: string, name: string): Promise<void>;
  duplicate(id: string): Promise<unknown>;
  delete(id: string): Promise<void>;
}

/** The list screen's dialogs, message bar and ways out. */
export interface ProjectListUi {
  /** The name dialog; null when cancelled or dismissed. */
  askName(initial: string, title: string): Promise<string | null>;
  /** The card's menu; null when dismissed. */
  chooseFromMenu(name: string): Promise<ProjectMenuChoice | null>;
  /** True only when the user confirmed. */
  confirmDelete(name: string): Promise<boolean>;
  show(text: string): void;
  /** Shows the screen of `path` on top of the list. */
  push(path: string): void;
}

export interface ProjectActionsDeps {
  readonly list: ListedProjects;
  readonly editor: { open(id: string): Promise<void> };
  readonly ui: ProjectListUi;
  /** Backs the project up, with its own progress and messages. */
  readonly backupProject: (id: string) => Promise<void>;
  /** The path of a project's screen. */
  readonly projectPath: (id: string, screen: 'capture' | 'export' | 'videos') => string;
  readonly log: Log;
}

/**
 * What a card, its menu and 新規作成 do: each flow runs to its end, a failure ends it and is
 * told in the user's words (the details to the log). Nothing is shown or opened once the
 * screen has gone.
 */
export class ProjectActions {
  private _live = true;

  constructor(private readonly _deps: ProjectActionsDeps) {}

  dispose(): void {
    this._live = false;
  }

  /** A card was tapped: the project opens on its capture screen. */
  openProject(project: Project): Promise<void> {
    return this._attempt('作品を開けませんでした', () => this._open(project.id, 'capture'));
  }

  /** 新規作成: asks the name, then opens the new project on its capture screen. */
  async createProject(): Promise<void> {
    const name = await this._deps.ui.askName('', '新しい作品');
    if (name === null) return;
    await this._attempt('作品を作成できませんでした', async () => {
      const created = await this._deps.list.create(name);
      await this._open(created.id, 'capture');
    });
  }

  /** A card's menu, and what was chosen in it. */
  async projectMenu(project: Project): Promise<void> {
    const { ui, list } = this._deps;
    const choice = await ui.chooseFromMenu(project.name);
    if (choice === null || !this._live) return;
    switch (choice) {
      case 'rename': {
        const name = await ui.askName(project.name, '名前を変更');
        if (name !== null) {
          await this._attempt('名前を変更できませんでした', () => list.rename(project.id, name));
        }
        return;
      }
      case 'duplicate':
        await this._attempt('複製できませんでした', async () => {
          await list.duplicate(project.id);
        });
        return;
      case 'export':
      case 'videos':
        await this._attempt('作品を開けませんでした', () => this._open(project.id, choice));
        return;
      case 'backup':
        await this._deps.backupProject(project.id);
        return;
      case 'delete':
        if (await ui.confirmDelete(project.name)) {
          await this._attempt('削除できませんでした', () => list.delete(project.id));
        }
        return;
    }
  }

  /** Starts `flow` for a tap; a failure the flow did not tell is only logged. */
  run(flow: () => Promise<void>): void {
    flow().catch((error: unknown) => this._deps.log.debug('project list action failed', error));
  }

  private async _open(id: string, screen: 'capture' | 'export' | 'videos'): Promise<void> {
    await this._deps.editor.open(id);
    if (this._live) this._deps.ui.push(this._deps.projectPath(id, screen));
  }

  private async _attempt(failed: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this._deps.log.debug('project list action failed', error);
      if (this._live) this._deps.ui.show(userMessage(error, failed));
    }
  }
}
