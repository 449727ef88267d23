import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import { Button, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { TrashNotifier } from '../../providers/trash_notifier.ts';
import { TRASH_PATH } from '../../shell/route_paths.ts';
import { useNavigator } from '../../shell/router.tsx';
import { type TrashEmptying, trashSummary } from './trash_emptying.ts';

/**
 * What the trash takes in storage, and the button that frees it; it can sit in any section of
 * the settings. A tap on the text opens the trash itself.
 */
export function TrashRow({ trash, emptying }: { trash: TrashNotifier; emptying: TrashEmptying }) {
  const state = useNotifier(trash);
  const { emptying: busy } = useNotifier(emptying);
  const navigator = useNavigator();
  const count = state.kind === 'data' ? state.value.length : 0;

  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Button
          color="error"
          disabled={count === 0 || busy}
          onClick={() => void emptying.empty()}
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
        <ListItemText primary="最近削除した作品" secondary={trashSummary(state)} />
      </ListItemButton>
    </ListItem>
  );
}
