import { DEFAULTS } from './defaults.ts';
import { type JsonObject, optionalInt, optionalReal, optionalString } from './json_reader.ts';
import { type JsonOut, JsonReal } from './json_writer.ts';

export interface AudioSettingsFields {
  readonly bgmFileName: string | null;
  readonly bgmVolume: number;
  readonly bgmStartOffsetMs: number;
  readonly narrationFileName: string | null;
  readonly narrationVolume: number;
}

/** Background music and narration of a project. Immutable. */
export class AudioSettings implements AudioSettingsFields {
  readonly bgmFileName: string | null;
  readonly bgmVolume: number;
  readonly bgmStartOffsetMs: number;
  readonly narrationFileName: string | null;
  readonly narrationVolume: number;

  constructor(fields: Partial<AudioSettingsFields> = {}) {
    this.bgmFileName = fields.bgmFileName ?? null;
    this.bgmVolume = fields.bgmVolume ?? DEFAULTS.bgmVolume;
    this.bgmStartOffsetMs = fields.bgmStartOffsetMs ?? 0;
    this.narrationFileName = fields.narrationFileName ?? null;
    this.narrationVolume = fields.narrationVolume ?? DEFAULTS.narrationVolume;
    Object.freeze(this);
  }

  /** The record that stands in for a project's missing audio. */
  static readonly defaults = new AudioSettings();

  get hasAny(): boolean {
    return this.bgmFileName !== null || this.narrationFileName !== null;
  }

  copyWith(
    changes: Partial<AudioSettingsFields> & { clearBgm?: boolean; clearNarration?: boolean } = {},
  ): AudioSettings {
    return new AudioSettings({
      bgmFileName: changes.clearBgm ? null : (changes.bgmFileName ?? this.bgmFileName),
      bgmVolume: changes.bgmVolume ?? this.bgmVolume,
      bgmStartOffsetMs: changes.bgmStartOffsetMs ?? this.bgmStartOffsetMs,
      narrationFileName: changes.clearNarration
        ? null
        : (changes.narrationFileName ?? this.narrationFileName),
      narrationVolume: changes.narrationVolume ?? this.narrationVolume,
    });
  }

  toJson(): JsonOut {
    return {
      bgmFileName: this.bgmFileName,
      bgmVolume: new JsonReal(this.bgmVolume),
      bgmStartOffsetMs: this.bgmStartOffsetMs,
      narrationFileName: this.narrationFileName,
      narrationVolume: new JsonReal(this.narrationVolume),
    };
  }

  static fromJson(obj: JsonObject): AudioSettings {
    return new AudioSettings({
      bgmFileName: optionalString(obj, 'bgmFileName', null),
      bgmVolume: optionalReal(obj, 'bgmVolume', DEFAULTS.bgmVolume),
      bgmStartOffsetMs: optionalInt(obj, 'bgmStartOffsetMs', 0),
      narrationFileName: optionalString(obj, 'narrationFileName', null),
      narrationVolume: optionalReal(obj, 'narrationVolume', DEFAULTS.narrationVolume),
    });
  }
}
