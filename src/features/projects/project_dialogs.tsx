import type { Dialogs } from '../../ui/dialogs.tsx';
import type { ProjectMenuChoice } from './project_menu.tsx';

/** The card menu's list, with the toolkit's list components the first screen does not draw. */
export const loadProjectMenu = () => import('./project_menu.tsx');

/** The name dialog; null when cancelled or dismissed. Any text, the empty one included. */
export function promptName(dialogs: Dialogs, initial: string, title: string) {
  return dialogs.prompt({ title, initial, hint: '作品名' });
}

/** True only when the user confirmed. */
export function confirmDeleteProject(dialogs: Dialogs, name: string): Promise<boolean> {
  return dialogs.confirm({
    title: '削除しますか？',
    message: [
      `「${name}」と`,
      'すべての',
      'コマ・音声を',
      '削除します。',
      '30 日間は',
      '「最近削除した作品」から',
      '戻せます。',
    ],
    confirmLabel: '削除',
    destructive: true,
  });
}

/** The bottom sheet of a card, headed by the project's name; null when dismissed. */
export async function showProjectMenu(
  dialogs: Dialogs,
  name: string,
): Promise<ProjectMenuChoice | null> {
  const { ProjectMenu } = await loadProjectMenu();
  return dialogs.sheet<ProjectMenuChoice>((close) => <ProjectMenu name={name} close={close} />, {
    label: `「${name}」のメニュー`,
  });
}
