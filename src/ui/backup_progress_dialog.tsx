/*
 * Draws a running backup or restore as a dialog with a bar and a file count, open for as long as
 * `progress` is not null.
 */
import { Dialog, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import type { BackupProgress } from './backup_flows.tsx';

export function BackupProgressDialogView({ progress }: { progress: BackupProgress | null }) {
  // Null until a total is known, which also avoids dividing by zero: 0 of 0 shows the moving bar,
  // 5 of 20 gives 25.
  const value = progress && progress.total > 0 ? (100 * progress.done) / progress.total : null;
  return (
    <Dialog
      open={progress !== null}
      aria-labelledby="backup-progress-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="backup-progress-title">{progress?.title}</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={value === null ? 'indeterminate' : 'determinate'}
          value={value ?? 0}
          aria-label={progress?.title}
        />
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {progress && progress.total > 0
            ? `${progress.done} / ${progress.total} ファイル`
            : '準備中…'}
        </Typography>
      </DialogContent>
    </Dialog>
  );
}
