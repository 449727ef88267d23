import type { FrameSizeChoice } from '../../models/camera_settings.ts';
import type { FrameAspect } from '../../platform/frame_aspect.ts';
import type { Log } from '../../platform/log.ts';

/** The setters of the app's settings that the screen offers. */
export interface SettingsWriter {
  setThemeMode(mode: string): Promise<void>;
  setDefaultFps(fps: number): Promise<void>;
  setDefaultResolution(name: string): Promise<void>;
  setJpegQuality(quality: number): Promise<void>;
  setCaptureSize(size: FrameSizeChoice): Promise<void>;
  setCaptureAspect(aspect: FrameAspect): Promise<void>;
}

/**
 * The settings chosen on the screen. Each is started, not waited for: the settings publish
 * the new value at once, and a refused write is only logged.
 */
export class SettingsChoices {
  constructor(
    private readonly _settings: SettingsWriter,
    private readonly _log: Log,
  ) {}

  themeMode(mode: string): void {
    this._fire(this._settings.setThemeMode(mode));
  }

  defaultFps(fps: number): void {
    this._fire(this._settings.setDefaultFps(fps));
  }

  defaultResolution(name: string): void {
    this._fire(this._settings.setDefaultResolution(name));
  }

  jpegQuality(quality: number): void {
    this._fire(this._settings.setJpegQuality(Math.round(quality)));
  }

  captureSize(size: FrameSizeChoice): void {
    this._fire(this._settings.setCaptureSize(size));
  }

  captureAspect(aspect: FrameAspect): void {
    this._fire(this._settings.setCaptureAspect(aspect));
  }

  private _fire(write: Promise<void>): void {
    write.catch((error: unknown) => this._log.debug('settings write failed', error));
  }
}
