/*
 * Shows how many projects the trash holds and their size, beside a button that empties it after a
 * question. The row watches the state of the trash for display and calls the trash object for the
 * work. The summary, the question and the disabled button all derive from the same list of items.
 * Once emptying has ended, messages and state changes go out only while the screen is mounted.
 */
import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import { Button, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState } from 'react';
import { logProvider, trashProvider } from '../../providers/providers.ts';
import { useRead, useWatch } from '../../providers/registry_context.tsx';
import { bytesText } from '../../services/store/space_budget.ts';
import { TRASH_PATH } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { failureText } from '../../ui/failure_text.ts';

/**
 * What the trash takes in storage, and the button that frees it. Self-contained, so that it
 * can sit in any section of the settings; a tap on the text opens the trash itself.
 */
export function TrashRow() {
  const state = useWatch(trashProvider);
  const trash = useRead(trashProvider);
  const log = useRead(logProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const dialogs = useDialogs();
  const messages = useMessageBar();
  const [emptying, setEmptying] = useState(false);

  useEffect(() => {
    void trash.refresh();
  }, [trash]);

  // Loading and error both give an empty list, so the button is disabled then as well.
  const items = state.kind === 'data' ? state.value : [];
  const bytes = items.reduce((n, t) => n + t.bytes, 0);
  // Loading is tested first, because its list is empty too and would read as an empty trash. An
  // error does read that way. Projects of 1024 and 2048 bytes give a count of 2 and the text for
  // 3072 bytes.
  const summary =
    state.kind === 'loading'
      ? '…'
      : items.length === 0
        ? '空です'
        : `${items.length} 作品 ・ ${bytesText(bytes)}`;

  // The count and size in the question are those of the render whose button was tapped.
  const empty = async () => {
    const sure = await dialogs.confirm({
      title: 'ゴミ箱を空にしますか？',
      message: [
        '最近削除した',
        `作品 ${items.length} 件を`,
        '完全に',
        '削除し、',
        `${bytesText(bytes)} を`,
        '空けます。',
        '元に戻せません。',
      ],
      confirmLabel: '空にする',
      destructive: true,
    });
    if (!sure) return;
    // Set only after the user agrees, so a refusal leaves the button as it was. While it is true,
    // the button takes no second tap.
    setEmptying(true);
    try {
      await trash.empty();
      if (screen.isMounted()) messages.show('ゴミ箱を空にしました');
    } catch (error) {
      if (screen.isMounted())
        messages.show(failureText(error, 'ゴミ箱を空にできませんでした', log));
    } finally {
      // Runs after success and failure alike, so the button can be used again if projects remain.
      if (screen.isMounted()) setEmptying(false);
    }
  };

  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Button
          color="error"
          disabled={items.length === 0 || emptying}
          onClick={() => void empty()}
          sx={{ minHeight: 48 }}
        >
          ゴミ箱を空にする
        </Button>
      }
    >
      <ListItemButton onClick={() => navigator.push(TRASH_PATH)} sx={{ pr: '168px' }}>
        <ListItemIcon>
          <AutoDeleteOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="最近削除した作品" secondary={summary} />
      </ListItemButton>
    </ListItem>
  );
}
