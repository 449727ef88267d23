/*
 * Picks one of four bodies from the state of the trash: a spinner, a failure line, a notice that
 * it is empty, or the list. The same trash object feeds this state and carries out the work of the
 * row actions.
 */
import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useNotifier } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { NoticeView } from '../../ui/notice_view.tsx';
import { Phrases } from '../../ui/phrases.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { TrashList } from './trash_list.tsx';
import { trashParts } from './trash_parts.ts';

/**
 * The 30 days are fixed text here, so a change of that period has to be made in this wording too.
 */
function EmptyTrash() {
  return (
    <NoticeView
      icon={AutoDeleteOutlinedIcon}
      title="最近削除した作品はありません"
      detail={
        <Phrases
          parts={['削除した作品は ', '30 日間', 'ここに残り、', 'その後は', '自動で', '消えます']}
        />
      }
    />
  );
}

/** The projects deleted in the last 30 days: each can be restored or removed for good. */
export function TrashScreen() {
  const navigator = useNavigator();
  const { trash, actions, clock } = useScreenParts(trashParts);
  const state = useNotifier(trash);

  // The order of the branches matters: `state.value` can be read only after loading and error are
  // ruled out.
  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.kind === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
        <Typography>最近削除した作品を読み込めませんでした</Typography>
      </Box>
    );
  } else if (state.value.length === 0) {
    body = <EmptyTrash />;
  } else {
    // The time is read once per render, so all rows count their days from the same moment.
    body = <TrashList items={state.value} now={clock.epochMicros()} actions={actions} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="最近削除した作品" onBack={navigator.pop} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
