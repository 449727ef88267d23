import type { CameraControl } from '../../models/camera_constraints.ts';
import type { CameraSettings } from '../../models/camera_settings.ts';

/** The panel's names of the controls, in its order. */
export const CONTROL_LABELS: Readonly<Record<Exclude<CameraControl, 'pointsOfInterest'>, string>> =
  Object.freeze({
    exposureCompensation: '露出補正',
    exposureTime: 'シャッター速度',
    iso: 'ISO',
    focusDistance: 'ピント',
    colorTemperature: '色温度',
    zoom: 'ズーム',
  });

export const AUTOMATIC = '自動';

/** An exposure time as a photographer reads it: "1/100 秒", or seconds from half a second. */
export function exposureText(seconds: number): string {
  if (seconds >= 0.5) return `${Number(seconds.toFixed(1))} 秒`;
  return `1/${Math.round(1 / seconds)} 秒`;
}

/** Stops with their sign and one decimal; none reads as "±0". */
export function compensationText(ev: number): string {
  const rounded = Math.round(ev * 10) / 10;
  if (rounded === 0) return '±0 EV';
  return `${rounded > 0 ? '+' : '−'}${Math.abs(rounded).toFixed(1)} EV`;
}

/** A value as it is set in the film; "自動" while the camera chooses it. */
export function valueText(control: CameraControl, value: number | undefined): string {
  if (value === undefined) return AUTOMATIC;
  switch (control) {
    case 'exposureCompensation':
      return compensationText(value);
    case 'exposureTime':
      return exposureText(value);
    case 'iso':
      return `ISO ${Math.round(value)}`;
    case 'focusDistance':
      return `${value.toFixed(2)} m`;
    case 'colorTemperature':
      return `${Math.round(value)} K`;
    case 'zoom':
      return `${value.toFixed(1)}×`;
    case 'pointsOfInterest':
      return '';
  }
}

/** The film's value of a slider control; undefined while the camera chooses it. */
export function settingOf(settings: CameraSettings, control: CameraControl): number | undefined {
  switch (control) {
    case 'exposureCompensation':
      return settings.exposureCompensation;
    case 'exposureTime':
      return settings.exposureSeconds;
    case 'iso':
      return settings.iso;
    case 'focusDistance':
      return settings.focusDistance;
    case 'colorTemperature':
      return settings.colorTemperature;
    case 'zoom':
      return settings.zoom;
    case 'pointsOfInterest':
      return undefined;
  }
}

/** The index of the step nearest the value; the middle one while no value is set. */
export function nearestStep(steps: readonly number[], value: number | undefined): number {
  if (steps.length === 0) return 0;
  if (value === undefined) return Math.floor((steps.length - 1) / 2);
  let best = 0;
  for (let i = 1; i < steps.length; i++) {
    if (Math.abs(steps[i]! - value) < Math.abs(steps[best]! - value)) best = i;
  }
  return best;
}
