import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../core/router.tsx';
import { AudioSettings } from '../../models/audio_settings.ts';
import {
  clockProvider,
  directoriesProvider,
  editorProvider,
  filesProvider,
  storageProvider,
} from '../../providers/providers.ts';
import { useNotifier, useRegistry } from '../../providers/registry_context.tsx';
import {
  audioPickerProvider,
  audioProbeProvider,
  audioRecorderFactoryProvider,
  gallerySaverProvider,
  shareSheetProvider,
  videoExportServiceProvider,
} from '../../providers/video_export_provider.ts';
import { useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { BgmCard, NarrationCard, VideoCard } from './export_cards.tsx';
import { type AudioChanges, ExportController } from './export_controller.ts';
import { ExportRunSection, ShareOffer } from './export_run.tsx';

/** Failures the screen does not report still end up where a developer looks. */
const logFailure = (what: string) => (error: unknown) =>
  console.debug(`export screen: ${what} failed`, error);

function useExportController(projectId: string): ExportController {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  // The controller lives as long as the screen; it reaches the latest hooks through this.
  const hooks = useRef({ dialogs, messageBar });
  hooks.current = { dialogs, messageBar };

  const [controller] = useState(() => {
    const directories = registry.read(directoriesProvider);
    return new ExportController({
      projectId,
      editor: registry.read(editorProvider),
      exporter: () => registry.read(videoExportServiceProvider),
      gallery: registry.read(gallerySaverProvider),
      shareSheet: registry.read(shareSheetProvider),
      picker: registry.read(audioPickerProvider),
      probe: registry.read(audioProbeProvider),
      freeSpace: () => registry.read(storageProvider).freeSpace(),
      makeRecorder: registry.read(audioRecorderFactoryProvider),
      files: registry.read(filesProvider),
      temporaryDirectory: () => directories.temporary(),
      clock: registry.read(clockProvider),
      ui: {
        snack: (text) => hooks.current.messageBar.show(text),
        offerShare: async () =>
          (await hooks.current.dialogs.sheet<'share'>((close) => <ShareOffer close={close} />)) ===
          'share',
      },
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Prepares and runs the export of the route's project. */
export function ExportScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const status = useRouteProjectStatus(projectId);
  const controller = useExportController(projectId);
  const view = useNotifier(controller);

  const actions = useMemo(
    () => ({
      setFps: (fps: number) =>
        void controller.setFps(fps).catch(logFailure('setting the frame rate')),
      setResolution: (name: string) =>
        void controller.setResolution(name).catch(logFailure('setting the resolution')),
      changeMusic: (changes: AudioChanges) =>
        void controller.changeAudio(changes).catch(logFailure('changing the music')),
      changeNarration: (changes: AudioChanges) =>
        void controller.changeAudio(changes).catch(logFailure('changing the narration')),
      pickBgm: () => void controller.pickBgm().catch(logFailure('picking music')),
      clearBgm: () => void controller.clearBgm().catch(logFailure('removing the music')),
      toggleRecording: () => void controller.toggleRecording().catch(logFailure('recording')),
      clearNarration: () =>
        void controller.clearNarration().catch(logFailure('removing the narration')),
      exportVideo: () => void controller.exportVideo().catch(logFailure('exporting')),
      sharePrevious: () => void controller.sharePrevious().catch(logFailure('sharing')),
    }),
    [controller],
  );

  // Only the route's project is shown; another one still held by the editor is not ours.
  if (status.kind === 'absent') {
    return (
      <ProjectMissingView
        title="書き出し"
        absence={status.absence}
        onBackToList={navigator.popToRoot}
      />
    );
  }
  if (status.kind === 'loading') {
    return <ProjectLoadingView title="書き出し" onBack={navigator.pop} />;
  }
  const { project } = status;
  const audio = project.audio ?? AudioSettings.defaults;
  const { exporting } = view;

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
            project={project}
            onFps={actions.setFps}
            onResolution={actions.setResolution}
          />
          <BgmCard
            audio={audio}
            onPick={actions.pickBgm}
            onClear={actions.clearBgm}
            onChange={actions.changeMusic}
          />
          <NarrationCard
            audio={audio}
            recording={view.recording}
            lastRecordingPath={view.lastRecordingPath}
            onToggle={actions.toggleRecording}
            onClear={actions.clearNarration}
            onChange={actions.changeNarration}
          />
        </Box>
        <ExportRunSection
          exporting={exporting}
          progress={view.progress}
          lastExportPath={view.lastExportPath}
          onExport={actions.exportVideo}
          onSharePrevious={actions.sharePrevious}
        />
      </Box>
    </Box>
  );
}
