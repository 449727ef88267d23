import { type Clock, systemClock } from '../platform/clock.ts';
import { AudioSettings } from './audio_settings.ts';
import { LocalDateTime } from './date_time.ts';
import { DEFAULTS } from './defaults.ts';
import { DEFAULT_EXPORT_FORMAT, type ExportFormat, isExportFormat } from './export_choices.ts';
import {
  type KeptMembers,
  knownView,
  parseKeepingForm,
  requireMembers,
  unknownMembers,
  withKept,
} from './json_kept.ts';
import {
  optionalBool,
  optionalInt,
  optionalString,
  optionalStringList,
  requireString,
} from './json_reader.ts';
import { type JsonOut, writeJson } from './json_writer.ts';

/** The keys of project.json that this version reads and writes. */
const PROJECT_KEYS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'createdAt',
  'updatedAt',
  'fps',
  'frameOrder',
  'exportResolution',
  'jpegQuality',
  'audio',
  'exportFormat',
  'exportPingPong',
]);

const NO_MEMBERS: KeptMembers = new Map();

export interface ProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly fps: number;
  readonly frameOrder: readonly string[];
  readonly exportResolution: string;
  readonly jpegQuality: number;
  readonly audio: AudioSettings | null;
  /** Added after the first file format: older files lack it and read as "mp4". */
  readonly exportFormat?: ExportFormat;
  /** Added after the first file format: older files lack it and read as false. */
  readonly exportPingPong?: boolean;
  /**
   * Keys a newer version wrote, kept as they were and written back after the known ones, so
   * that a file this version saves loses nothing of what the newer one stored.
   */
  readonly extras?: KeptMembers;
}

export type ProjectChanges = Partial<Omit<ProjectFields, 'id' | 'createdAt'>> & {
  clearAudio?: boolean;
};

/** One animation. Immutable: changes build a new record with `copyWith`. */
export class Project implements ProjectFields {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly updatedAt: LocalDateTime;
  readonly fps: number;
  readonly frameOrder: readonly string[];
  readonly exportResolution: string;
  readonly jpegQuality: number;
  readonly audio: AudioSettings | null;
  readonly exportFormat: ExportFormat;
  readonly exportPingPong: boolean;
  readonly extras: KeptMembers;

  constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.fps = fields.fps;
    this.frameOrder = Object.isFrozen(fields.frameOrder)
      ? fields.frameOrder
      : Object.freeze([...fields.frameOrder]);
    this.exportResolution = fields.exportResolution;
    this.jpegQuality = fields.jpegQuality;
    this.audio = fields.audio;
    this.exportFormat = fields.exportFormat ?? DEFAULT_EXPORT_FORMAT;
    this.exportPingPong = fields.exportPingPong ?? false;
    // A known key's own field wins over a kept member of the same name.
    this.extras = fields.extras ? unknownMembers(fields.extras, PROJECT_KEYS) : NO_MEMBERS;
    Object.freeze(this);
  }

  get frameCount(): number {
    return this.frameOrder.length;
  }

  get durationSeconds(): number {
    return this.fps === 0 ? 0 : this.frameCount / this.fps;
  }

  get coverFrameFileName(): string | null {
    return this.frameOrder[0] ?? null;
  }

  /** Without `updatedAt` the copy is stamped with the current time of `clock`. */
  copyWith(changes: ProjectChanges = {}, clock: Clock = systemClock): Project {
    return new Project({
      id: this.id,
      createdAt: this.createdAt,
      name: changes.name ?? this.name,
      updatedAt: changes.updatedAt ?? LocalDateTime.fromEpochMicros(clock.epochMicros()),
      fps: changes.fps ?? this.fps,
      frameOrder: changes.frameOrder ?? this.frameOrder,
      exportResolution: changes.exportResolution ?? this.exportResolution,
      jpegQuality: changes.jpegQuality ?? this.jpegQuality,
      audio: changes.clearAudio ? null : (changes.audio ?? this.audio),
      exportFormat: changes.exportFormat ?? this.exportFormat,
      exportPingPong: changes.exportPingPong ?? this.exportPingPong,
      extras: changes.extras ?? this.extras,
    });
  }

  toJson(): JsonOut {
    return withKept(
      {
        id: this.id,
        name: this.name,
        createdAt: this.createdAt.toIsoString(),
        updatedAt: this.updatedAt.toIsoString(),
        fps: this.fps,
        frameOrder: this.frameOrder,
        exportResolution: this.exportResolution,
        jpegQuality: this.jpegQuality,
        audio: this.audio ? this.audio.toJson() : null,
        exportFormat: this.exportFormat,
        exportPingPong: this.exportPingPong,
      },
      this.extras,
    );
  }

  /**
   * Takes the object as `parseKeepingForm` gave it (or as `JSON.parse` did, where a kept
   * number loses its own digits). Fails with `ProjectFormatError` or `DateTimeFormatError` on
   * a value of the wrong type.
   */
  static fromJson(value: unknown): Project {
    const members = requireMembers(value, 'project');
    const obj = knownView(members, PROJECT_KEYS);
    const id = requireString(obj, 'id');
    const name = requireString(obj, 'name');
    const createdAt = LocalDateTime.parse(requireString(obj, 'createdAt'));
    const updatedAt = LocalDateTime.parse(requireString(obj, 'updatedAt'));
    const fps = optionalInt(obj, 'fps', DEFAULTS.fps);
    const frameOrder = optionalStringList(obj, 'frameOrder');
    const exportResolution = optionalString(obj, 'exportResolution', DEFAULTS.exportResolution);
    const jpegQuality = optionalInt(obj, 'jpegQuality', DEFAULTS.jpegQuality);
    const rawAudio = members.get('audio');
    const audio =
      rawAudio === undefined || rawAudio === null ? null : AudioSettings.fromJson(rawAudio);
    // A format this version does not know (written by a newer one) exports as the default.
    const format = optionalString(obj, 'exportFormat', DEFAULT_EXPORT_FORMAT);
    const exportFormat = isExportFormat(format) ? format : DEFAULT_EXPORT_FORMAT;
    const exportPingPong = optionalBool(obj, 'exportPingPong', false);
    return new Project({
      id,
      name,
      createdAt,
      updatedAt,
      fps,
      frameOrder,
      exportResolution,
      jpegQuality,
      audio,
      exportFormat,
      exportPingPong,
      extras: members,
    });
  }
}

/** The exact text of `project.json`. */
export function encodeProject(project: Project): string {
  return writeJson(project.toJson());
}

/** Decodes the text of `project.json`; fails on bad JSON or a bad shape. */
export function decodeProject(text: string): Project {
  return Project.fromJson(parseKeepingForm(text));
}
