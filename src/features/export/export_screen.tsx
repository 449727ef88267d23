import { Box, useMediaQuery, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AudioSettings } from '../../models/audio_settings.ts';
import type { ExportFormat } from '../../models/export_choices.ts';
import { steadyMillis } from '../../platform/clock.ts';
import { periodicTimersProvider } from '../../providers/camera_provider.ts';
import { audioProbeProvider } from '../../providers/platform_providers.ts';
import {
  clockProvider,
  directoriesProvider,
  editorProvider,
  filesProvider,
  projectRepositoryProvider,
  storageProvider,
} from '../../providers/providers.ts';
import { useNotifier, useRegistry } from '../../providers/registry_context.tsx';
import { gallerySaverProvider, shareSheetProvider } from '../../providers/sharing_providers.ts';
import {
  audioPickerProvider,
  audioRecorderFactoryProvider,
  exportedVideosProvider,
  mediaProbeProvider,
  soundPlayerFactoryProvider,
  videoExportServiceProvider,
} from '../../providers/video_export_provider.ts';
import { useNavigator } from '../../shell/router.tsx';
import { MessageRoom, useDialogs, useMessageBar } from '../../ui/dialogs.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { BgmCard, NarrationCard } from './audio_cards.tsx';
import { VideoCard } from './export_cards.tsx';
import { type AudioChanges, ExportController } from './export_controller.ts';
import { ExportRunSection } from './export_run.tsx';
import { PreviewCard } from './preview_card.tsx';
import {
  confirmDeleteVideo,
  offerDownload,
  ShareOffer,
  showVideoPlayer,
} from './video_dialogs.tsx';
import type { VideoRow } from './videos_controller.ts';
import { type VideoActions, VideosSection } from './videos_section.tsx';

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
      audioCheck: registry.read(audioProbeProvider),
      freeSpace: () => registry.read(storageProvider).freeSpace(),
      makeRecorder: registry.read(audioRecorderFactoryProvider),
      paths: registry.read(projectRepositoryProvider),
      files: registry.read(filesProvider),
      temporaryDirectory: () => directories.temporary(),
      clock: registry.read(clockProvider),
      timers: registry.read(periodicTimersProvider),
      now: steadyMillis,
      sound: registry.read(soundPlayerFactoryProvider)(),
      probe: registry.read(mediaProbeProvider),
      videos: registry.read(exportedVideosProvider),
      ui: {
        snack: (text) => hooks.current.messageBar.show(text),
        offerShare: async (kind, choose, made) => {
          await hooks.current.dialogs.sheet<never>((close) => (
            <ShareOffer kind={kind} made={made} choose={choose} close={() => close(null)} />
          ));
        },
        offerDownload: () => offerDownload(hooks.current.dialogs),
        confirmDeleteVideo: (video) => confirmDeleteVideo(hooks.current.dialogs, video),
        playVideo: (video) => void showVideoPlayer(hooks.current.dialogs, video),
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
  const preview = useNotifier(controller.preview);
  const take = useNotifier(controller.take);
  const videos = useNotifier(controller.videos);
  const wide = useMediaQuery(useTheme().breakpoints.up('md'));

  const actions = useMemo(
    () => ({
      setFps: (fps: number) =>
        void controller.setFps(fps).catch(logFailure('setting the frame rate')),
      setResolution: (name: string) =>
        void controller.setResolution(name).catch(logFailure('setting the resolution')),
      setFormat: (format: ExportFormat) =>
        void controller.setFormat(format).catch(logFailure('setting the format')),
      setPingPong: (on: boolean) =>
        void controller.setPingPong(on).catch(logFailure('setting ping-pong')),
      // The sliders wait for their saves, to hold what the user chose until then.
      changeMusic: (changes: AudioChanges) =>
        controller.changeAudio(changes).catch(logFailure('changing the music')),
      changeNarration: (changes: AudioChanges) =>
        controller.changeAudio(changes).catch(logFailure('changing the narration')),
      pickBgm: () => void controller.pickBgm().catch(logFailure('picking music')),
      clearBgm: () => void controller.clearBgm().catch(logFailure('removing the music')),
      audition: () => void controller.toggleAudition().catch(logFailure('playing the music')),
      togglePreview: () => void controller.togglePreview().catch(logFailure('playing the preview')),
      seekPreview: (seconds: number) => controller.seekPreview(seconds),
      record: () => void controller.take.record().catch(logFailure('recording')),
      stopTake: () => void controller.take.stop().catch(logFailure('stopping the take')),
      listen: () => void controller.take.listen().catch(logFailure('playing the take')),
      keep: () => void controller.take.keep().catch(logFailure('keeping the take')),
      clearNarration: () =>
        void controller.clearNarration().catch(logFailure('removing the narration')),
      exportVideo: () => void controller.exportVideo().catch(logFailure('exporting')),
      cancelExport: () => controller.cancelExport(),
      sharePrevious: () => void controller.sharePrevious().catch(logFailure('sharing')),
    }),
    [controller],
  );
  const videoActions = useMemo<VideoActions>(
    () => ({
      play: (video: VideoRow) => controller.videos.play(video),
      share: (video: VideoRow) =>
        void controller.videos.share(video).catch(logFailure('sharing a video')),
      download: (video: VideoRow) =>
        void controller.videos.download(video).catch(logFailure('downloading a video')),
      remove: (video: VideoRow) =>
        void controller.videos.remove(video).catch(logFailure('deleting a video')),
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
  // While a take runs, what changes the film or its music waits until it has ended.
  const taking = take.phase === 'countIn' || take.phase === 'recording' || take.phase === 'saving';

  const settings = (
    <Box inert={taking} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <VideoCard
        project={project}
        onFps={actions.setFps}
        onResolution={actions.setResolution}
        onFormat={actions.setFormat}
        onPingPong={actions.setPingPong}
      />
      <BgmCard
        audio={audio}
        musicSeconds={view.musicSeconds}
        auditioning={view.auditioning}
        onPick={actions.pickBgm}
        onClear={actions.clearBgm}
        onChange={actions.changeMusic}
        onAudition={actions.audition}
      />
    </Box>
  );
  const film = (
    <>
      <PreviewCard
        framePathPrefix={view.framePathPrefix}
        frameOrder={project.frameOrder}
        fps={project.fps}
        preview={preview}
        take={take}
        onToggle={actions.togglePreview}
        onSeek={actions.seekPreview}
      />
      <NarrationCard
        audio={audio}
        take={take}
        preview={preview}
        onRecord={actions.record}
        onStop={actions.stopTake}
        onListen={actions.listen}
        onKeep={actions.keep}
        onClear={actions.clearNarration}
        onChange={actions.changeNarration}
      />
    </>
  );
  const run = (
    <ExportRunSection
      exporting={exporting}
      progress={view.progress}
      engineDownload={view.engineDownload}
      cancelling={view.cancelling}
      format={project.exportFormat}
      canSharePrevious={controller.previousVideoPath() !== null}
      onExport={actions.exportVideo}
      onCancel={actions.cancelExport}
      onSharePrevious={actions.sharePrevious}
    />
  );
  const list = <VideosSection view={videos} actions={videoActions} />;
  const column = { display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 } as const;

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
          pointerEvents: exporting ? 'none' : undefined,
          // On a tablet the cards keep a readable width, centred.
          '& > *': { width: '100%', maxWidth: 640, mx: 'auto' },
        }}
      >
        {/* While an export runs, no setting, recording or music control can be used. */}
        {wide ? (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 6fr) minmax(0, 5fr)',
              gap: 1.5,
              alignItems: 'start',
              maxWidth: 1200,
              mx: 'auto',
            }}
          >
            <Box inert={exporting} sx={{ ...column, position: 'sticky', top: 0 }}>
              {film}
            </Box>
            <Box sx={column}>
              <Box inert={exporting}>{settings}</Box>
              {run}
              <Box inert={exporting}>{list}</Box>
            </Box>
          </Box>
        ) : (
          <Box sx={{ ...column, maxWidth: 720, mx: 'auto' }}>
            <Box inert={exporting} sx={column}>
              {settings}
              {film}
            </Box>
            {run}
            <Box inert={exporting}>{list}</Box>
          </Box>
        )}
      </Box>
      {/* The rows end above a message, whose bar would cover their buttons. */}
      <MessageRoom />
    </Box>
  );
}
