import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useNotifier } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { Phrases } from '../../ui/phrases.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { TrashList } from './trash_list.tsx';
import { trashParts } from './trash_parts.ts';

function EmptyTrash() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
      }}
    >
      <AutoDeleteOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
      <Typography variant="h6" component="p">
        最近削除した作品はありません
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', textWrap: 'balance' }}>
        <Phrases
          parts={['削除した作品は ', '30 日間', 'ここに残り、', 'その後は', '自動で', '消えます']}
        />
      </Typography>
    </Box>
  );
}

/** The projects deleted in the last 30 days: each can be restored or removed for good. */
export function TrashScreen() {
  const navigator = useNavigator();
  const { trash, actions, clock } = useScreenParts(trashParts);
  const state = useNotifier(trash);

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
