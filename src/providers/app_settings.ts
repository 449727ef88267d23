import {
  DEFAULT_FRAME_SIZE,
  type FrameSizeChoice,
  isFrameSizeChoice,
} from '../models/camera_settings.ts';
import { DEFAULTS } from '../models/defaults.ts';
import { DEFAULT_FRAME_ASPECT, FRAME_ASPECTS, type FrameAspect } from '../platform/frame_aspect.ts';
import type { Preferences } from '../platform/preferences.ts';
import { Notifier } from './notifier.ts';

export interface AppSettingsFields {
  readonly defaultFps: number;
  readonly defaultResolution: string;
  readonly jpegQuality: number;
  readonly themeMode: string;
  /** "撮影サイズ": how large the frames of new projects are taken. */
  readonly captureSize: FrameSizeChoice;
  /** "画面の形": the shape of the frames of new projects. */
  readonly captureAspect: FrameAspect;
}

/** What a setting is when the store holds nothing (or a value of the wrong type) for it. */
export const SETTINGS_DEFAULTS: AppSettingsFields = Object.freeze({
  defaultFps: DEFAULTS.fps,
  defaultResolution: DEFAULTS.exportResolution,
  jpegQuality: DEFAULTS.jpegQuality,
  themeMode: 'system',
  captureSize: DEFAULT_FRAME_SIZE,
  captureAspect: DEFAULT_FRAME_ASPECT,
});

export const isFrameAspect = (text: unknown): text is FrameAspect =>
  (FRAME_ASPECTS as readonly unknown[]).includes(text);

/** The application-wide settings. Immutable: a change builds a new record. */
export class AppSettings implements AppSettingsFields {
  readonly defaultFps: number;
  readonly defaultResolution: string;
  readonly jpegQuality: number;
  readonly themeMode: string;
  readonly captureSize: FrameSizeChoice;
  readonly captureAspect: FrameAspect;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    this.defaultFps = fields.defaultFps ?? SETTINGS_DEFAULTS.defaultFps;
    this.defaultResolution = fields.defaultResolution ?? SETTINGS_DEFAULTS.defaultResolution;
    this.jpegQuality = fields.jpegQuality ?? SETTINGS_DEFAULTS.jpegQuality;
    this.themeMode = fields.themeMode ?? SETTINGS_DEFAULTS.themeMode;
    this.captureSize = fields.captureSize ?? SETTINGS_DEFAULTS.captureSize;
    this.captureAspect = fields.captureAspect ?? SETTINGS_DEFAULTS.captureAspect;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({
      defaultFps: changes.defaultFps ?? this.defaultFps,
      defaultResolution: changes.defaultResolution ?? this.defaultResolution,
      jpegQuality: changes.jpegQuality ?? this.jpegQuality,
      themeMode: changes.themeMode ?? this.themeMode,
      captureSize: changes.captureSize ?? this.captureSize,
      captureAspect: changes.captureAspect ?? this.captureAspect,
    });
  }
}

/**
 * Loads the settings once, synchronously, from the opened preferences store and writes every
 * change through to it. A setter publishes only after its write has completed, so a refused
 * write leaves the state as it was. Setters are not serialised: each one publishes a copy of
 * the state current when its own write finished, so other fields changed meanwhile survive.
 */
export class AppSettingsNotifier extends Notifier<AppSettings> {
  constructor(private readonly _prefsSource: () => Preferences) {
    super(AppSettingsNotifier._load(_prefsSource()));
  }

  private static _load(prefs: Preferences): AppSettings {
    // A size this version does not offer (a newer one's) is taken as the default here, and
    // stays in the store until the user chooses another.
    const size = prefs.getString('captureSize');
    const aspect = prefs.getString('captureAspect');
    return new AppSettings({
      defaultFps: prefs.getInt('defaultFps') ?? SETTINGS_DEFAULTS.defaultFps,
      defaultResolution:
        prefs.getString('defaultResolution') ?? SETTINGS_DEFAULTS.defaultResolution,
      jpegQuality: prefs.getInt('jpegQuality') ?? SETTINGS_DEFAULTS.jpegQuality,
      themeMode: prefs.getString('themeMode') ?? SETTINGS_DEFAULTS.themeMode,
      captureSize: isFrameSizeChoice(size) ? size : SETTINGS_DEFAULTS.captureSize,
      captureAspect: isFrameAspect(aspect) ? aspect : SETTINGS_DEFAULTS.captureAspect,
    });
  }

  private _prefs(): Preferences {
    return this._prefsSource();
  }

  async setDefaultFps(fps: number): Promise<void> {
    await this._prefs().setInt('defaultFps', fps);
    this.publish(this.state.copyWith({ defaultFps: fps }));
  }

  async setDefaultResolution(name: string): Promise<void> {
    await this._prefs().setString('defaultResolution', name);
    this.publish(this.state.copyWith({ defaultResolution: name }));
  }

  async setJpegQuality(quality: number): Promise<void> {
    await this._prefs().setInt('jpegQuality', quality);
    this.publish(this.state.copyWith({ jpegQuality: quality }));
  }

  async setThemeMode(mode: string): Promise<void> {
    await this._prefs().setString('themeMode', mode);
    this.publish(this.state.copyWith({ themeMode: mode }));
  }

  async setCaptureSize(size: FrameSizeChoice): Promise<void> {
    await this._prefs().setString('captureSize', size);
    this.publish(this.state.copyWith({ captureSize: size }));
  }

  async setCaptureAspect(aspect: FrameAspect): Promise<void> {
    await this._prefs().setString('captureAspect', aspect);
    this.publish(this.state.copyWith({ captureAspect: aspect }));
  }
}
