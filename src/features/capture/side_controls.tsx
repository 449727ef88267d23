/*
 * Draws the camera and mode controls that sit over the preview or in the column beside it.
 * SideControls reads five notifiers into one flat view and passes it, with an actions object kept
 * from its first render, to a memoised SideControlsView. That view decides per control whether it
 * can be used and passes null in place of the handler where it cannot; Btn and ModeButton turn the
 * null into a disabled, dimmed button. Presses go to the parts, and their new state comes back
 * through the notifiers.
 */
import CameraswitchOutlinedIcon from '@mui/icons-material/CameraswitchOutlined';
import FlashlightOffOutlinedIcon from '@mui/icons-material/FlashlightOffOutlined';
import FlashlightOnOutlinedIcon from '@mui/icons-material/FlashlightOnOutlined';
import GridOnOutlinedIcon from '@mui/icons-material/GridOnOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { Fragment, type ReactNode, useState } from 'react';
import type { CameraCapabilities } from '../../platform/camera.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { CaptureParts } from './capture_parts.ts';
import { ACCENT, lockLabel } from './capture_rules.ts';
import { modeSummary } from './mode_summary.ts';
import { failureTo } from './part_links.ts';
import { memoOnView } from './view_memo.ts';

/** The round icon of a control over the preview, in the accent colour while it is on. */
function Circle({
  icon,
  active,
  disabled,
}: {
  icon: ReactNode;
  active: boolean;
  disabled: boolean;
}) {
  // The hover rules in Btn and ModeButton select the class name `circle`, so it must stay the same
  // in all three places. `disabled` is tested before `active`: a control that is on but cannot be
  // used is drawn dim, without the accent.
  return (
    <Box
      className="circle"
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color: disabled ? 'rgba(255,255,255,0.38)' : '#fff',
        bgcolor: disabled ? 'rgba(0,0,0,0.26)' : active ? ACCENT : 'rgba(0,0,0,0.54)',
        border: '1px solid rgba(255,255,255,0.38)',
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * One control over the preview: the round icon with its label under it, both one button, so
 * a tap on the label works too and the target is larger than the circle.
 */
function Btn({
  icon,
  label,
  onPress,
  active = false,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Null means the control cannot be used now; there is no separate flag that could disagree with
   * the handler.
   */
  onPress: (() => void) | null;
  active?: boolean;
}) {
  const disabled = onPress === null;
  // The hover rule repeats the accent for an active control, because it outranks the circle's own
  // background and would otherwise turn it dark under the pointer. A label wider than 56 pixels is
  // cut with an ellipsis, so the column keeps its width.
  return (
    <ButtonBase
      aria-pressed={active}
      disabled={disabled}
      onClick={onPress ?? undefined}
      focusRipple
      sx={{
        width: 56,
        minHeight: 60,
        py: '2px',
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        touchAction: 'manipulation',
        '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 },
        '&:hover .circle': { bgcolor: active ? ACCENT : 'rgba(0,0,0,0.66)' },
      }}
    >
      <Circle icon={icon} active={active} disabled={disabled} />
      <Typography
        component="span"
        noWrap
        sx={{
          mt: '2px',
          maxWidth: 56,
          fontSize: 10,
          lineHeight: '14px',
          color: disabled ? 'rgba(255,255,255,0.6)' : '#fff',
          textShadow: '0 0 3px #000',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The shooting mode with everything chosen in its sheet, in words beside the round icon: the
 * text is too long to stand under a circle, and hiding it would hide how the shutter acts.
 */
function ModeButton({
  icon,
  text,
  onPress,
  active,
  wide,
}: {
  icon: ReactNode;
  /**
   * Parts joined by ' ・ ', the separator the rendering splits on. Each part also serves as a React
   * key, so no two parts of one text may be equal.
   */
  text: string;
  onPress: (() => void) | null;
  active: boolean;
  wide: boolean;
}) {
  const disabled = onPress === null;
  // Over the preview the width is capped by the screen: 320 pixels leave 320 - 96 = 224, and from
  // 356 pixels on the cap is 260. With `wide`, the full flex basis takes a whole row, so the round
  // buttons start on the next one. The separator stands outside the unbreakable spans, which is
  // what lets a line break there; a text without it would become one span that cannot wrap.
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onPress ?? undefined}
      aria-haspopup="dialog"
      focusRipple
      sx={{
        minHeight: 48,
        maxWidth: wide ? '100%' : 'min(260px, calc(100vw - 96px))',
        flexBasis: wide ? '100%' : undefined,
        px: '2px',
        borderRadius: 2,
        display: 'flex',
        // Over the preview the circle stays in line with the circles under it.
        flexDirection: wide ? 'row' : 'row-reverse',
        alignItems: 'center',
        justifyContent: wide ? 'center' : 'flex-start',
        alignSelf: 'flex-end',
        gap: 0.75,
        touchAction: 'manipulation',
        '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 },
        '&:hover .circle': { bgcolor: active ? ACCENT : 'rgba(0,0,0,0.66)' },
      }}
    >
      <Circle icon={icon} active={active} disabled={disabled} />
      <Typography
        component="span"
        sx={{
          px: 1,
          py: '3px',
          borderRadius: 1.5,
          fontSize: 12,
          lineHeight: '16px',
          textAlign: 'start',
          color: disabled ? 'rgba(255,255,255,0.6)' : '#fff',
          bgcolor: 'rgba(0,0,0,0.54)',
        }}
      >
        {/* Lines break between the parts, never inside one ("2 コマずつ" stays whole). */}
        {text.split(' ・ ').map((part, i) => (
          <Fragment key={part}>
            {i > 0 && ' ・ '}
            <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
          </Fragment>
        ))}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The actions return nothing, so the view cannot wait for one or see it fail; failures of the
 * asynchronous ones are dealt with where the object is built.
 */
export interface SideControlActions {
  pickMode(): void;
  toggleGrid(): void;
  toggleLock(): void;
  toggleTorch(): void;
  flipCamera(): void;
  toggleCameraPanel(): void;
}

/**
 * Kept flat, with one field per fact, so that the memo below can name what the drawing depends on.
 */
interface SideControlsState {
  readonly aeAfLocked: boolean;
  readonly bursting: boolean;
  /**
   * The switch button is drawn from two cameras up; with one or none it is left out, not disabled.
   */
  readonly cameraCount: number;
  /**
   * While null, the camera settings button is disabled and the lock takes its label for a camera
   * without white balance lock.
   */
  readonly capabilities: CameraCapabilities | null;
  readonly gridOn: boolean;
  readonly intervalSeconds: number;
  readonly copiesPerShot: number;
  readonly timerSeconds: number;
  readonly lockOffered: boolean;
  readonly torchOffered: boolean;
  readonly torchOn: boolean;
  readonly cameraPanelOpen: boolean;
}

/**
 * The round controls: a column over the preview's top right corner, or (`wide`) rows of them
 * in the column beside the preview. The light and the lock are offered only where the open
 * camera can do them.
 */
function SideControlsView({
  view,
  actions,
  wide = false,
}: {
  view: SideControlsState;
  actions: SideControlActions;
  wide?: boolean;
}) {
  const interval = view.intervalSeconds !== 0;
  // The strict comparison turns both missing capabilities and an absent value into false, so
  // lockLabel gets a plain boolean.
  const whiteBalance = view.capabilities?.whiteBalanceLock === true;
  // The mode button is disabled during a burst, matching the shutter's pickMode(), which returns
  // at once while bursting. The lock and the light keep their places when not offered, so the
  // other buttons do not move under the finger when the camera changes what it can do. An interval
  // of 5 gives the mode button the timer icon and the accent, 0 the camera icon and no accent.
  return (
    <Box
      role="group"
      aria-label="撮影の設定"
      sx={
        wide
          ? { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 0.5 }
          : {
              position: 'absolute',
              top: 6,
              right: 6,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 0.5,
            }
      }
    >
      <ModeButton
        icon={interval ? <TimerOutlinedIcon /> : <PhotoCameraOutlinedIcon />}
        text={modeSummary(view)}
        onPress={view.bursting ? null : actions.pickMode}
        active={view.intervalSeconds >= 1}
        wide={wide}
      />
      <Btn
        icon={<GridOnOutlinedIcon />}
        label="グリッド"
        onPress={actions.toggleGrid}
        active={view.gridOn}
      />
      <Btn
        icon={view.aeAfLocked ? <LockOutlinedIcon /> : <LockOpenOutlinedIcon />}
        label={lockLabel(whiteBalance)}
        onPress={view.lockOffered ? actions.toggleLock : null}
        active={view.aeAfLocked}
      />
      <Btn
        icon={view.torchOn ? <FlashlightOnOutlinedIcon /> : <FlashlightOffOutlinedIcon />}
        label="ライト"
        onPress={view.torchOffered ? actions.toggleTorch : null}
        active={view.torchOn}
      />
      <Btn
        icon={<TuneOutlinedIcon />}
        label="カメラ設定"
        onPress={view.capabilities === null ? null : actions.toggleCameraPanel}
        active={view.cameraPanelOpen}
      />
      {view.cameraCount > 1 && (
        <Btn icon={<CameraswitchOutlinedIcon />} label="切替" onPress={actions.flipCamera} />
      )}
    </Box>
  );
}

/**
 * SideControls builds a new view object at every render, so comparing the object itself would
 * never find it unchanged; the fields are named instead. The list holds all twelve fields of
 * SideControlsState, and a field added there belongs here too, or a change in it alone could go
 * undrawn.
 */
const MemoSideControls = memoOnView(SideControlsView, [
  'aeAfLocked',
  'bursting',
  'cameraCount',
  'capabilities',
  'gridOn',
  'intervalSeconds',
  'copiesPerShot',
  'timerSeconds',
  'lockOffered',
  'torchOffered',
  'torchOn',
  'cameraPanelOpen',
]);

/** The camera's and the mode's controls of the capture screen's parts. */
export function SideControls({ parts, wide }: { parts: CaptureParts; wide?: boolean }) {
  const camera = useNotifier(parts.camera);
  const shots = useNotifier(parts.shots);
  // The chosen length of the self-timer, which modeSummary gets as part of the view, not the time
  // left in a countdown.
  const { seconds } = useNotifier(parts.selfTimer);
  const { gridOn } = useNotifier(parts.overlays);
  const panel = useNotifier(parts.cameraControls);
  // Kept from the first render, so the object's identity does not change and is no reason to
  // redraw the memoised view. It also stays bound to the parts given then.
  const [actions] = useState<SideControlActions>(() => {
    // Makes the rejection handler for one action; the words passed in tell the failures apart in
    // the log.
    const failed = (what: string) => failureTo(parts.log, what);
    return {
      // Goes through the shutter, not straight to the sheet: pickMode() first cancels a running
      // countdown, then applies the one choice made to the shot queue or the self-timer. A
      // dismissed sheet gives null and changes nothing.
      pickMode: () => void parts.shutter.pickMode().catch(failed('choosing the mode')),
      toggleGrid: () => parts.overlays.toggleGrid(),
      toggleLock: () => void parts.camera.toggleLock().catch(failed('locking')),
      toggleTorch: () => void parts.camera.toggleTorch().catch(failed('the torch')),
      flipCamera: () => void parts.camera.flip().catch(failed('switching cameras')),
      toggleCameraPanel: () => parts.cameraControls.toggle(),
    };
  });
  const view: SideControlsState = {
    aeAfLocked: camera.aeAfLocked,
    bursting: shots.bursting,
    cameraCount: camera.cameraCount,
    capabilities: camera.capabilities,
    gridOn,
    intervalSeconds: shots.intervalSeconds,
    copiesPerShot: shots.copiesPerShot,
    timerSeconds: seconds,
    lockOffered: camera.lockOffered,
    torchOffered: camera.torchOffered,
    torchOn: camera.torchOn,
    cameraPanelOpen: panel.open,
  };
  // An omitted `wide` becomes false here, which gives the layout over the preview.
  return <MemoSideControls view={view} actions={actions} wide={wide ?? false} />;
}
