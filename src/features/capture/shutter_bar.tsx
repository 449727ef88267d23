/*
 * Draws the shutter, undo, playback, compare and short play buttons and turns presses into calls
 * on the capture parts. ShutterBar reads five notifiers, flattens what it needs into one view
 * object and keeps one actions object from its first render. ShutterBarLayout places the same five
 * buttons in one of two arrangements. The buttons hold no state: a press calls an action, and its
 * effect shows once the part concerned publishes new state.
 */
import CompareOutlinedIcon from '@mui/icons-material/CompareOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlayArrowOutlinedIcon from '@mui/icons-material/PlayArrowOutlined';
import SlowMotionVideoOutlinedIcon from '@mui/icons-material/SlowMotionVideoOutlined';
import StopIcon from '@mui/icons-material/Stop';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import UndoOutlinedIcon from '@mui/icons-material/UndoOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { type PointerEvent, type ReactNode, useState } from 'react';
import { useNotifier } from '../../providers/registry_context.tsx';
import { projectPath } from '../../shell/route_paths.ts';
import type { CaptureParts } from './capture_parts.ts';
import { ACCENT } from './capture_rules.ts';
import { failureTo } from './part_links.ts';
import type { ShortPlayState } from './short_play.ts';

/** What the shutter bar shows, from the shutter, the queue, compare and short play. */
interface ShutterBarView {
  readonly canShoot: boolean;
  /**
   * Shows the spinner over the shutter but does not block a press; canShoot alone does that.
   */
  readonly busy: boolean;
  readonly bursting: boolean;
  readonly intervalSeconds: number;
  readonly canCompare: boolean;
  /**
   * Null when no frame stands in for the live view; the bar tests it for null and does not use the
   * string itself.
   */
  readonly compareFrame: string | null;
  readonly canShortPlay: boolean;
  readonly shortPlay: ShortPlayState | null;
}

export interface ShutterBarActions {
  undoLast(): void;
  onShutter(): void;
  play(): void;
  pressCompare(): void;
  releaseCompare(): void;
  toggleCompare(): void;
  toggleShortPlay(): void;
}

/**
 * Shared by the box, the button and the progress ring, so that the ring lies exactly on the
 * button's rim.
 */
const SIZE = 76;

