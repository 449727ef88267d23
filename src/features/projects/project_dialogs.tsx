import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ContentCopyIcon from '@mui/icons-material/CopyAllOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import TheatersOutlinedIcon from '@mui/icons-material/TheatersOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import {
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Dialogs } from '../../ui/dialogs.tsx';

export type ProjectMenuChoice = 'rename' | 'duplicate' | 'export' | 'videos' | 'backup' | 'delete';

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

const entries: { value: ProjectMenuChoice; label: string; icon: ReactNode; danger?: boolean }[] = [
  { value: 'rename', label: '名前を変更', icon: <EditOutlinedIcon /> },
  { value: 'duplicate', label: '複製', icon: <ContentCopyIcon /> },
  { value: 'export', label: '書き出し', icon: <TheatersOutlinedIcon /> },
  { value: 'videos', label: '書き出した動画', icon: <VideoLibraryOutlinedIcon /> },
  { value: 'backup', label: 'バックアップ', icon: <ArchiveOutlinedIcon /> },
  { value: 'delete', label: '削除', icon: <DeleteOutlinedIcon color="error" />, danger: true },
];

/** The bottom sheet of a card, headed by the project's name; null when dismissed. */
export function showProjectMenu(dialogs: Dialogs, name: string): Promise<ProjectMenuChoice | null> {
  return dialogs.sheet<ProjectMenuChoice>(
    (close) => (
      <>
        <Typography
          variant="subtitle1"
          component="h2"
          noWrap
          title={name}
          sx={{ px: 2, pt: 1, lineHeight: '40px', fontWeight: 500 }}
        >
          {name}
        </Typography>
        <List sx={{ pt: 0 }}>
          {entries.map((e) => (
            <ListItem key={e.value} disablePadding>
              <ListItemButton onClick={() => close(e.value)} sx={{ minHeight: 48 }}>
                <ListItemIcon>{e.icon}</ListItemIcon>
                <ListItemText
                  primary={e.label}
                  slotProps={{ primary: { color: e.danger ? 'error' : undefined } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </>
    ),
    { label: `「${name}」のメニュー` },
  );
}
