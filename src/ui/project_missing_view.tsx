import { Box, Button, Typography } from '@mui/material';
import type { ProjectAbsence } from '../providers/editor_notifier.ts';
import { ScreenBar } from './screen_bar.tsx';

const TEXTS: Record<ProjectAbsence, string> = {
  missing: '作品が見つかりません',
  deleted: '作品が見つかりません',
  failed: '作品を開けませんでした',
};

/**
 * A project screen whose project is not there (an unknown or invalid id in the address, or a
 * project deleted meanwhile): it says so and leads back to the list, past any other screen of
 * the same project beneath it.
 */
export function ProjectMissingView({
  title,
  absence,
  onBackToList,
}: {
  title: string;
  absence: ProjectAbsence;
  onBackToList: () => void;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} onBack={onBackToList} />
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6" component="p">
          {TEXTS[absence]}
        </Typography>
        <Button variant="contained" onClick={onBackToList}>
          作品一覧に戻る
        </Button>
      </Box>
    </Box>
  );
}
