/*
 * Draws the title bar from two notifiers, the project's frames and the insertion point, and sends
 * what the user does back to the capture parts. An import moves the insertion point behind the
 * frames it added. Playback and export are opened through the shutter's `leaveTo` rather than by
 * navigating directly, so that a countdown or short play under way ends first.
 */
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayCircleOutlineOutlinedIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import { useNotifier } from '../../providers/registry_context.tsx';
import { projectPath } from '../../shell/route_paths.ts';
import { BarAction, ScreenBar } from '../../ui/screen_bar.tsx';
import { FrameImportAction } from '../frames/frame_import_view.tsx';
import type { CaptureParts } from './capture_parts.ts';
import { titleText } from './capture_rules.ts';

/**
 * The capture screen's title bar: the project, how many frames or where the next goes, and
 * the ways to import pictures, to play back and to export.
 */
export function CaptureBar({
  parts,
  name,
  onBack,
}: {
  parts: CaptureParts;
  name: string;
  onBack: () => void;
}) {
  const { frames } = useNotifier(parts.project);
  // This value serves the title only. The import action gets a function that reads the point when
  // called, and afterwards sets it to `at + count`: 3 pictures added at 2 put it at 5.
  const { insertAt } = useNotifier(parts.insertion);
  const { projectId } = parts.project;
  // Playback and export are disabled without frames; importing stays possible, as it can supply
  // the first ones.
  const hasFrames = frames.length > 0;
  return (
    <ScreenBar
      dense
      title={name}
      subtitle={titleText(frames.length, insertAt)}
      subtitleTestId="capture-title"
      onBack={onBack}
      actions={
        <>
          <FrameImportAction
            projectId={projectId}
            insertAt={() => parts.insertion.insertAt}
            onAdded={(at, count) => parts.insertion.set(at + count)}
          />
          <BarAction
            label="再生・編集"
            icon={<PlayCircleOutlineOutlinedIcon />}
            disabled={!hasFrames}
            onClick={() => parts.shutter.leaveTo(projectPath(projectId, 'playback'))}
          />
          <BarAction
            label="書き出し"
            icon={<MovieOutlinedIcon />}
            disabled={!hasFrames}
            onClick={() => parts.shutter.leaveTo(projectPath(projectId, 'export'))}
            edge="end"
          />
        </>
      }
    />
  );
}
