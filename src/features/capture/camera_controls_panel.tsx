/*
 * Draws the camera's settings as sliders over the preview and turns a finished drag or a button
 * press into a change on the camera controls. CameraControlsPanel subscribes to their state,
 * renders nothing while it says closed, and otherwise hands the state and a fixed set of actions
 * to CameraControlsView. The view gives exposure time its own shutter row and the other adjustable
 * controls a plain slider row. Stored values come down as props and changes go up through the
 * actions; only the value under a drag is kept locally, in the row itself.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  IconButton,
  Paper,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import {
  type CameraControl,
  type CapabilityRange,
  EXPOSURE_UNITS_PER_SECOND,
  mainsExposureSteps,
} from '../../models/camera_constraints.ts';
import type { MainsHz } from '../../models/camera_settings.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import {
  CONTROL_LABELS,
  exposureText,
  nearestStep,
  settingOf,
  valueText,
} from './camera_control_texts.ts';
import type { CameraControlsState, ManualChanges } from './camera_controls.ts';
import type { CaptureParts } from './capture_parts.ts';
import { failureTo } from './part_links.ts';

/**
 * The methods return nothing, so the view neither waits for the camera nor learns of a refusal;
 * whoever builds the actions must deal with failures.
 */
export interface CameraPanelActions {
  set(changes: ManualChanges): void;
  setMainsHz(hz: MainsHz): void;
  reset(): void;
  close(): void;
}

/** What a slider starts at while the camera chooses the value itself. */
const RESTING: Partial<Record<CameraControl, number>> = {
  exposureCompensation: 0,
  colorTemperature: 5000,
  zoom: 1,
};

/**
 * One control: its name, its value in words and a slider. The value is set when the slider is
 * let go, so the camera and the project are not handed every step of a drag.
 */
function SliderRow({
  label,
  text,
  min,
  max,
  step,
  value,
  format,
  onCommit,
  disabled = false,
  children,
}: {
  label: string;
  text: string;
  min: number;
  max: number;
  step: number;
  value: number;
  format: (v: number) => string;
  onCommit: (v: number) => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  // Null means no drag is under way and the row shows its props. A number takes over both the text
  // and the thumb, and because the test is for null, a drag to 0 counts as well.
  const [dragging, setDragging] = useState<number | null>(null);
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, flex: 1 }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} data-testid="control-value">
          {dragging === null ? text : format(dragging)}
        </Typography>
      </Box>
      {children}
      <Slider
        aria-label={label}
        aria-valuetext={dragging === null ? text : format(dragging)}
        min={min}
        max={max}
        step={step}
        value={dragging ?? value}
        disabled={disabled}
        onChange={(_, v) => setDragging(v as number)}
        onChangeCommitted={(_, v) => {
          // From here the row follows its props again, so it shows what the state holds and not
          // what the drag asked for.
          setDragging(null);
          onCommit(v as number);
        }}
        sx={{ mx: 1, width: 'calc(100% - 16px)', py: '22px' }}
      />
    </Box>
  );
}

/**
 * Fills the gaps in a reported range: min falls back to 0, max to 1, and a step that is missing,
 * zero or negative to a hundredth of the span. A range of 100 to 500 without a step moves by 4; no
 * range at all gives 0 to 1 by 0.01.
 */
const rangeOf = (range: CapabilityRange | undefined) => ({
  min: range?.min ?? 0,
  max: range?.max ?? 1,
  step: range?.step && range.step > 0 ? range.step : ((range?.max ?? 1) - (range?.min ?? 0)) / 100,
});

/** The shutter speed: whole steps of the mains' half period, so that lights do not beat. */
function ShutterRow({
  state,
  actions,
}: {
  state: CameraControlsState;
  actions: CameraPanelActions;
}) {
  const range = state.capabilities?.exposureTime ?? {};
  const hz = state.mainsHz;
  // Exposure times in seconds. The slider below moves over indexes into this list, not over the
  // times themselves.
  const steps = mainsExposureSteps(hz, range);
  const stored = state.settings.exposureSeconds;
  const label = CONTROL_LABELS.exposureTime;
  const mains = (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label="50 Hz / 60 Hz"
      value={hz}
      onChange={(_, v: MainsHz | null) => {
        // An exclusive group reports null when the chosen button is pressed again; ignoring it
        // keeps one frequency selected.
        if (v !== null) actions.setMainsHz(v);
      }}
      sx={{ mt: 0.5, '& .MuiToggleButton-root': { minHeight: 48, minWidth: 72, py: 0 } }}
    >
      <ToggleButton value={50}>50 Hz</ToggleButton>
      <ToggleButton value={60}>60 Hz</ToggleButton>
    </ToggleButtonGroup>
  );
  if (steps.length === 0) {
    // No whole step fits the camera's range: its own times, as they are.
    const { min, max, step } = rangeOf(range);
    // In this branch the slider runs in the camera's units while the settings hold seconds, so a
    // value is multiplied on the way in and divided on the way out. The commit sends a null
    // mainsHz with it, as such a time is not taken from the mains steps.
    const toSeconds = (v: number) => v / EXPOSURE_UNITS_PER_SECOND;
    return (
      <SliderRow
        label={label}
        text={valueText('exposureTime', stored)}
        min={min}
        max={max}
        step={step}
        value={stored === undefined ? min : stored * EXPOSURE_UNITS_PER_SECOND}
        format={(v) => exposureText(toSeconds(v))}
        onCommit={(v) => actions.set({ exposureSeconds: toSeconds(v), mainsHz: null })}
      />
    );
  }
  // With four steps the slider runs from 0 to 3, one stop for each time, however unevenly the
  // times are spaced.
  return (
    <SliderRow
      label={label}
      text={valueText('exposureTime', stored)}
      min={0}
      max={steps.length - 1}
      step={1}
      value={nearestStep(steps, stored)}
      format={(i) => exposureText(steps[i] ?? 0)}
      onCommit={(i) => {
        const seconds = steps[i];
        // An index outside the list sends nothing. The frequency goes along with the time, because
        // the step was worked out from it.
        if (seconds !== undefined) actions.set({ exposureSeconds: seconds, mainsHz: hz });
      }}
    >
      {mains}
    </SliderRow>
  );
}

