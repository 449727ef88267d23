/*
 * Takes the shared trash from the registry and builds a new `TrashActions` on it, which asks
 * through the dialogs and tells through the message bar.
 */
import { clockProvider, trashProvider } from '../../providers/providers.ts';
import type { ScreenScope } from '../../ui/use_screen_parts.ts';
import { TrashActions } from './trash_actions.ts';

/** The trash screen's parts: the trash itself, and what its rows do. */
export function trashParts({ registry, dialogs, messageBar, log }: ScreenScope) {
  const trash = registry.read(trashProvider);
  const actions = new TrashActions(
    trash,
    {
      confirmPurge: (name) =>
        dialogs.confirm({
          title: '完全に削除しますか？',
          message: [
            `「${name}」と`,
            'すべての',
            'コマ・音声を',
            '完全に',
            '削除します。',
            '元に戻せません。',
          ],
          confirmLabel: '完全に削除',
          destructive: true,
        }),
      show: (text) => messageBar.show(text),
    },
    log.topic('trash'),
  );
  // The clock itself is handed out, not a time, so the screen can read the current moment whenever
  // it renders.
  return { trash, actions, clock: registry.read(clockProvider) };
}
