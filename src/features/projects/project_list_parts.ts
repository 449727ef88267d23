import { afterLoadWhenIdle } from '../../platform/ffmpeg_core_prefetch.ts';
import { editorProvider, projectsListProvider } from '../../providers/providers.ts';
import { projectPath } from '../../shell/route_paths.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { ProjectActions } from './project_actions.ts';
import {
  confirmDeleteProject,
  loadProjectMenu,
  promptName,
  showProjectMenu,
} from './project_dialogs.tsx';

export interface ProjectListWays {
  /** Shows the screen of `path` on top of the list. */
  readonly push: (path: string) => void;
  /** Backs a project up, with its own progress and messages. */
  readonly backupProject: (id: string) => Promise<void>;
}

/** The list screen's parts: the projects and what the cards and buttons do. */
export function projectListParts(
  { registry, dialogs, messageBar, log }: ScreenScope,
  ways: ProjectListWays,
) {
  const listLog = log.topic('list');
  const list = registry.read(projectsListProvider);
  const actions = new ProjectActions({
    list,
    editor: registry.read(editorProvider),
    ui: {
      askName: (initial, title) => promptName(dialogs, initial, title),
      chooseFromMenu: (name) => showProjectMenu(dialogs, name),
      confirmDelete: (name) => confirmDeleteProject(dialogs, name),
      show: (text) => messageBar.show(text),
      push: ways.push,
    },
    backupProject: ways.backupProject,
    projectPath,
    log: listLog,
  });
  /**
   * Once cards are drawn, the menu's code is fetched ahead of the first tap, when the page is
   * idle: not in the cards' own commit, which it would make longer.
   */
  const fetchMenuAhead = () => {
    afterLoadWhenIdle(() => {
      loadProjectMenu().catch((error: unknown) => listLog.debug('not fetched ahead', error));
    });
  };
  return { list, actions, fetchMenuAhead };
}
