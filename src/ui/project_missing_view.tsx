import { Box, Button } from '@mui/material';
import type { ProjectAbsence } from '../providers/editor_notifier.ts';
import { NoticeView } from './notice_view.tsx';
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
      <NoticeView
        alert
        title={TEXTS[absence]}
        action={
          <Button variant="contained" onClick={onBackToList}>
            作品一覧に戻る
          </Button>
        }
      />
    </Box>
  );
}
