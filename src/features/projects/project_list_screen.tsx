import AddIcon from '@mui/icons-material/Add';
import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Project } from '../../models/project.ts';
import { firstScreenProvider } from '../../providers/first_screen.ts';
import { clockProvider, projectsListProvider } from '../../providers/providers.ts';
import { useRead, useWatchWhile } from '../../providers/registry_context.tsx';
import { userMessage } from '../../services/user_message.ts';
import { SETTINGS_PATH, TRASH_PATH } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { BackupProgressDialog, useBackupFlows } from '../../ui/backup_flows.tsx';
import { useKeepMessagesAbove } from '../../ui/dialogs.tsx';
import { NoticeView } from '../../ui/notice_view.tsx';
import { Phrases } from '../../ui/phrases.tsx';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { useProjectGrid } from './project_grid_code.ts';
import { projectListParts } from './project_list_parts.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/**
 * Tells the app, once it is drawn, that the first screen stands and work that waited may go;
 * `then` runs after that (cards drawn: their menu's code is fetched ahead of the first tap).
 */
function Drawn({ then }: { then?: () => void }) {
  const firstScreen = useRead(firstScreenProvider);
  useEffect(() => {
    firstScreen.shown();
    then?.();
  }, [firstScreen, then]);
  return null;
}

function EmptyState() {
  return (
    <NoticeView
      testId="empty-list"
      icon={MovieOutlinedIcon}
      title="作品がありません"
      detail={<Phrases parts={['右下の「新規作成」から', '粘土アニメを', '撮り始めましょう']} />}
    />
  );
}

/**
 * Gives a ref to attach and the content width of its element, updated whenever that element is
 * resized.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; the grid is then laid out for 390.
  const [width, setWidth] = useState(0);
  // Runs only after the first render, so the ref must sit on an element that is there from the
  // start. The `main` box qualifies: it is drawn in each list state, loading included.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A screen hidden beneath another measures 0 wide: it keeps the width it is shown at.
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Typed as a fixed pair, so each part keeps its own type when the caller takes them apart.
  return [ref, width] as const;
}

export function ProjectListScreen() {
  const screen = useScreen();
  // A message never covers 新規作成: it stands above it, as on every screen.
  const createButton = useRef<HTMLButtonElement>(null);
  useKeepMessagesAbove(createButton, screen.isTop);
  // Beneath another screen the list has nothing to show: it takes the changes made meanwhile
  // in one step when it is on top again.
  const listState = useWatchWhile(projectsListProvider, screen.isTop);
  const navigator = useNavigator();
  const backups = useBackupFlows();
  // The parts live as long as the screen; a backup reaches the latest flows through this.
  const latestBackups = useRef(backups);
  latestBackups.current = backups;
  const { list, actions, fetchMenuAhead } = useScreenParts((scope) =>
    projectListParts(scope, {
      push: navigator.push,
      backupProject: (id) => latestBackups.current.backupProject(id),
    }),
  );
  const [gridRef, width] = useWidth();
  // Read at each rebuild, so a list that stays open past New Year names last year's dates.
  const currentYear = new Date(useRead(clockProvider).epochMillis()).getFullYear();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The grid's code is needed only once there are cards to show; with cards, the cards' menu
  // is fetched ahead of the first tap.
  const grid = useProjectGrid(listState.kind === 'data' && listState.value.length > 0);

  // The cards keep the same two handlers across rebuilds, so a change redraws only its card.
  const onOpen = useCallback((p: Project) => actions.run(() => actions.openProject(p)), [actions]);
  const onMenu = useCallback((p: Project) => actions.run(() => actions.projectMenu(p)), [actions]);

  const spinner = (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
  const failed = (error: unknown) => (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
      <Drawn />
      <Typography>{`読み込みエラー: ${userMessage(error, '作品を読み込めませんでした')}`}</Typography>
    </Box>
  );
  let body: React.ReactNode;
  if (listState.kind === 'loading') {
    body = spinner;
  } else if (listState.kind === 'error') {
    body = failed(listState.error);
  } else if (listState.value.length === 0) {
    body = (
      <>
        <Drawn />
        <EmptyState />
      </>
    );
  } else if (grid.kind === 'loading') {
    body = spinner;
  } else if (grid.kind === 'error') {
    body = failed(grid.error);
  } else {
    const { ProjectGrid } = grid.value;
    body = (
      <PullToRefresh onRefresh={() => list.refresh()} scrollerRef={setScroller}>
        <Drawn then={fetchMenuAhead} />
        <ProjectGrid
          projects={listState.value}
          width={width || 390}
          scroller={scroller}
          currentYear={currentYear}
          onOpen={onOpen}
          onMenu={onMenu}
        />
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            カドレロ
          </Typography>
          <IconButton
            color="inherit"
            aria-label="読み込む"
            title="読み込む"
            onClick={() => actions.run(backups.importBackup)}
            sx={{ width: 48, height: 48 }}
          >
            <UnarchiveOutlinedIcon />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="最近削除した作品"
            title="最近削除した作品"
            onClick={() => navigator.push(TRASH_PATH)}
            sx={{ width: 48, height: 48 }}
          >
            <AutoDeleteOutlinedIcon />
          </IconButton>
          <IconButton
            edge="end"
            color="inherit"
            aria-label="設定"
            onClick={() => navigator.push(SETTINGS_PATH)}
          >
            <SettingsOutlinedIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={gridRef} component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {body}
      </Box>
      <Fab
        ref={createButton}
        variant="extended"
        color="primary"
        onClick={() => actions.run(() => actions.createProject())}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        新規作成
      </Fab>
      <BackupProgressDialog progress={backups.progress} />
    </Box>
  );
}
