import MovieFilterOutlinedIcon from '@mui/icons-material/MovieFilterOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { progressText } from './export_texts.ts';

/** The export button, or the progress of the running export, and the share-previous button. */
export function ExportRunSection({
  exporting,
  progress,
  canSharePrevious,
  onExport,
  onSharePrevious,
}: {
  exporting: boolean;
  progress: number;
  /** The project has a finished video to share again. */
  canSharePrevious: boolean;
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
      {canSharePrevious && !exporting && (
        <Button startIcon={<ShareOutlinedIcon />} onClick={onSharePrevious} sx={{ minHeight: 48 }}>
          前回の動画を共有
        </Button>
      )}
    </Box>
  );
}
