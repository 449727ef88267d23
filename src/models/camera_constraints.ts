import type {
  CapabilityRange,
  ControlCapabilities,
  ControlConstraints,
} from '../platform/camera.ts';
import type { CameraSettings, MainsHz } from './camera_settings.ts';

export type { CapabilityRange };

/** What a camera track offers, as the camera adapter reads it. */
export type CameraCapabilities = ControlCapabilities;

/** The controls of the camera panel, in the panel's order. */
export type CameraControl =
  | 'exposureCompensation'
  | 'exposureTime'
  | 'iso'
  | 'focusDistance'
  | 'colorTemperature'
  | 'zoom'
  | 'pointsOfInterest';

/** What to hand the track (as one constraint set); a key it should not touch is absent. */
export type CameraConstraints = ControlConstraints;

/** The track's unit of exposure time per second. */
export const EXPOSURE_UNITS_PER_SECOND = 10_000;

/** A range a value can be set in: both ends known, and room between them. */
function usable(
  range: CapabilityRange | undefined,
): range is Required<Pick<CapabilityRange, 'min' | 'max'>> & CapabilityRange {
  return (
    range !== undefined &&
    Number.isFinite(range.min) &&
    Number.isFinite(range.max) &&
    (range.max as number) > (range.min as number)
  );
}

/** A mode list the camera gave without "manual" says the value cannot be set by hand. */
const allowsManual = (modes: readonly string[] | undefined) =>
  modes === undefined || modes.includes('manual');

/** The value in the range, on its steps counted from its minimum. */
export function snapToRange(value: number, range: CapabilityRange): number {
  const min = range.min ?? Number.NEGATIVE_INFINITY;
  const max = range.max ?? Number.POSITIVE_INFINITY;
  let v = Math.min(max, Math.max(min, value));
  const step = range.step;
  if (step !== undefined && Number.isFinite(step) && step > 0 && Number.isFinite(min)) {
    v = min + Math.round((v - min) / step) * step;
    if (v > max) v -= step;
    // The steps' own rounding (0.1 + 0.2) is not the camera's.
    v = Number(v.toPrecision(12));
  }
  return v;
}

/** The controls the camera offers, in the panel's order: the others are not shown. */
export function cameraControls(caps: CameraCapabilities): CameraControl[] {
  const out: CameraControl[] = [];
  if (usable(caps.exposureCompensation)) out.push('exposureCompensation');
  const manualExposure = allowsManual(caps.exposureMode);
  if (manualExposure && usable(caps.exposureTime)) out.push('exposureTime');
  if (manualExposure && usable(caps.iso)) out.push('iso');
  if (allowsManual(caps.focusMode) && usable(caps.focusDistance)) out.push('focusDistance');
  if (allowsManual(caps.whiteBalanceMode) && usable(caps.colorTemperature)) {
    out.push('colorTemperature');
  }
  if (usable(caps.zoom)) out.push('zoom');
  if (caps.pointsOfInterest === true) out.push('pointsOfInterest');
  return out;
}

/** The half period of the mains in seconds: lights brighten and dim twice a cycle. */
export function mainsHalfPeriod(hz: MainsHz): number {
  return 1 / (2 * hz);
}

/**
 * The exposure time in seconds that a light on these mains does not beat with: the nearest
 * whole multiple of the half period (1/100 s, 1/120 s) that the range (in the track's unit)
 * holds; the range's nearest end where it holds none.
 */
export function mainsExposure(seconds: number, hz: MainsHz, range: CapabilityRange): number {
  const half = mainsHalfPeriod(hz);
  const lo = (range.min ?? 0) / EXPOSURE_UNITS_PER_SECOND;
  const hi = (range.max ?? Number.POSITIVE_INFINITY) / EXPOSURE_UNITS_PER_SECOND;
  const first = Math.max(1, Math.ceil(lo / half - 1e-9));
  const last = Math.floor(hi / half + 1e-9);
  if (last < first) return Math.min(hi, Math.max(lo, seconds));
  const n = Math.min(last, Math.max(first, Math.round(seconds / half)));
  return n * half;
}

