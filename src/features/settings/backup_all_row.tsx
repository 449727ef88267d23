/*
 * Draws the settings row that starts a backup of all projects, together with the dialog that
 * follows its progress.
 */
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { BackupProgressDialog, useBackupFlows } from '../../ui/backup_flows.tsx';
import { Phrases } from '../../ui/phrases.tsx';

/** Every project into one backup file, handed to the share sheet or downloaded. */
export function BackupAllRow() {
  // The row and the dialog read the same progress from this one call: while it is not null the row
  // is disabled, so a second tap cannot start another backup.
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
            secondary={
              <Phrases parts={['すべての', '作品を ', '1 つの', 'ファイルに', 'まとめます']} />
            }
          />
        </ListItemButton>
      </ListItem>
      <BackupProgressDialog progress={backups.progress} />
    </>
  );
}