/** An icon with its label under it, one button; `pressed` reads as on. */
function AidButton({
  icon,
  label,
  pressed,
  disabled,
  handlers,
}: {
  icon: ReactNode;
  label: string;
  pressed: boolean;
  disabled: boolean;
  /**
   * Spread after `disabled` and before `sx`, so a key of the same name would override the former
   * but not the latter. The loose type means handler names and signatures go unchecked.
   */
  handlers: Record<string, unknown>;
}) {
  // The button must survive a long hold: without `touchAction: 'none'` the browser could take the
  // finger for a pan and cancel the pointer, and without the select and callout rules it could
  // select the label.
  return (
    <ButtonBase
      aria-pressed={pressed}
      disabled={disabled}
      focusRipple
      {...handlers}
      sx={(t) => ({
        width: 56,
        height: 56,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        // Dark on the orange: white there is too faint for a label this small.
        color: pressed ? 'rgba(0,0,0,0.87)' : t.palette.text.primary,
        bgcolor: pressed ? ACCENT : 'transparent',
        '&.Mui-disabled': { color: t.palette.text.disabled },
        '&.Mui-focusVisible': { outline: `2px solid ${t.palette.primary.main}` },
      })}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 11, lineHeight: '14px' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * "比較": held, the frame the next picture follows stands in for the live view until let go;
 * a quick tap leaves it there until the next tap. From the keyboard it toggles.
 */
function CompareButton({ view, actions }: { view: ShutterBarView; actions: ShutterBarActions }) {
  // Serves both the normal end of a hold and a cancelled one, so a gesture the browser takes over
  // does not leave the frame showing.
  const release = (e: PointerEvent) => {
    if (e.currentTarget.hasPointerCapture(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
    actions.releaseCompare();
  };
  // Stays enabled while a frame is showing even if canCompare has turned false; otherwise there
  // would be no way to switch the comparison off from here.
  return (
    <AidButton
      icon={<CompareOutlinedIcon />}
      label="比較"
      pressed={view.compareFrame !== null}
      disabled={!view.canCompare && view.compareFrame === null}
      handlers={{
        // A finger or pen touching down reports button 0, as the main mouse button does; other
        // mouse buttons do not start a hold.
        onPointerDown: (e: PointerEvent) => {
          if (e.button !== 0) return;
          // The finger may slide off the button while held: the release still counts.
          e.currentTarget.setPointerCapture(e.pointerId);
          actions.pressCompare();
        },
        onPointerUp: release,
        onPointerCancel: release,
        // A long press can open the context menu, which would interrupt the hold.
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        // A quick tap gives down, up and then a click of detail 1; toggling on that click as well
        // would count the tap twice.
        onClick: (e: { detail: number }) => {
          // A click of detail 0 comes from the keyboard; pointers went through down and up.
          if (e.detail === 0) actions.toggleCompare();
        },
      }}
    />
  );
}

function ShortPlayButton({ view, actions }: { view: ShutterBarView; actions: ShutterBarActions }) {
  // As with compare, a running short play keeps the button enabled so that it can be stopped.
  const playing = view.shortPlay !== null;
  return (
    <AidButton
      icon={<SlowMotionVideoOutlinedIcon />}
      label="試写"
      pressed={playing}
      disabled={!view.canShortPlay && !playing}
      handlers={{ onClick: actions.toggleShortPlay }}
    />
  );
}

function Shutter({ view, actions }: { view: ShutterBarView; actions: ShutterBarActions }) {
  const bursting = view.bursting;
  // Bursting is tested before the interval: with 5 seconds set, the timer icon shows while idle
  // and the stop icon during the burst; with 0 the camera shows. CircularProgress draws in a
  // 44-unit box scaled to `size`, so a thickness of 3 / 76 * 44, about 1.74 units, comes out 3
  // pixels wide. The ring covers the button and must let pointer events through, or presses would
  // be lost while busy.
  return (
    <Box sx={{ position: 'relative', width: SIZE, height: SIZE, flexShrink: 0 }}>
      <ButtonBase
        aria-label={bursting ? 'インターバル撮影を停止' : 'シャッター'}
        aria-disabled={!view.canShoot}
        data-busy={view.busy}
        onClick={() => {
          // `aria-disabled` keeps the button focusable but does not stop clicks, so the check has
          // to be made here. The shutter's press() tests its live canShoot again.
          if (view.canShoot) actions.onShutter();
        }}
        sx={{
          width: SIZE,
          height: SIZE,
          borderRadius: '50%',
          bgcolor: bursting ? 'red' : '#fff',
          border: `5px solid ${bursting ? '#fff' : ACCENT}`,
          boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
          touchAction: 'manipulation',
          opacity: view.shortPlay !== null ? 0.5 : 1,
        }}
      >
        {bursting ? (
          <StopIcon sx={{ fontSize: 40, color: '#fff' }} />
        ) : view.intervalSeconds >= 1 ? (
          <TimerOutlinedIcon sx={{ fontSize: 34, color: 'rgba(0,0,0,0.87)' }} />
        ) : (
          <PhotoCameraOutlinedIcon sx={{ fontSize: 34, color: 'rgba(0,0,0,0.87)' }} />
        )}
      </ButtonBase>
      {view.busy && (
        <CircularProgress
          size={SIZE}
          thickness={(3 / SIZE) * 44}
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            color: bursting ? '#fff' : ACCENT,
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Disabled under the same conditions in which undoLast() would return without deleting. The span
 * gives the tooltip an element that still gets pointer events while the button is disabled.
 */
function Undo({ frameCount, view, actions }: BarProps) {
  return (
    <Tooltip title="直前のコマを削除">
      <span>
        <IconButton
          aria-label="直前のコマを削除"
          disabled={frameCount === 0 || view.bursting}
          onClick={actions.undoLast}
          sx={{ width: 48, height: 48 }}
        >
          <UndoOutlinedIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Stays enabled during a burst, because leaveTo() stops the burst before it pushes the playback
 * path.
 */
function Play({ frameCount, actions }: BarProps) {
  return (
    <Tooltip title="再生">
      <span>
        <IconButton
          aria-label="再生"
          disabled={frameCount === 0}
          onClick={actions.play}
          sx={{ width: 48, height: 48 }}
        >
          <PlayArrowOutlinedIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

interface BarProps {
  view: ShutterBarView;
  frameCount: number;
  actions: ShutterBarActions;
}

/**
 * Undo, the shutter and the way to playback, with compare and short play beside the shutter,
 * where the thumb rests between shots. In a row under the preview, clear of the system's
 * bottom inset; or (`column`) stacked in the column beside the preview.
 */
function ShutterBarLayout({ column = false, ...props }: BarProps & { column?: boolean }) {
  if (column) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <CompareButton view={props.view} actions={props.actions} />
          <ShortPlayButton view={props.view} actions={props.actions} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Undo {...props} />
          <Shutter view={props.view} actions={props.actions} />
          <Play {...props} />
        </Box>
      </Box>
    );
  }
  // The four spacers share the free width equally, and the buttons on either side of the shutter
  // match in width (48 + 56), which keeps the shutter in the centre. Changing one side's width
  // alone would shift it.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 2,
        pt: 1,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Undo {...props} />
      <Box sx={{ flex: 1 }} />
      <CompareButton view={props.view} actions={props.actions} />
      <Box sx={{ flex: 1 }} />
      <Shutter view={props.view} actions={props.actions} />
      <Box sx={{ flex: 1 }} />
      <ShortPlayButton view={props.view} actions={props.actions} />
      <Box sx={{ flex: 1 }} />
      <Play {...props} />
    </Box>
  );
}

/** The shutter bar of the capture screen's parts; "再生" leaves for playback. */
export function ShutterBar({ parts, column }: { parts: CaptureParts; column?: boolean }) {
  const { frames } = useNotifier(parts.project);
  // False until the shutter's start() has run, since it publishes from its own update.
  const { canShoot } = useNotifier(parts.shutter);
  const shots = useNotifier(parts.shots);
  const compare = useNotifier(parts.compare);
  const shortPlay = useNotifier(parts.shortPlay);
  // The initialiser's result is kept from the first render, so the actions stay bound to the parts
  // given then; a caller with different parts has to remount the bar.
  const [actions] = useState<ShutterBarActions>(() => ({
    // undoLast() is asynchronous; the catch hands a rejection to the log instead of leaving it
    // unhandled.
    undoLast: () => void parts.shutter.undoLast().catch(failureTo(parts.log, 'undo')),
    onShutter: () => parts.shutter.press(),
    play: () => parts.shutter.leaveTo(projectPath(parts.project.projectId, 'playback')),
    pressCompare: () => parts.compare.press(),
    releaseCompare: () => parts.compare.release(),
    toggleCompare: () => parts.compare.toggle(),
    toggleShortPlay: () => parts.shortPlay.toggle(),
  }));
  const view: ShutterBarView = {
    canShoot,
    busy: shots.busy,
    bursting: shots.bursting,
    intervalSeconds: shots.intervalSeconds,
    canCompare: compare.canCompare,
    compareFrame: compare.frame,
    canShortPlay: shortPlay.canPlay,
    shortPlay: shortPlay.play,
  };
  return (
    <ShutterBarLayout
      view={view}
      frameCount={frames.length}
      actions={actions}
      column={column ?? false}
    />
  );
}