/** The exposure times the panel offers on these mains, in seconds, shortest first. */
export function mainsExposureSteps(hz: MainsHz, range: CapabilityRange, most = 60): number[] {
  const half = mainsHalfPeriod(hz);
  const lo = (range.min ?? 0) / EXPOSURE_UNITS_PER_SECOND;
  const hi = (range.max ?? 0) / EXPOSURE_UNITS_PER_SECOND;
  const out: number[] = [];
  for (let n = Math.max(1, Math.ceil(lo / half - 1e-9)); n * half <= hi + 1e-12; n++) {
    if (out.length === most) break;
    out.push(n * half);
  }
  return out;
}

/**
 * The constraints that set the stored values on a track with these capabilities: each value
 * clamped into its range and put on its step, with the mode that lets it hold (manual
 * exposure for a time or an ISO, manual focus for a distance, manual white balance for a
 * temperature). A value the camera cannot take is left out, and so is a mode no stored value
 * needs: the focus and exposure lock keeps what it holds.
 */
export function cameraConstraints(
  caps: CameraCapabilities,
  settings: CameraSettings,
): CameraConstraints {
  const shown = new Set(cameraControls(caps));
  const out: CameraConstraints = {};
  if (shown.has('exposureTime') && settings.exposureSeconds !== undefined) {
    const range = caps.exposureTime!;
    const seconds =
      settings.mainsHz === undefined
        ? settings.exposureSeconds
        : mainsExposure(settings.exposureSeconds, settings.mainsHz, range);
    out.exposureTime = snapToRange(seconds * EXPOSURE_UNITS_PER_SECOND, range);
  }
  if (shown.has('iso') && settings.iso !== undefined) {
    out.iso = snapToRange(settings.iso, caps.iso!);
  }
  if (out.exposureTime !== undefined || out.iso !== undefined) {
    if (caps.exposureMode !== undefined) out.exposureMode = 'manual';
  } else if (shown.has('exposureCompensation') && settings.exposureCompensation !== undefined) {
    // Compensation only moves an exposure the camera chooses itself.
    out.exposureCompensation = snapToRange(
      settings.exposureCompensation,
      caps.exposureCompensation!,
    );
  }
  if (shown.has('focusDistance') && settings.focusDistance !== undefined) {
    if (caps.focusMode !== undefined) out.focusMode = 'manual';
    out.focusDistance = snapToRange(settings.focusDistance, caps.focusDistance!);
  }
  if (shown.has('colorTemperature') && settings.colorTemperature !== undefined) {
    if (caps.whiteBalanceMode !== undefined) out.whiteBalanceMode = 'manual';
    out.colorTemperature = snapToRange(settings.colorTemperature, caps.colorTemperature!);
  }
  if (shown.has('zoom') && settings.zoom !== undefined) {
    out.zoom = snapToRange(settings.zoom, caps.zoom!);
  }
  if (shown.has('pointsOfInterest') && settings.pointOfInterest !== undefined) {
    out.pointsOfInterest = [{ ...settings.pointOfInterest }];
  }
  return out;
}

/**
 * The constraints that give every control back to the camera ("リセット"): a track keeps a
 * value it was given until it is given another, so leaving one out would not do.
 */
export function automaticConstraints(caps: CameraCapabilities): CameraConstraints {
  const out: CameraConstraints = {};
  const continuous = (modes: readonly string[] | undefined) => modes?.includes('continuous');
  if (continuous(caps.exposureMode)) out.exposureMode = 'continuous';
  if (continuous(caps.focusMode)) out.focusMode = 'continuous';
  if (continuous(caps.whiteBalanceMode)) out.whiteBalanceMode = 'continuous';
  if (usable(caps.exposureCompensation)) {
    out.exposureCompensation = snapToRange(0, caps.exposureCompensation);
  }
  if (usable(caps.zoom)) out.zoom = snapToRange(1, caps.zoom);
  return out;
}
