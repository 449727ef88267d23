/*
 * Draws the export button or, while an export runs, a progress bar with its status text and a
 * cancel button. It keeps no state: the figures arrive as props from ExportRunner's view, and
 * presses leave through the callbacks. barValue chooses the one figure the bar shows, and its null
 * switches the bar to indeterminate.
 */
import MovieFilterOutlinedIcon from '@mui/icons-material/MovieFilterOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ExportFormat } from '../../models/export_choices.ts';
import type { EngineDownload, FrameMeasuring } from './export_runner.ts';
import { exportButtonText, exportStatusText } from './export_texts.ts';

/** The export button, or the progress of the running export, and the share-previous button. */
export function ExportRunSection({
  exporting,
  progress,
  engineDownload,
  measuring,
  cancelling,
  format,
  canSharePrevious,
  onExport,
  onCancel,
  onSharePrevious,
}: {
  exporting: boolean;
  /**
   * Runs from 0 to 1, but exactly 0 counts as nothing heard yet, so the bar stays indeterminate
   * until the first positive value.
   */
  progress: number;
  engineDownload: EngineDownload | null;
  measuring: FrameMeasuring | null;
  cancelling: boolean;
  format: ExportFormat;
  /** The project has a finished video to share again. */
  canSharePrevious: boolean;
  onExport: () => void;
  /**
   * Works only while ExportRunner holds an abort controller: a press during the space check, or
   * once the file is made, changes nothing although the button is still shown.
   */
  onCancel: () => void;
  onSharePrevious: () => void;
}) {
  const bar = barValue(progress, engineDownload, measuring);
  return (
    // The screen takes no taps while an export runs; "キャンセル" must still take them.
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 0.5, pointerEvents: 'auto' }}>
      {exporting ? (
        <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box role="status" sx={{ width: '100%' }}>
            <LinearProgress
              variant={bar === null ? 'indeterminate' : 'determinate'}
              value={(bar ?? 0) * 100}
              aria-label="書き出しの進み具合"
            />
            <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
              {exportStatusText(progress, engineDownload, measuring)}
            </Typography>
          </Box>
          <Button onClick={onCancel} disabled={cancelling} sx={{ mt: 0.5, minHeight: 48 }}>
            キャンセル
          </Button>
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
          {exportButtonText(format)}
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

/**
 * Where the bar stands, 0 to 1: the engine's download or the frames' measure while it runs;
 * null while unknown.
 */
function barValue(
  progress: number,
  engineDownload: EngineDownload | null,
  measuring: FrameMeasuring | null,
): number | null {
  // The order of the checks matters: a download or a measure in progress hides the export's own
  // progress, which would not move meanwhile.
  if (engineDownload !== null) {
    const { loadedBytes, totalBytes } = engineDownload;
    // A total of 0 gives null, which also avoids a division by zero. With 3 of 12 bytes loaded the
    // bar stands at 0.25; a count beyond the total is held at 1.
    return totalBytes > 0 ? Math.min(1, loadedBytes / totalBytes) : null;
  }
  if (measuring !== null) {
    // The same guard for frames: 30 of 120 gives 0.25, and a total of 0 gives null.
    return measuring.total > 0 ? Math.min(1, measuring.done / measuring.total) : null;
  }
  // Passed on without a clamp, relying on the exporter to report no more than 1.
  return progress === 0 ? null : progress;
}
