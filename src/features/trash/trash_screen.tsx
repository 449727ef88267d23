import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  clockProvider,
  logProvider,
  projectRepositoryProvider,
  trashProvider,
} from '../../providers/providers.ts';
import { useRead, useWatch } from '../../providers/registry_context.tsx';
import { daysLeft, type TrashedProject } from '../../services/store/project_trash.ts';
import { bytesText } from '../../services/store/space_budget.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { failureText } from '../../ui/failure_text.ts';
import { FileImage } from '../../ui/file_image.tsx';
import { Phrases } from '../../ui/phrases.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';

const coverPlaceholder = (
  <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
    <MovieOutlinedIcon sx={{ color: 'text.secondary' }} />
  </Box>
);

/** The first frame of a project in the trash, small. */
function TrashCover({ item }: { item: TrashedProject }) {
  const repository = useRead(projectRepositoryProvider);
  const [path, setPath] = useState('');
  const cover = item.project.coverFrameFileName;
  useEffect(() => {
    let live = true;
    if (cover === null) return;
    repository.frameFilePath(item.project.id, cover).then(
      (p) => live && setPath(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [repository, item.project.id, cover]);
  return (
    <Box
      sx={(t) => ({
        width: 64,
        height: 48,
        borderRadius: '6px',
        overflow: 'hidden',
        bgcolor: t.m3?.surfaceContainerHighest ?? t.palette.background.paper,
      })}
    >
      {path === '' ? (
        coverPlaceholder
      ) : (
        <FileImage
          path={path}
          fit="cover"
          decodeWidth={128}
          placeholder={coverPlaceholder}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </Box>
  );
}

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
  const state = useWatch(trashProvider);
  const trash = useRead(trashProvider);
  const clock = useRead(clockProvider);
  const log = useRead(logProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const dialogs = useDialogs();
  const messages = useMessageBar();
  const [busy, setBusy] = useState<string | null>(null);

  useEffect(() => {
    void trash.refresh();
  }, [trash]);

  const act = async (id: string, work: () => Promise<void>) => {
    setBusy(id);
    try {
      await work();
    } finally {
      if (screen.isMounted()) setBusy(null);
    }
  };

  const restore = (item: TrashedProject) =>
    act(item.project.id, async () => {
      try {
        await trash.restore(item.project.id);
        if (screen.isMounted()) messages.show(`「${item.project.name}」を元に戻しました`);
      } catch (error) {
        if (screen.isMounted()) messages.show(failureText(error, '元に戻せませんでした', log));
      }
    });

  const purge = (item: TrashedProject) =>
    act(item.project.id, async () => {
      const sure = await dialogs.confirm({
        title: '完全に削除しますか？',
        message: [
          `「${item.project.name}」と`,
          'すべての',
          'コマ・音声を',
          '完全に',
          '削除します。',
          '元に戻せません。',
        ],
        confirmLabel: '完全に削除',
        destructive: true,
      });
      if (!sure) return;
      try {
        await trash.purge(item.project.id);
      } catch (error) {
        if (screen.isMounted()) messages.show(failureText(error, '削除できませんでした', log));
      }
    });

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
    const now = clock.epochMicros();
    body = (
      <List sx={{ maxWidth: 720, mx: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {state.value.map((item) => {
          const days = daysLeft(item.trashedAt, now);
          const disabled = busy === item.project.id;
          return (
            <ListItem
              key={item.project.id}
              data-testid="trash-item"
              secondaryAction={
                <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                  <Button
                    disabled={disabled}
                    onClick={() => void restore(item)}
                    sx={{ minHeight: 48 }}
                  >
                    元に戻す
                  </Button>
                  <Tooltip title="完全に削除">
                    <span>
                      <IconButton
                        aria-label="完全に削除"
                        edge="end"
                        disabled={disabled}
                        onClick={() => void purge(item)}
                        sx={{ width: 48, height: 48, color: 'error.main' }}
                      >
                        <DeleteForeverOutlinedIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              }
              sx={{ pr: '148px', minHeight: 80 }}
            >
              <ListItemAvatar sx={{ minWidth: 80 }}>
                <TrashCover item={item} />
              </ListItemAvatar>
              <ListItemText
                primary={item.project.name}
                secondary={
                  <>
                    <span>{`${item.project.frameCount} コマ ・ ${bytesText(item.bytes)}`}</span>
                    <br />
                    <span>{days > 0 ? `残り ${days} 日で削除` : 'まもなく削除'}</span>
                  </>
                }
                slotProps={{ primary: { noWrap: true } }}
              />
            </ListItem>
          );
        })}
      </List>
    );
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
