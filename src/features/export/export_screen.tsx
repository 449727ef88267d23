import { Box, CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useScreen } from '../../core/router.tsx';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { Project } from '../../models/project.ts';
import type { AudioRecorder } from '../../platform/recorder.ts';
import { NARRATION_CONFIG } from '../../platform/recorder.ts';
import {
  clockProvider,
  directoriesProvider,
  editorProvider,
  filesProvider,
} from '../../providers/providers.ts';
import { useRead, useRegistry, useWatch } from '../../providers/registry_context.tsx';
import {
  audioPickerProvider,
  audioRecorderFactoryProvider,
  gallerySaverProvider,
  shareSheetProvider,
  videoExportServiceProvider,
} from '../../providers/video_export_provider.ts';
import { ExportException } from '../../services/export_exception.ts';
import { useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { BgmCard, NarrationCard, VideoCard } from './export_cards.tsx';
import { ExportRunSection, ShareOffer } from './export_run.tsx';
import { exportFailureMessage } from './export_texts.ts';

export const GALLERY_ALBUM = 'カドレロ';

const logFailure = (what: string) => (error: unknown) =>
  console.debug(`export screen: ${what} failed`, error);

/** Prepares and runs the export of the route's project. */
export function ExportScreen({ projectId }: { projectId: string }) {
  const registry = useRegistry();
  const editor = useRead(editorProvider);
  const project = useWatch(editorProvider);
  const files = useRead(filesProvider);
  const directories = useRead(directoriesProvider);
  const clock = useRead(clockProvider);
  const makeRecorder = useRead(audioRecorderFactoryProvider);
  const picker = useRead(audioPickerProvider);
  const gallery = useRead(gallerySaverProvider);
  const shareSheet = useRead(shareSheetProvider);
  const navigator = useNavigator();
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const isMounted = useCallback(() => screenRef.current.isMounted(), []);
  const dialogs = useDialogs();
  const messageBar = useMessageBar();

  const [exporting, setExporting] = useState(false);
  const [progress, setProgress] = useState(0);
  const [recording, setRecording] = useState(false);
  const [lastRecordingPath, setLastRecordingPath] = useState<string | null>(null);
  const [lastExportPath, setLastExportPath] = useState<string | null>(null);
  const recorder = useRef<AudioRecorder | null>(null);
  // Taps that land before the rebuild must not start a second export or recording.
  const exportBusy = useRef(false);
  const recorderBusy = useRef(false);
  const recordingRef = useRef(false);

  const say = useCallback(
    (text: string) => {
      if (isMounted()) messageBar.show(text);
    },
    [isMounted, messageBar],
  );

  useEffect(() => {
    editor.open(projectId).catch(logFailure('opening the project'));
  }, [editor, projectId]);

  useEffect(
    () => () => {
      // A take still running is dropped, not attached to the project.
      const r = recorder.current;
      recorder.current = null;
      r?.dispose().catch(logFailure('releasing the recorder'));
    },
    [],
  );

  // Only the route's project is shown; another one still held by the editor is not ours.
  const ours = project !== null && project.id === projectId ? project : null;
  if (ours === null) {
    // The title bar stays, so a project that cannot be opened still has a way back.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar title="書き出し" onBack={navigator.pop} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="読み込み中" />
        </Box>
      </Box>
    );
  }
  const audio = ours.audio ?? AudioSettings.defaults;

  const run = (what: string, action: () => Promise<void>) => () => {
    action().catch(logFailure(what));
  };

  const pickBgm = async () => {
    const picked = await picker.pick();
    if (picked === null) return;
    try {
      await editor.importBgm(picked.localPath);
    } finally {
      files.delete(picked.localPath).catch(() => undefined);
    }
  };

  const toggleRecording = async () => {
    if (recorderBusy.current) return;
    recorderBusy.current = true;
    try {
      if (recordingRef.current) {
        const path = (await recorder.current?.stop()) ?? null;
        recordingRef.current = false;
        if (!isMounted()) return;
        setRecording(false);
        setLastRecordingPath(path);
        if (path !== null) await editor.setNarration(path);
        return;
      }
      recorder.current ??= makeRecorder();
      const r = recorder.current;
      if (!(await r.hasPermission())) {
        say('マイクの権限が必要です');
        return;
      }
      if (!isMounted()) return;
      const path = `${await directories.temporary()}/narration_${clock.epochMillis()}.m4a`;
      await r.start(path, NARRATION_CONFIG);
      if (!isMounted() || recorder.current !== r) {
        await r.dispose();
        return;
      }
      recordingRef.current = true;
      setRecording(true);
    } finally {
      recorderBusy.current = false;
    }
  };

  const offerShare = async (path: string) => {
    const choice = await dialogs.sheet<'share'>((close) => <ShareOffer close={close} />);
    if (choice === 'share') shareSheet.shareFiles([path]).catch(logFailure('sharing'));
  };

  const exportVideo = async (target: Project) => {
    if (exportBusy.current) return;
    exportBusy.current = true;
    setExporting(true);
    setProgress(0);
    try {
      const service = registry.read(videoExportServiceProvider);
      const path = await service.export(target, (value) => {
        if (isMounted()) setProgress(value);
      });
      setLastExportPath(path);
      await gallery.saveVideo(path, GALLERY_ALBUM);
      if (!isMounted()) return;
      say('ギャラリーに保存しました');
      await offerShare(path);
    } catch (error) {
      if (error instanceof ExportException) console.debug(error.details ?? '');
      else console.debug('export failed', error);
      say(exportFailureMessage(error));
    } finally {
      exportBusy.current = false;
      if (isMounted()) setExporting(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="書き出し" onBack={navigator.pop} />
      <Box
        component="main"
        aria-busy={exporting}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          pointerEvents: exporting ? 'none' : undefined,
        }}
      >
        {/* While an export runs, no setting, recording or music control can be used. */}
        <Box inert={exporting} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <VideoCard
            project={ours}
            onFps={(fps) => editor.setFps(fps).catch(logFailure('setting the frame rate'))}
            onResolution={(name) =>
              editor.setExportResolution(name).catch(logFailure('setting the resolution'))
            }
          />
          <BgmCard
            audio={audio}
            onPick={run('picking music', pickBgm)}
            onClear={run('removing the music', () => editor.clearBgm())}
            onChange={(changes) =>
              editor.changeAudio(changes).catch(logFailure('changing the music'))
            }
          />
          <NarrationCard
            audio={audio}
            recording={recording}
            lastRecordingPath={lastRecordingPath}
            onToggle={run('recording', toggleRecording)}
            onClear={run('removing the narration', () => editor.clearNarration())}
            onChange={(changes) =>
              editor.changeAudio(changes).catch(logFailure('changing the narration'))
            }
          />
        </Box>
        <ExportRunSection
          exporting={exporting}
          progress={progress}
          lastExportPath={lastExportPath}
          onExport={run('exporting', () => exportVideo(ours))}
          onSharePrevious={() => {
            if (lastExportPath !== null) {
              shareSheet.shareFiles([lastExportPath]).catch(logFailure('sharing'));
            }
          }}
        />
      </Box>
    </Box>
  );
}
