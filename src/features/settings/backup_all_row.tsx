/*
 * Draws the settings row that starts a backup of all projects together with its progress dialog,
 * both fed by one `useBackupFlows` result, so that while `progress` is not null the row is
 * disabled and a tap cannot start a second run.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { BackupProgressDialog, useBackupFlows } from '../../ui/backup_flows.tsx';

/** Every project into one backup file, handed to the share sheet or downloaded. */
export function BackupAllRow() {
  const backups = useBackupFlows();
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton
          disabled={backups.progress !== null}
          onClick={() => void backups.backupAll()}
        >
          <ListItemIcon>
            <ArchiveOutlinedIcon />
          </ListItemIcon>
          <ListItemText
            primary="すべてバックアップ"
            secondary="すべての作品を 1 つのファイルにまとめます"
          />
        </ListItemButton>
      </ListItem>
      <BackupProgressDialog progress={backups.progress} />
    </>
  );
}
