import { DEFAULTS } from './defaults.ts';
import {
  type KeptMembers,
  knownView,
  requireMembers,
  unknownMembers,
  withKept,
} from './json_kept.ts';
import { optionalInt, optionalReal, optionalString } from './json_reader.ts';
import { type JsonOut, JsonReal } from './json_writer.ts';

/** The members of the audio object that this version reads and writes. */
const AUDIO_KEYS: ReadonlySet<string> = new Set([
  'bgmFileName',
  'bgmVolume',
  'bgmStartOffsetMs',
  'narrationFileName',
  'narrationVolume',
  'bgmTitle',
]);

const NO_MEMBERS: KeptMembers = new Map();

export interface AudioSettingsFields {
  readonly bgmFileName: string | null;
  readonly bgmVolume: number;
  readonly bgmStartOffsetMs: number;
  readonly narrationFileName: string | null;
  readonly narrationVolume: number;
  /** The picked music file's own name, shown instead of the stored one; none for older files. */
  readonly bgmTitle: string | null;
  /** Members a newer version wrote, kept as they were and written back after the known ones. */
  readonly extras: KeptMembers;
}

/** Background music and narration of a project. Immutable. */
export class AudioSettings implements AudioSettingsFields {
  readonly bgmFileName: string | null;
  readonly bgmVolume: number;
  readonly bgmStartOffsetMs: number;
  readonly narrationFileName: string | null;
  readonly narrationVolume: number;
  readonly bgmTitle: string | null;
  readonly extras: KeptMembers;

  constructor(fields: Partial<AudioSettingsFields> = {}) {
    this.bgmFileName = fields.bgmFileName ?? null;
    this.bgmVolume = fields.bgmVolume ?? DEFAULTS.bgmVolume;
    this.bgmStartOffsetMs = fields.bgmStartOffsetMs ?? 0;
    this.narrationFileName = fields.narrationFileName ?? null;
    this.narrationVolume = fields.narrationVolume ?? DEFAULTS.narrationVolume;
    this.bgmTitle = fields.bgmTitle ?? null;
    // A known key's own field wins over a kept member of the same name.
    this.extras = fields.extras ? unknownMembers(fields.extras, AUDIO_KEYS) : NO_MEMBERS;
    Object.freeze(this);
  }

  /** The record that stands in for a project's missing audio. */
  static readonly defaults = new AudioSettings();

  get hasAny(): boolean {
    return this.bgmFileName !== null || this.narrationFileName !== null;
  }

  /**
   * `clearBgm` removes the music's title with its file name. A new music file comes with its
   * own title or none: a `bgmFileName` given without `bgmTitle` drops the old title, which
   * named the previous file.
   */
  copyWith(
    changes: Partial<AudioSettingsFields> & { clearBgm?: boolean; clearNarration?: boolean } = {},
  ): AudioSettings {
    const newMusic = changes.bgmFileName !== undefined;
    return new AudioSettings({
      bgmFileName: changes.clearBgm ? null : (changes.bgmFileName ?? this.bgmFileName),
      bgmTitle: changes.clearBgm
        ? null
        : newMusic
          ? (changes.bgmTitle ?? null)
          : (changes.bgmTitle ?? this.bgmTitle),
      bgmVolume: changes.bgmVolume ?? this.bgmVolume,
      bgmStartOffsetMs: changes.bgmStartOffsetMs ?? this.bgmStartOffsetMs,
      narrationFileName: changes.clearNarration
        ? null
        : (changes.narrationFileName ?? this.narrationFileName),
      narrationVolume: changes.narrationVolume ?? this.narrationVolume,
      extras: changes.extras ?? this.extras,
    });
  }

  toJson(): JsonOut {
    return withKept(
      {
        bgmFileName: this.bgmFileName,
        bgmVolume: new JsonReal(this.bgmVolume),
        bgmStartOffsetMs: this.bgmStartOffsetMs,
        narrationFileName: this.narrationFileName,
        narrationVolume: new JsonReal(this.narrationVolume),
        bgmTitle: this.bgmTitle,
      },
      this.extras,
    );
  }

  /** Takes the members as `parseKeepingForm` or `JSON.parse` gave them. */
  static fromJson(value: unknown): AudioSettings {
    const members = requireMembers(value, '"audio"');
    const obj = knownView(members, AUDIO_KEYS);
    return new AudioSettings({
      bgmFileName: optionalString(obj, 'bgmFileName', null),
      bgmVolume: optionalReal(obj, 'bgmVolume', DEFAULTS.bgmVolume),
      bgmStartOffsetMs: optionalInt(obj, 'bgmStartOffsetMs', 0),
      narrationFileName: optionalString(obj, 'narrationFileName', null),
      narrationVolume: optionalReal(obj, 'narrationVolume', DEFAULTS.narrationVolume),
      // Only shown, never used to find a file: a title of the wrong type is dropped rather than
      // making the whole project unreadable.
      bgmTitle: typeof obj.bgmTitle === 'string' ? obj.bgmTitle : null,
      extras: members,
    });
  }
}
