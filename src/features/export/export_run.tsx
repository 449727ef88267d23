import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import MovieFilterOutlinedIcon from '@mui/icons-material/MovieFilterOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { progressText } from './export_texts.ts';

/** The export button, or the progress of the running export, and the share-previous button. */
export function ExportRunSection({
  exporting,
  progress,
  lastExportPath,
  onExport,
  onSharePrevious,
}: {
  exporting: boolean;
  progress: number;
  lastExportPath: string | null;
  onExport: () => void;
  onSharePrevious: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 0.5 }}>
      {exporting ? (
        <Box role="status" sx={{ py: 1 }}>
          <LinearProgress
            variant={progress === 0 ? 'indeterminate' : 'determinate'}
            value={progress * 100}
            aria-label="書き出しの進み具合"
          />
          <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
            {progressText(progress)}
          </Typography>
        </Box>
      ) : (
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<MovieFilterOutlinedIcon />}
          onClick={onExport}
          sx={{ minHeight: 48 }}
        >
          MP4 を書き出す
        </Button>
      )}
      {lastExportPath !== null && !exporting && (
        <Button startIcon={<ShareOutlinedIcon />} onClick={onSharePrevious}>
          前回の動画を共有
        </Button>
      )}
    </Box>
  );
}

/** The sheet after a finished export; closes with "share" when the user chooses to share. */
export function ShareOffer({ close }: { close: (value: 'share' | null) => void }) {
  return (
    <List sx={{ pt: 0 }}>
      <ListItem>
        <ListItemIcon>
          <CheckCircleOutlinedIcon sx={{ color: 'success.main' }} />
        </ListItemIcon>
        <ListItemText
          primary="書き出し完了"
          secondary="カメラロールの「カドレロ」アルバムに保存されました"
        />
      </ListItem>
      <ListItemButton onClick={() => close('share')}>
        <ListItemIcon>
          <ShareOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="共有する" />
      </ListItemButton>
    </List>
  );
}
