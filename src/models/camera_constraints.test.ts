/*
 * Checks how a camera's reported capabilities and a film's stored settings turn into panel
 * controls and track constraints. The full-featured `PHONE` fixture serves as the rich case, set
 * against cameras with few or no capabilities. Tables drive the choice of controls, the
 * constraints and the step snapping; separate cases cover mains-synchronised exposure times and
 * the return to automatic. All functions under test are called directly on plain objects, so no
 * camera or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  automaticConstraints,
  type CameraCapabilities,
  cameraConstraints,
  cameraControls,
  mainsExposure,
  mainsExposureSteps,
  snapToRange,
} from './camera_constraints.ts';
import type { CameraSettings } from './camera_settings.ts';

/** A phone's rear camera as Chromium on Android reports it. */
const PHONE: CameraCapabilities = {
  exposureCompensation: { min: -2, max: 2, step: 1 / 6 },
  exposureTime: { min: 1, max: 3000, step: 1 },
  iso: { min: 50, max: 3200, step: 1 },
  focusDistance: { min: 0.1, max: 10, step: 0.01 },
  colorTemperature: { min: 2500, max: 7500, step: 100 },
  zoom: { min: 1, max: 8, step: 0.1 },
  exposureMode: ['continuous', 'manual'],
  focusMode: ['continuous', 'manual', 'single-shot'],
  whiteBalanceMode: ['continuous', 'manual'],
  pointsOfInterest: true,
};

/**
 * Exposure compensation, focus distance, temperature and zoom lie between `PHONE`'s steps, so a
 * result that skipped snapping would differ. Without `mainsHz`, the exposure time is not moved to
 * a mains multiple.
 */
const ALL: CameraSettings = {
  exposureCompensation: 0.4,
  exposureSeconds: 0.021,
  iso: 401,
  focusDistance: 0.333,
  colorTemperature: 5650,
  zoom: 2.04,
  pointOfInterest: { x: 0.3, y: 0.6 },
};

