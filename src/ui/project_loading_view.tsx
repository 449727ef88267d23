import { Box, CircularProgress } from '@mui/material';
import { ScreenBar } from './screen_bar.tsx';

/**
 * A project screen while the editor does not hold its project yet. The title bar stays, so a
 * project that cannot be opened still has a way back.
 */
export function ProjectLoadingView({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} onBack={onBack} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="読み込み中" />
      </Box>
    </Box>
  );
}