/** The panel's content: the camera's controls, or why there are none. */
export function CameraControlsView({
  state,
  actions,
  wide = false,
}: {
  state: CameraControlsState;
  actions: CameraPanelActions;
  wide?: boolean;
}) {
  // Points of interest are set by tapping the preview, so they get a hint below instead of a
  // slider. The type guard also narrows the control for the lookups in the loop.
  const sliders = state.controls.filter(
    (c): c is Exclude<CameraControl, 'pointsOfInterest'> => c !== 'pointsOfInterest',
  );
  const caps = state.capabilities ?? {};
  return (
    <Paper
      role="region"
      aria-label="カメラ設定"
      elevation={6}
      onKeyDown={(e) => {
        // Key events bubble, so Escape closes the panel from whichever slider or button inside it
        // has the focus.
        if (e.key === 'Escape') actions.close();
      }}
      sx={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        // Over the narrow preview the round controls keep the right edge.
        width: wide ? 360 : 'min(340px, calc(100% - 84px))',
        maxHeight: 'calc(100% - 16px)',
        overflowY: 'auto',
        borderRadius: 3,
        pb: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, pt: 0.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          カメラ設定
        </Typography>
        <IconButton aria-label="閉じる" onClick={actions.close} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {/* While a camera opens (a flip, a return) there is nothing to tell of yet. */}
      {state.capabilities === null ? null : state.controls.length === 0 ? (
        <Typography sx={{ px: 2, py: 1.5, fontSize: 14, color: 'text.secondary' }}>
          このカメラでは調整できません
        </Typography>
      ) : (
        <>
          {sliders.map((control) => {
            if (control === 'exposureTime') {
              return <ShutterRow key={control} state={state} actions={actions} />;
            }
            const { min, max, step } = rangeOf(caps[control]);
            const stored = settingOf(state.settings, control);
            // The resting value is clamped into the camera's range, as a zoom range of 2 to 5
            // would put the resting 1 off the slider; it starts at 2 instead. A control without a
            // resting value starts at its minimum.
            const resting = Math.min(max, Math.max(min, RESTING[control] ?? min));
            return (
              <SliderRow
                key={control}
                label={CONTROL_LABELS[control]}
                text={valueText(control, stored)}
                min={min}
                max={max}
                step={step}
                value={stored ?? resting}
                format={(v) => valueText(control, v)}
                onCommit={(v) => actions.set({ [control]: v })}
                // Compensation moves only an exposure the camera chooses itself.
                disabled={
                  control === 'exposureCompensation' &&
                  (state.settings.exposureSeconds !== undefined || state.settings.iso !== undefined)
                }
              />
            );
          })}
          {state.controls.includes('pointsOfInterest') && (
            <Typography sx={{ px: 2, pt: 1, fontSize: 12, color: 'text.secondary' }}>
              プレビューをタップすると、そこにピントと露出を合わせます
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
            <Button onClick={actions.reset} sx={{ minHeight: 48, minWidth: 96 }}>
              リセット
            </Button>
          </Box>
        </>
      )}
    </Paper>
  );
}

/** The camera panel of the capture screen's parts, over the preview while it is open. */
export function CameraControlsPanel({ parts, wide }: { parts: CaptureParts; wide?: boolean }) {
  const state = useNotifier(parts.cameraControls);
  // Built once on mount, so the same action objects serve every render and stay bound to the
  // `parts` of the first one.
  const [actions] = useState<CameraPanelActions>(() => {
    const failed = failureTo(parts.log, 'the camera panel');
    const controls = parts.cameraControls;
    return {
      // Nothing awaits these promises, so each needs its own catch or a refusal would surface as
      // an unhandled rejection.
      set: (changes) => void controls.set(changes).catch(failed),
      setMainsHz: (hz) => void controls.setMainsHz(hz).catch(failed),
      reset: () => void controls.reset().catch(failed),
      close: () => controls.close(),
    };
  });
  // Must stay below the hooks, which React needs to run in the same order on every render. Closing
  // also unmounts the rows, so a half-finished drag is forgotten.
  if (!state.open) return null;
  return <CameraControlsView state={state} actions={actions} wide={wide ?? false} />;
}
