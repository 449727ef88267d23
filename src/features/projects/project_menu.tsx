/*
 * Draws the contents of a card's bottom sheet: a heading and a fixed list whose entries each close
 * the sheet with their own value. Nothing is carried out here; the choice goes through close to
 * whoever awaits showProjectMenu. That function loads this module with a dynamic import and takes
 * only the type statically, so a static import of the component would pull the list components in
 * early.
 */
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

/**
 * Dismissing the sheet is not a value here; showProjectMenu reports it as null.
 */
export type ProjectMenuChoice = 'rename' | 'duplicate' | 'export' | 'videos' | 'backup' | 'delete';

/**
 * The array order is the order on screen, and each value is also the React key, so it must appear
 * once. A value added to the type needs its entry added by hand, as the compiler does not ask for
 * it. The danger flag colours only the label; the icon sets its own colour.
 */
const entries: { value: ProjectMenuChoice; label: string; icon: ReactNode; danger?: boolean }[] = [
  { value: 'rename', label: '名前を変更', icon: <EditOutlinedIcon /> },
  { value: 'duplicate', label: '複製', icon: <ContentCopyIcon /> },
  { value: 'export', label: '書き出し', icon: <TheatersOutlinedIcon /> },
  { value: 'videos', label: '書き出した動画', icon: <VideoLibraryOutlinedIcon /> },
  { value: 'backup', label: 'バックアップ', icon: <ArchiveOutlinedIcon /> },
  { value: 'delete', label: '削除', icon: <DeleteOutlinedIcon color="error" />, danger: true },
];

/** A card's menu: the project's name above its entries. */
export function ProjectMenu({
  name,
  close,
}: {
  name: string;
  close: (choice: ProjectMenuChoice) => void;
}) {
  return (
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
  );
}