describe('the camera panel and the values it sets', () => {
  // A range counts only with two finite ends and room between them, so zoom 1 to 1 and an ISO
  // without a maximum are both hidden. Compensation and zoom depend on no manual mode and stay.
  it.each<[string, CameraCapabilities, string[]]>([
    [
      'a phone with every control',
      PHONE,
      [
        'exposureCompensation',
        'exposureTime',
        'iso',
        'focusDistance',
        'colorTemperature',
        'zoom',
        'pointsOfInterest',
      ],
    ],
    ['a webcam with none', {}, []],
    ['ranges with no room, or no ends', { zoom: { min: 1, max: 1 }, iso: { min: 100 } }, []],
    [
      'modes without "manual" hide what needs them',
      {
        ...PHONE,
        exposureMode: ['continuous'],
        focusMode: ['continuous'],
        whiteBalanceMode: ['continuous'],
        pointsOfInterest: false,
      },
      ['exposureCompensation', 'zoom'],
    ],
  ])('shows the controls of %s', (_, caps, shown) => {
    expect(cameraControls(caps)).toEqual(shown);
  });

  // Exposure times convert at 10,000 units a second: 0.021 s gives 210. At 50 Hz, 1/60 s is 1.67
  // half periods, rounded to 2, hence 200; at 60 Hz, 1/500 s rounds to none, is raised to one, and
  // 83.33 snaps to 83. A manual time or ISO leaves compensation out, even when it is stored.
  it.each<[string, CameraCapabilities, CameraSettings, object]>([
    [
      'every value, clamped and on its step, with its manual mode',
      PHONE,
      ALL,
      {
        exposureMode: 'manual',
        exposureTime: 210,
        iso: 401,
        focusMode: 'manual',
        focusDistance: 0.33,
        whiteBalanceMode: 'manual',
        colorTemperature: 5700,
        zoom: 2,
        pointsOfInterest: [{ x: 0.3, y: 0.6 }],
      },
    ],
    [
      'compensation, when the camera sets the exposure itself',
      PHONE,
      { exposureCompensation: 0.4, zoom: 99 },
      { exposureCompensation: 1 / 3, zoom: 8 },
    ],
    [
      'values past the ends',
      PHONE,
      { iso: 10, colorTemperature: 9000, exposureCompensation: -5 },
      {
        exposureMode: 'manual',
        iso: 50,
        whiteBalanceMode: 'manual',
        colorTemperature: 7500,
      },
    ],
    ['a camera that lacks them: nothing', {}, ALL, {}],
    ['nothing stored: nothing, the lock keeps what it holds', PHONE, {}, {}],
    [
      'a range without modes: the value alone',
      { focusDistance: { min: 0, max: 1 } },
      { focusDistance: 0.25 },
      { focusDistance: 0.25 },
    ],
    [
      '50 Hz: a whole number of 1/100 s',
      PHONE,
      { exposureSeconds: 1 / 60, mainsHz: 50 },
      { exposureMode: 'manual', exposureTime: 200 },
    ],
    [
      "60 Hz: a whole number of 1/120 s, on the camera's step",
      PHONE,
      { exposureSeconds: 1 / 500, mainsHz: 60 },
      { exposureMode: 'manual', exposureTime: 83 },
    ],
    [
      'mains with no multiple in the range: its longest time',
      { exposureTime: { min: 1, max: 50 } },
      { exposureSeconds: 0.02, mainsHz: 50 },
      { exposureTime: 50 },
    ],
  ])('sets %s', (_, caps, settings, expected) => {
    const c = cameraConstraints(caps, settings);
    // The loop below visits only expected keys, so a constraint set by mistake would pass
    // unnoticed without this comparison.
    expect(Object.keys(c).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) {
      // Snapping rounds to 12 significant digits, so 1/3 comes back as 0.333333333333 and exact
      // equality would fail.
      if (typeof value === 'number') expect(c[key as keyof typeof c]).toBeCloseTo(value, 9);
      else expect(c[key as keyof typeof c]).toEqual(value);
    }
  });

  // Steps count from the minimum: 0.97 is 3.23 steps of 0.3, rounded to 3. With no minimum there
  // is nothing to count from, so 7 stays 7.
  it.each([
    [0.25, { min: 0, max: 1, step: 0.1 }, 0.3],
    [0.97, { min: 0, max: 1, step: 0.3 }, 0.9],
    [5, { min: -2, max: 2 }, 2],
    [7, { step: 2 }, 7],
  ])('snaps %d into %o as %d', (value, range, expected) => {
    expect(snapToRange(value, range)).toBeCloseTo(expected, 12);
  });

  it('steps exposure times by the mains half period within the range', () => {
    expect(mainsExposureSteps(50, { min: 1, max: 400 })).toEqual([0.01, 0.02, 0.03, 0.04]);
    expect(mainsExposureSteps(60, { min: 100, max: 340 }).map((s) => s * 120)).toEqual([2, 3, 4]);
    expect(mainsExposureSteps(50, { min: 1, max: 50 })).toEqual([]);
    // The range starts at 0.015 s, or 1.5 half periods, so the shortest multiple that fits is the
    // second.
    expect(mainsExposure(0.001, 50, { min: 150, max: 3000 })).toBeCloseTo(0.02, 12);
    expect(mainsExposure(1, 60, { min: 1, max: 3000 })).toBeCloseTo(36 / 120, 12);
  });

  it('gives every control back to the camera', () => {
    expect(automaticConstraints(PHONE)).toEqual({
      exposureMode: 'continuous',
      focusMode: 'continuous',
      whiteBalanceMode: 'continuous',
      exposureCompensation: 0,
      zoom: 1,
    });
    // Zoom returns to 1, not to the range's minimum of 0.5.
    expect(automaticConstraints({ zoom: { min: 0.5, max: 4 } })).toEqual({ zoom: 1 });
    expect(automaticConstraints({})).toEqual({});
  });
});
