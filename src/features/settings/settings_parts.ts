/*
 * Builds what the settings screen works with from the shared registry and the screen's own
 * dialogs, message bar and log. The notifiers are read from the registry, while the choices and
 * the trash emptying are made anew on each call and share one log topic. The trash emptying gets
 * its question and its messages as two callbacks, so that class holds no dialog code.
 */
import { appSettingsProvider, storageProvider, trashProvider } from '../../providers/providers.ts';
import { bytesText } from '../../services/store/space_budget.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { SettingsChoices } from './settings_choices.ts';
import { TrashEmptying } from './trash_emptying.ts';

/**
 * The settings screen's parts: the settings and their choices, the storage status (read again
 * each time the screen is shown), and the trash with its emptying.
 */
export function settingsParts({ registry, dialogs, messageBar, log }: ScreenScope) {
  const settingsLog = log.topic('settings');
  const settings = registry.read(appSettingsProvider);
  const storage = registry.read(storageProvider);
  const trash = registry.read(trashProvider);
  return {
    settings,
    choices: new SettingsChoices(settings, settingsLog),
    storage,
    storageCheck: {
      // Nobody waits for this refresh, so its rejection is caught here and ends as a debug line
      // instead of an unhandled rejection.
      start: () => {
        storage
          .refresh()
          .catch((error: unknown) => settingsLog.debug('storage status failed', error));
      },
    },
    trash,
    trashEmptying: new TrashEmptying(
      trash,
      {
        confirmEmpty: (count, bytes) =>
          dialogs.confirm({
            title: 'ゴミ箱を空にしますか？',
            message: [
              '最近削除した',
              `作品 ${count} 件を`,
              '完全に',
              '削除し、',
              `${bytesText(bytes)} を`,
              '空けます。',
              '元に戻せません。',
            ],
            confirmLabel: '空にする',
            destructive: true,
          }),
        show: (text) => messageBar.show(text),
      },
      settingsLog,
    ),
  };
}

/**
 * Derived from the function's return value, so a part added there appears here without a second
 * edit.
 */
export type SettingsParts = ReturnType<typeof settingsParts>;
