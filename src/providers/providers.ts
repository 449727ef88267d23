/*
 * Declares how the project store's services and the notifiers over them are built; a registry runs
 * such a recipe at the first read of its entry and shares the result from then on. A dependency
 * passed as `r.read(...)` is created together with the entry, while one passed as a function is
 * looked up at the call, which keeps entries that need each other clear of the registry's cycle
 * error. The list, the editor, the trash and the backups of one registry hold the same write queue
 * and change channel.
 */
import { ProjectRepository } from '../services/store/project_repository.ts';
import { ProjectTrash } from '../services/store/project_trash.ts';
import { ProjectWriteQueue } from '../services/store/project_write_queue.ts';
import { AppSettingsNotifier } from './app_settings.ts';
import { BackupActions } from './backup_actions.ts';
import { EditorNotifier } from './editor_notifier.ts';
import {
  audioProbeProvider,
  changeChannelProvider,
  clockProvider,
  directoriesProvider,
  exportEngineProvider,
  filesProvider,
  locksProvider,
  logProvider,
  preferencesProvider,
  storageSpaceProvider,
  uuidProvider,
} from './platform_providers.ts';
import { ProjectsListNotifier } from './projects_list_notifier.ts';
import { type Provider, provider } from './registry.ts';
import { StorageNotifier } from './storage_notifier.ts';
import { TrashNotifier } from './trash_notifier.ts';

export {
  changeChannelProvider,
  clockProvider,
  directoriesProvider,
  exportEngineProvider,
  filesProvider,
  locksProvider,
  logProvider,
  preferencesProvider,
  storageSpaceProvider,
  tabSessionProvider,
  uuidProvider,
} from './platform_providers.ts';

/**
 * The platform values are read while the repository is made, so an error in creating one surfaces
 * at the first read of this entry; nothing is stored then, and a later read tries again.
 */
export const projectRepositoryProvider: Provider<ProjectRepository> = provider(
  'projectRepositoryProvider',
  (r) =>
    new ProjectRepository({
      files: r.read(filesProvider),
      directories: r.read(directoriesProvider),
      clock: r.read(clockProvider),
      uuid: r.read(uuidProvider),
      log: r.read(logProvider).topic('store'),
    }),
);

/** The one line of writes to the projects, shared by the list and the editor. */
export const projectWriteQueueProvider: Provider<ProjectWriteQueue> = provider(
  'projectWriteQueueProvider',
  (r) => new ProjectWriteQueue(r.read(locksProvider)),
);

/** Whether the browser keeps the app's data, and how much space it takes and has. */
export const storageProvider: Provider<StorageNotifier> = provider(
  'storageProvider',
  (r) => new StorageNotifier(r.read(storageSpaceProvider), r.read(logProvider).topic('storage')),
);

export const appSettingsProvider: Provider<AppSettingsNotifier> = provider(
  'appSettingsProvider',
  (r) => new AppSettingsNotifier(() => r.read(preferencesProvider)),
);

// The list and the editor reach each other only through these lazy reads, so creating either
// one never requires the other to exist yet.

export const projectsListProvider: Provider<ProjectsListNotifier> = provider(
  'projectsListProvider',
  (r) =>
    new ProjectsListNotifier({
      repo: () => r.read(projectRepositoryProvider),
      // Takes the state at the call: passing the state itself would fix the settings at what they
      // were when the list was created.
      settings: () => r.read(appSettingsProvider).state,
      // Read directly here and in the editor's entry, the two would fail: list starts, reads
      // editor, editor reads list, and the registry throws `provider cycle at
      // projectsListProvider`.
      editor: () => r.read(editorProvider),
      writes: r.read(projectWriteQueueProvider),
      changes: r.read(changeChannelProvider),
      onFirstProject: () => {
        // The promise is not handed back to the list, so the catch here is what keeps a rejection
        // from going unhandled. A refusal by the browser is no rejection: `protect` logs it and
        // resolves.
        r.read(storageProvider)
          .protect()
          .catch((error: unknown) =>
            r.read(logProvider).topic('storage').debug('asking to keep the data failed', error),
          );
      },
      trash: () => r.read(projectTrashProvider),
      // Only a trash list already shown needs to follow; one made later reads the disk anyway.
      trashChanged: () => {
        if (r.has(trashProvider)) void r.read(trashProvider).refresh();
      },
    }),
);

export const editorProvider: Provider<EditorNotifier> = provider(
  'editorProvider',
  (r) =>
    new EditorNotifier({
      repo: () => r.read(projectRepositoryProvider),
      list: () => r.read(projectsListProvider),
      writes: r.read(projectWriteQueueProvider),
      changes: r.read(changeChannelProvider),
      log: r.read(logProvider).topic('editor'),
    }),
);

/**
 * The repository can be read directly because its own entry reads platform entries alone, so no
 * path leads back here.
 */
export const projectTrashProvider: Provider<ProjectTrash> = provider(
  'projectTrashProvider',
  (r) =>
    new ProjectTrash({
      files: r.read(filesProvider),
      clock: r.read(clockProvider),
      repository: r.read(projectRepositoryProvider),
      log: r.read(logProvider).topic('store.trash'),
    }),
);

/**
 * Creating the notifier makes it listen to the change channel, and its state stays `loading` until
 * a first `refresh`.
 */
export const trashProvider: Provider<TrashNotifier> = provider(
  'trashProvider',
  (r) =>
    new TrashNotifier({
      trash: () => r.read(projectTrashProvider),
      list: () => r.read(projectsListProvider),
      writes: r.read(projectWriteQueueProvider),
      changes: r.read(changeChannelProvider),
    }),
);

export const backupProvider: Provider<BackupActions> = provider(
  'backupProvider',
  (r) =>
    new BackupActions({
      files: r.read(filesProvider),
      temporary: () => r.read(directoriesProvider).temporary(),
      repo: () => r.read(projectRepositoryProvider),
      writes: r.read(projectWriteQueueProvider),
      clock: r.read(clockProvider),
      uuid: r.read(uuidProvider),
      locks: r.read(locksProvider),
      audio: () => r.read(audioProbeProvider),
      engine: () => r.read(exportEngineProvider),
      list: () => r.read(projectsListProvider),
      changes: r.read(changeChannelProvider),
      log: r.read(logProvider).topic('backup'),
    }),
);
