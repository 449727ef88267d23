import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../../core/router.tsx';
import type { FitMode } from '../../platform/frame_placement.ts';
import { fileChooserProvider } from '../../providers/file_chooser_provider.ts';
import { frameImportProvider } from '../../providers/frame_import_provider.ts';
import { editorProvider } from '../../providers/providers.ts';
import { useNotifier, useRead } from '../../providers/registry_context.tsx';
import { importProgressText } from '../../services/import_texts.ts';
import { type Dialogs, useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { BarAction } from '../../ui/screen_bar.tsx';
import { FrameImportController, type ImportView } from './frame_import_controller.ts';

export const IMPORT_ACTION_LABEL = 'コマを読み込む';
/** The kinds the photo chooser offers; HEIC/HEIF only decode where the browser can. */
const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif';

interface ImportChoice {
  readonly source: 'photos';
  readonly mode: FitMode;
}

function ImportSheet({ close }: { close: (choice: ImportChoice | null) => void }) {
  const [mode, setMode] = useState<FitMode>('fit');
  return (
    <>
      <List
        dense
        subheader={
          <ListSubheader sx={{ bgcolor: 'transparent' }}>{IMPORT_ACTION_LABEL}</ListSubheader>
        }
      >
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => close({ source: 'photos', mode })}>
            <ListItemIcon>
              <PhotoLibraryOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="写真を読み込む" />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography id="import-fit-label" variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          形の違う写真
        </Typography>
        <ToggleButtonGroup
          color="primary"
          exclusive
          fullWidth
          value={mode}
          aria-labelledby="import-fit-label"
          onChange={(_, value: FitMode | null) => value !== null && setMode(value)}
        >
          <ToggleButton value="fit" sx={{ minHeight: 48 }}>
            全体を表示
          </ToggleButton>
          <ToggleButton value="crop" sx={{ minHeight: 48 }}>
            切り抜いて合わせる
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
    </>
  );
}

function importSheet(dialogs: Dialogs): Promise<ImportChoice | null> {
  return dialogs.sheet<ImportChoice>((close) => <ImportSheet close={close} />, {
    label: IMPORT_ACTION_LABEL,
  });
}

function ImportProgressDialog({ view, onCancel }: { view: ImportView; onCancel: () => void }) {
  const running = view.kind === 'running' ? view : null;
  const value = running && running.total > 0 ? (100 * running.done) / running.total : 0;
  return (
    <Dialog open={running !== null} aria-labelledby="import-progress-title" fullWidth maxWidth="xs">
      <DialogTitle id="import-progress-title">コマを読み込んでいます</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={value} aria-label="読み込みの進み具合" />
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ mt: 1.5 }}
          data-testid="import-progress"
        >
          {running ? importProgressText(running.done, running.total) : ''}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={running?.cancelling ?? true} sx={{ minHeight: 48 }}>
          キャンセル
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The title bar's "コマを読み込む", its sheet and the import's progress. The frames go in at
 * `insertAt()` (the end for null); `onAdded` hears where and how many, so the screen can move
 * its insertion point past them.
 */
export function FrameImportAction({
  projectId,
  insertAt = () => null,
  onAdded,
  disabled = false,
}: {
  projectId: string;
  insertAt?: () => number | null;
  onAdded?: (at: number, count: number) => void;
  disabled?: boolean;
}) {
  const service = useRead(frameImportProvider);
  const editor = useRead(editorProvider);
  const chooser = useRead(fileChooserProvider);
  const dialogs = useDialogs();
  const messages = useMessageBar();
  const screen = useScreen();
  const hooks = useRef({ messages, screen });
  hooks.current = { messages, screen };
  const [controller] = useState(
    () =>
      new FrameImportController({
        projectId,
        service,
        editor,
        ui: {
          snack: (text) => hooks.current.messages.show(text),
          isShown: () => hooks.current.screen.isMounted(),
        },
      }),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const view = useNotifier(controller);

  const start = async () => {
    const choice = await importSheet(dialogs);
    if (choice === null) return;
    const files = await chooser.chooseMany(PHOTO_TYPES);
    const at = insertAt();
    const sources = files.map((file) => ({ name: file.name, file }));
    const added = await controller.importPictures(sources, choice.mode, at);
    if (added > 0 && at !== null) onAdded?.(at, added);
  };

  return (
    <>
      <BarAction
        label={IMPORT_ACTION_LABEL}
        icon={<AddPhotoAlternateOutlinedIcon />}
        disabled={disabled || view.kind === 'running'}
        onClick={() =>
          void start().catch((error: unknown) => console.debug('import failed', error))
        }
      />
      <ImportProgressDialog view={view} onCancel={() => controller.cancel()} />
    </>
  );
}
