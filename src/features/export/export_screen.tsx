/*
 * Lays out the export page of one project: settings, preview, narration, the export run and the
 * list of videos, in one column or two. ExportScreen takes its parts from exportParts, listens to
 * each notifier and hands the views down as props. The cards' callbacks go back to the parts,
 * whose newly published state renders the page again. A missing or loading project replaces the
 * whole page, and a running export or narration take locks areas of it.
 */
import { Box, useMediaQuery, useTheme } from '@mui/material';
import { AudioSettings } from '../../models/audio_settings.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { MessageRoom } from '../../ui/dialogs.tsx';
import { ProjectLoadingView } from '../../ui/project_loading_view.tsx';
import { ProjectMissingView } from '../../ui/project_missing_view.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { useRouteProjectStatus } from '../../ui/use_route_project.ts';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { BgmCard, NarrationCard } from './audio_cards.tsx';
import { VideoCard } from './export_cards.tsx';
import { exportParts } from './export_parts.tsx';
import { ExportRunSection } from './export_run.tsx';
import { takeRuns } from './narration_take.ts';
import { PreviewCard } from './preview_card.tsx';
import { VideosSection } from './videos_section.tsx';

/** Prepares and runs the export of the route's project. */
export function ExportScreen({ projectId }: { projectId: string }) {
  const navigator = useNavigator();
  const status = useRouteProjectStatus(projectId);
  const parts = useScreenParts(exportParts(projectId));
  const { music, take, preview, options, run, videos, resolutions } = parts;
  // These hooks must stay above the early returns: React needs the same hooks in the same order on
  // every render, also while the project is loading or absent.
  const session = useNotifier(parts.session);
  const choices = useNotifier(options);
  const offer = useNotifier(resolutions);
  const musicView = useNotifier(music);
  const runView = useNotifier(run);
  const previewView = useNotifier(preview);
  const takeView = useNotifier(take);
  const videosView = useNotifier(videos);
  // Crossing this width moves the cards to other parents, so React mounts them afresh and their
  // local state is lost. State that must outlast a rotated tablet belongs in the parts.
  const wide = useMediaQuery(useTheme().breakpoints.up('md'));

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
  // The defaults only fill the cards. The project itself is not changed, and ExportRunner's space
  // check still counts a project without audio settings as silent.
  const audio = project.audio ?? AudioSettings.defaults;
  // Stays true from the space check until the share sheet has closed, so the page is locked during
  // the save as well.
  const { exporting } = runView;
  const taking = takeRuns(takeView.phase);

  // Inert during a take, so that neither the video choices nor the music can change under the
  // recording. The choices notifier's value wins when it has one; with null the card shows the
  // project's own fields.
  const settings = (
    <Box inert={taking} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <VideoCard
        choices={choices ?? project}
        resolutions={offer}
        onFps={(fps) => void options.setFps(fps)}
        onResolution={(name) => void options.setResolution(name)}
        onFormat={(format) => void options.setFormat(format)}
        onPingPong={(on) => void options.setPingPong(on)}
        onDeflicker={(on) => void options.setDeflicker(on)}
      />
      <BgmCard
        audio={audio}
        musicSeconds={musicView.musicSeconds}
        auditioning={musicView.auditioning}
        onPick={() => void music.pickBgm()}
        onClear={() => void music.clearBgm()}
        onChange={(changes) => music.changeAudio(changes)}
        onAudition={() => void music.toggleAudition()}
      />
    </Box>
  );
  // Left outside the take's lock because NarrationCard holds the control that stops the take. Both
  // cards get the same take and preview views, so they agree on what is running.
  const film = (
    <>
      <PreviewCard
        framePathPrefix={session.framePathPrefix}
        frameOrder={project.frameOrder}
        fps={project.fps}
        preview={previewView}
        take={takeView}
        onToggle={() => void music.togglePreview()}
        onSeek={(seconds) => music.seekPreview(seconds)}
      />
      <NarrationCard
        audio={audio}
        take={takeView}
        preview={previewView}
        onRecord={() => void take.record()}
        onStop={() => void take.stop()}
        onListen={() => void take.listen()}
        onKeep={() => void take.keep()}
        onClear={() => void music.clearNarration()}
        onChange={(changes) => music.changeAudio(changes)}
      />
    </>
  );
  // Placed outside the inert boxes in both layouts: inert would disable the cancel button, and
  // pointerEvents cannot undo that. previousVideoPath is computed at render from the run's and the
  // list's state, so the subscriptions to both notifiers keep canSharePrevious current. The
  // button's format is the project field that exportVideo passes to the exporter.
  const runSection = (
    <ExportRunSection
      exporting={exporting}
      progress={runView.progress}
      engineDownload={runView.engineDownload}
      measuring={runView.measuring}
      cancelling={runView.cancelling}
      format={project.exportFormat}
      canSharePrevious={run.previousVideoPath() !== null}
      onExport={() => void run.exportVideo()}
      onCancel={() => run.cancelExport()}
      onSharePrevious={() => void run.sharePrevious()}
    />
  );
  // Locked by an export but not by a take.
  const list = <VideosSection view={videosView} actions={videos} />;
  // A minWidth of 0 lets the columns shrink below their content's natural width. The const
  // assertion keeps the values literal types, as sx expects when the object is spread.
  const column = { display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 } as const;

  // Two locks act together during an export: pointerEvents stops taps anywhere in main, while
  // inert also keeps keyboard focus out of the cards. ScreenBar lies outside both, so going back
  // stays possible.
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
              {runSection}
              <Box inert={exporting}>{list}</Box>
            </Box>
          </Box>
        ) : (
          <Box sx={{ ...column, maxWidth: 720, mx: 'auto' }}>
            <Box inert={exporting} sx={column}>
              {settings}
              {film}
            </Box>
            {runSection}
            <Box inert={exporting}>{list}</Box>
          </Box>
        )}
      </Box>
      {/* The rows end above a message, whose bar would cover their buttons. */}
      <MessageRoom />
    </Box>
  );
}
