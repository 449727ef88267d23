/*
 * Adds a title bar button that opens a sheet for choosing photos or a video, has the user pick the
 * files, and passes them to a `FrameImportController`. A video takes two more steps before the
 * import: it is probed, then a second sheet asks for its range and rate. The controller's view
 * feeds back into the component, disabling the button and opening the progress dialog while an
 * import runs. When frames went in at a known position, the caller hears where and how many.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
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
import type { FitMode } from '../../platform/frame_placement.ts';
import { fileChooserProvider } from '../../providers/file_chooser_provider.ts';
import { frameImportProvider } from '../../providers/frame_import_provider.ts';
import { logProvider } from '../../providers/platform_providers.ts';
import { editorProvider } from '../../providers/providers.ts';
import { useNotifier, useRead } from '../../providers/registry_context.tsx';
import { importProgressText } from '../../services/import_texts.ts';
import { useScreen } from '../../shell/router.tsx';
import { type Dialogs, useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { BarAction } from '../../ui/screen_bar.tsx';
import { FrameImportController, type ImportView } from './frame_import_controller.ts';
import { videoRangeSheet } from './video_range_sheet.tsx';

const IMPORT_ACTION_LABEL = 'コマを読み込む';
/** The kinds the photo chooser offers; HEIC/HEIF only decode where the browser can. */
const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif';
/** MP4 and MOV with whatever codec the browser decodes, and WebM. */
const VIDEO_TYPES = 'video/mp4,video/quicktime,video/webm,.mp4,.mov,.m4v,.webm';

/**
 * What tapping a row of the sheet yields; `start` takes null in its place as "nothing chosen" and
 * stops there.
 */
interface ImportChoice {
  readonly source: 'photos' | 'video';
  readonly mode: FitMode;
}

/**
 * Tapping a row closes the sheet at once with the mode toggled at that moment, so there is no
 * separate confirm step. The toggle group reports null when the selected button is pressed again;
 * that is ignored, which keeps exactly one mode chosen.
 */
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
        <ListItem disablePadding>
          <ListItemButton sx={{ minHeight: 48 }} onClick={() => close({ source: 'video', mode })}>
            <ListItemIcon>
              <VideoLibraryOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="動画から読み込む" />
          </ListItemButton>
        </ListItem>
      </List>
      <Box sx={{ px: 2, pb: 2 }}>
        <Typography id="import-fit-label" variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          形の違う写真や動画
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

/**
 * Open only while the view is running. The dialog has no `onClose`, so Escape or a click on the
 * backdrop does not dismiss it, and cancelling goes through the button. That button is disabled
 * once cancelling has begun, and also when nothing runs.
 */
function ImportProgressDialog({ view, onCancel }: { view: ImportView; onCancel: () => void }) {
  const running = view.kind === 'running' ? view : null;
  // Percent for the bar: 3 of 12 gives 25. The check on `total` avoids 0 / 0, which would hand the
  // bar NaN.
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
}: {
  /**
   * Read once, when the controller is built, so showing another project takes a fresh mount of
   * this component.
   */
  projectId: string;
  /**
   * Called after the files, and for a video the range, have been picked, so it should return the
   * position as it is then, not as it was when the button was pressed.
   */
  insertAt?: () => number | null;
  onAdded?: (at: number, count: number) => void;
}) {
  const service = useRead(frameImportProvider);
  const editor = useRead(editorProvider);
  const chooser = useRead(fileChooserProvider);
  const log = useRead(logProvider);
  const dialogs = useDialogs();
  const messages = useMessageBar();
  const screen = useScreen();
  // The controller outlives single renders, while the message bar and screen objects may differ
  // from one render to the next. Its callbacks go through this ref, refreshed on each render,
  // instead of holding on to the first render's objects.
  const hooks = useRef({ messages, screen });
  hooks.current = { messages, screen };
  // The initializer function keeps one controller across renders; building it directly in the body
  // would lose a running import's state at the next render.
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
        log: log.topic('import'),
      }),
  );
  // The inner function is the effect's cleanup, so the controller is disposed on unmount and not
  // when the effect first runs.
  useEffect(() => () => controller.dispose(), [controller]);
  const view = useNotifier(controller);

  // An empty pick needs no branch here: the empty list goes on to the controller, and `start`
  // reports nothing unless frames were added.
  const photos = async (mode: FitMode) => {
    const files = await chooser.chooseMany(PHOTO_TYPES);
    // Read once and used both for the import and in the result, so `onAdded` hears the position
    // the frames were really given.
    const at = insertAt();
    const sources = files.map((file) => ({ name: file.name, file }));
    return { at, added: await controller.importPictures(sources, mode, at) };
  };
  const video = async (mode: FitMode) => {
    const file = await chooser.choose(VIDEO_TYPES);
    // Undefined while the editor has no state; without the film's rate the range sheet has no
    // starting value, so the import stops.
    const fps = editor.state?.fps;
    if (file === null || fps === undefined) return null;
    // The probe's result serves twice: its length, size and first frame fill the range sheet, and
    // its `decoder` is passed on to `importVideo`.
    const info = await controller.probeVideo(file.name, file);
    // The user may have left during the probe, and the range sheet must not open over another
    // screen.
    if (info === null || !screen.isMounted()) return null;
    const choice = await videoRangeSheet(dialogs, info, fps);
    if (choice === null) return null;
    const at = insertAt();
    return {
      at,
      added: await controller.importVideo(
        file.name,
        file,
        info.decoder,
        choice.range,
        choice.expected,
        mode,
        at,
      ),
    };
  };
  const start = async () => {
    const choice = await importSheet(dialogs);
    if (choice === null) return;
    const done = choice.source === 'photos' ? await photos(choice.mode) : await video(choice.mode);
    // Three cases stay silent: a video import given up on the way (null), nothing added, and
    // frames appended at the end, where `at` is null and there is no index to report. Three frames
    // put in at 4 give `onAdded(4, 3)`.
    if (done !== null && done.added > 0 && done.at !== null) onAdded?.(done.at, done.added);
  };

  return (
    <>
      <BarAction
        label={IMPORT_ACTION_LABEL}
        icon={<AddPhotoAlternateOutlinedIcon />}
        disabled={view.kind === 'running'}
        onClick={() => void start().catch((error: unknown) => log.debug('import failed', error))}
      />
      <ImportProgressDialog view={view} onCancel={() => controller.cancel()} />
    </>
  );
}
