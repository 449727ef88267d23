import AddIcon from '@mui/icons-material/Add';
import AutoDeleteOutlinedIcon from '@mui/icons-material/AutoDeleteOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { Project } from '../../models/project.ts';
import { firstScreenProvider } from '../../providers/first_screen.ts';
import { clockProvider, editorProvider, projectsListProvider } from '../../providers/providers.ts';
import { useRead, useWatchWhile } from '../../providers/registry_context.tsx';
import { userMessage } from '../../services/user_message.ts';
import { projectPath, SETTINGS_PATH, TRASH_PATH } from '../../shell/route_paths.ts';
import { useNavigator, useScreen } from '../../shell/router.tsx';
import { BackupProgressDialog, useBackupFlows } from '../../ui/backup_flows.tsx';
import { useDialogs, useKeepMessagesAbove, useMessageBar } from '../../ui/dialogs.tsx';
import { Phrases } from '../../ui/phrases.tsx';
import { coversProvider } from './covers.ts';
import {
  confirmDeleteProject,
  loadProjectMenu,
  promptName,
  showProjectMenu,
} from './project_dialogs.tsx';

// The grid's windowing code is needed only once there are cards to show: a new user's empty
// list loads without it. With cards, the cards' menu is fetched ahead of the first tap.
const ProjectGrid = lazy(() =>
  import('./project_grid.tsx').then((m) => ({ default: m.ProjectGrid })),
);

import { PullToRefresh } from './pull_to_refresh.tsx';

/**
 * Tells the app, once it is drawn, that the first screen stands and work that waited may go;
 * `then` runs after that (cards drawn: their menu's code is fetched ahead of the first tap).
 */
function Drawn({ then }: { then?: () => Promise<unknown> }) {
  const firstScreen = useRead(firstScreenProvider);
  useEffect(() => {
    firstScreen.shown();
    then?.().catch((error: unknown) => console.debug('not fetched ahead', error));
  }, [firstScreen, then]);
  return null;
}

function EmptyState() {
  return (
    <Box
      data-testid="empty-list"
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
      <MovieOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary' }} />
      <Typography variant="h6" component="p">
        作品がありません
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', textWrap: 'balance' }}>
        <Phrases parts={['右下の「新規作成」から', '粘土アニメを', '撮り始めましょう']} />
      </Typography>
    </Box>
  );
}

const logFailure = (error: unknown) => console.debug('project list action failed', error);

function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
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
  const list = useRead(projectsListProvider);
  const editor = useRead(editorProvider);
  const covers = useRead(coversProvider);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const [gridRef, width] = useWidth();
  // Read at each rebuild, so a list that stays open past New Year names last year's dates.
  const currentYear = new Date(useRead(clockProvider).epochMillis()).getFullYear();
  const backups = useBackupFlows();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const listed = listState.kind === 'data' ? listState.value : null;
  useEffect(() => {
    if (listed) covers.pruneOnce(listed);
  }, [covers, listed]);

  /** Runs the step; a failure ends it and is told in the user's words, details to the console. */
  const attempt = async (failed: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      logFailure(error);
      if (screen.isMounted()) messageBar.show(userMessage(error, failed));
    }
  };

  const openProject = (project: Project) =>
    attempt('作品を開けませんでした', async () => {
      await editor.open(project.id);
      if (screen.isMounted()) navigator.push(projectPath(project.id, 'capture'));
    });

  const createProject = async () => {
    const name = await promptName(dialogs, '', '新しい作品');
    if (name === null) return;
    await attempt('作品を作成できませんでした', async () => {
      const created = await list.create(name);
      await editor.open(created.id);
      if (screen.isMounted()) navigator.push(projectPath(created.id, 'capture'));
    });
  };

  const projectMenu = async (project: Project) => {
    const choice = await showProjectMenu(dialogs, project.name);
    if (choice === null || !screen.isMounted()) return;
    switch (choice) {
      case 'rename': {
        const name = await promptName(dialogs, project.name, '名前を変更');
        if (name !== null) {
          await attempt('名前を変更できませんでした', () => list.rename(project.id, name));
        }
        return;
      }
      case 'duplicate':
        await attempt('複製できませんでした', async () => {
          await list.duplicate(project.id);
        });
        return;
      case 'export':
      case 'videos':
        await attempt('作品を開けませんでした', async () => {
          await editor.open(project.id);
          if (screen.isMounted()) navigator.push(projectPath(project.id, choice));
        });
        return;
      case 'backup':
        await backups.backupProject(project.id);
        return;
      case 'delete':
        if (await confirmDeleteProject(dialogs, project.name)) {
          await attempt('削除できませんでした', () => list.delete(project.id));
        }
        return;
    }
  };

  const run = (action: () => Promise<void>) => () => {
    action().catch(logFailure);
  };

  // The cards keep the same two handlers across rebuilds, so a change redraws only its card.
  const actions = useRef({ openProject, projectMenu });
  actions.current = { openProject, projectMenu };
  const onOpen = useCallback((p: Project) => {
    actions.current.openProject(p).catch(logFailure);
  }, []);
  const onMenu = useCallback((p: Project) => {
    actions.current.projectMenu(p).catch(logFailure);
  }, []);

  const spinner = (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
  let body: React.ReactNode;
  if (listState.kind === 'loading') {
    body = spinner;
  } else if (listState.kind === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
        <Drawn />
        <Typography>{`読み込みエラー: ${userMessage(listState.error, '作品を読み込めませんでした')}`}</Typography>
      </Box>
    );
  } else if (listState.value.length === 0) {
    body = (
      <>
        <Drawn />
        <EmptyState />
      </>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => list.refresh()} scrollerRef={setScroller}>
        <Suspense fallback={spinner}>
          <Drawn then={loadProjectMenu} />
          <ProjectGrid
            projects={listState.value}
            width={width || 390}
            scroller={scroller}
            covers={covers}
            currentYear={currentYear}
            onOpen={onOpen}
            onMenu={onMenu}
          />
        </Suspense>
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
            onClick={run(backups.importBackup)}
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
        onClick={run(createProject)}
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
