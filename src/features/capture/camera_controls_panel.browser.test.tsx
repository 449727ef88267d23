/*
 * Renders the camera panel's view from a hand-made state and checks what it shows and which
 * actions it calls. `panel` builds the state, mounts the view and returns a log that the stub
 * actions write to, so no camera or project takes part. The state stays fixed after mounting: a
 * click shows up in the log, not as a changed panel.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraControl } from '../../models/camera_constraints.ts';
import type { ControlCapabilities } from '../../platform/camera.ts';
import { PHONE_CONTROLS } from '../../testing/fake_camera_device.ts';
import type { CameraControlsState } from './camera_controls.ts';
import { CameraControlsView, type CameraPanelActions } from './camera_controls_panel.tsx';

// Views left mounted would give the next test's role queries sliders and buttons from an earlier
// panel.
afterEach(() => cleanup());

function panel(controls: CameraControl[], settings = {}) {
  const calls: string[] = [];
  // The capabilities stay those of the phone whatever `controls` holds, so a test varies the
  // sliders through the list alone.
  const state: CameraControlsState = {
    open: true,
    controls,
    capabilities: PHONE_CONTROLS as ControlCapabilities,
    settings,
    mainsHz: 50,
  };
  const actions: CameraPanelActions = {
    set: (changes) => calls.push(`set ${JSON.stringify(changes)}`),
    setMainsHz: (hz) => calls.push(`hz ${hz}`),
    reset: () => calls.push('reset'),
    close: () => calls.push('close'),
  };
  render(
    <div style={{ position: 'relative', width: 390, height: 600 }}>
      <CameraControlsView state={state} actions={actions} />
    </div>,
  );
  // The array is returned empty and fills as the view calls its actions, so read it after the
  // events.
  return calls;
}

/**
 * `queryAllByRole` gives an empty array when nothing matches, where `getAllByRole` would throw, so
 * a panel without sliders can be checked too.
 */
const sliderNames = () => screen.queryAllByRole('slider').map((s) => s.getAttribute('aria-label'));

describe('the camera panel', () => {
  it('shows a slider for each control offered, in order, and no other', () => {
    panel(['exposureTime', 'focusDistance', 'zoom']);
    expect(sliderNames()).toEqual(['シャッター速度', 'ピント', 'ズーム']);
    expect(screen.getByRole('group', { name: '50 Hz / 60 Hz' })).toBeTruthy();
  });

  it('says so when the camera offers nothing', () => {
    panel([]);
    expect(sliderNames()).toEqual([]);
    expect(screen.getByText('このカメラでは調整できません')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'リセット' })).toBeNull();
  });

  it('shows the film\'s values, "自動" for the others, and hands on the mains, reset and Escape', () => {
    const calls = panel(['exposureTime', 'iso'], { exposureSeconds: 0.02, mainsHz: 50 });
    // 0.02 s reads as 1 / 0.02 = 50, thus "1/50 秒"; `iso` is missing from the settings and shows
    // as automatic.
    expect(screen.getAllByTestId('control-value').map((e) => e.textContent)).toEqual([
      '1/50 秒',
      '自動',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '60 Hz' }));
    fireEvent.click(screen.getByRole('button', { name: 'リセット' }));
    // Escape is sent to a slider, so closing has to work while the focus is on a control inside
    // the panel.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'ISO' }), { key: 'Escape' });
    expect(calls).toEqual(['hz 60', 'reset', 'close']);
  });

  it('holds the compensation still while the shutter speed is set by hand', () => {
    panel(['exposureCompensation', 'exposureTime'], { exposureSeconds: 0.01 });
    const [compensation] = screen.getAllByRole('slider');
    expect(compensation?.getAttribute('aria-label')).toBe('露出補正');
    expect(compensation).toHaveProperty('disabled', true);
  });

  it('keeps every button at least 48 pixels high', () => {
    panel(['exposureTime', 'iso']);
    for (const button of screen.getAllByRole('button')) {
      // Measured heights need a real layout, hence a browser test; a DOM without layout would
      // report 0.
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    }
  });
});
