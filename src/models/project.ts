import { type Clock, systemClock } from '../platform/clock.ts';
import { AudioSettings } from './audio_settings.ts';
import {
  type CameraSettings,
  cameraJson,
  hasCameraSettings,
  NO_CAMERA_SETTINGS,
  normaliseCamera,
  readCamera,
} from './camera_settings.ts';
import { LocalDateTime } from './date_time.ts';
import { DEFAULTS } from './defaults.ts';
import { DEFAULT_EXPORT_FORMAT, type ExportFormat, isExportFormat } from './export_choices.ts';
import { type FilmMark, marksJson, normaliseMarks, readMarks } from './film_marks.ts';
import { FilmTiming } from './film_timing.ts';
import { type FrameHolds, NO_HOLDS, normaliseHolds, readFrameHolds } from './frame_holds.ts';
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
  'exportDeflicker',
  'frameHolds',
  'marks',
  'camera',
]);

const NO_MEMBERS: KeptMembers = new Map();

/** Records are frozen, so what is derived from one is kept beside it. */
const TIMINGS = new WeakMap<Project, FilmTiming>();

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
   * Added after the first file format, left out of the file when off (the default): the
   * export evens out each frame's brightness against its neighbours'.
   */
  readonly exportDeflicker?: boolean;
  /**
   * Added after the first file format, left out of the file when empty: frames shown for more
   * than one period, by file name. Normalised on construction (see `normaliseHolds`), so a
   * frame that leaves `frameOrder` takes its hold with it.
   */
  readonly frameHolds?: FrameHolds;
  /** Added after the first file format, left out of the file when empty; kept in time order. */
  readonly marks?: readonly FilmMark[];
  /** Added after the first file format, left out of the file when nothing is set. */
  readonly camera?: CameraSettings;
  /**
   * Keys a newer version wrote, kept as they were and written back after the known ones, so
   * that a file this version saves loses nothing of what the newer one stored.
   */
  readonly extras?: KeptMembers;
}

/**
 * `id` and `createdAt` are left out because a copy keeps both. `clearAudio` is needed since
 * `copyWith` takes a null `audio` as not given and keeps the old record.
 */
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
  readonly exportDeflicker: boolean;
  readonly frameHolds: FrameHolds;
  readonly marks: readonly FilmMark[];
  readonly camera: CameraSettings;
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
    this.exportDeflicker = fields.exportDeflicker ?? false;
    this.frameHolds = normaliseHolds(fields.frameHolds ?? NO_HOLDS, this.frameOrder);
    this.marks = normaliseMarks(fields.marks ?? []);
    this.camera = normaliseCamera(fields.camera ?? NO_CAMERA_SETTINGS);
    // A known key's own field wins over a kept member of the same name.
    this.extras = fields.extras ? unknownMembers(fields.extras, PROJECT_KEYS) : NO_MEMBERS;
    Object.freeze(this);
  }

  get frameCount(): number {
    return this.frameOrder.length;
  }

  /** The film's length, each frame shown for its hold; 0 without a frame rate. */
  get durationSeconds(): number {
    return this.timing.seconds;
  }

  /** When each frame is shown, at the project's rate (built once per record). */
  get timing(): FilmTiming {
    let timing = TIMINGS.get(this);
    if (timing === undefined) {
      timing = FilmTiming.of(this.frameOrder, this.frameHolds, this.fps);
      TIMINGS.set(this, timing);
    }
    return timing;
  }

  /** How many periods the frame of that name is shown for. */
  holdOf(name: string): number {
    return this.frameHolds.get(name) ?? 1;
  }

  get coverFrameFileName(): string | null {
    // An empty list has no first element, so `undefined` becomes null.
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
      exportDeflicker: changes.exportDeflicker ?? this.exportDeflicker,
      frameHolds: changes.frameHolds ?? this.frameHolds,
      marks: changes.marks ?? this.marks,
      camera: changes.camera ?? this.camera,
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
        // Left out when empty or off, so a film without them is written as before they existed.
        ...(this.exportDeflicker ? { exportDeflicker: true } : {}),
        ...(this.frameHolds.size > 0 ? { frameHolds: this.frameHolds } : {}),
        ...(this.marks.length > 0 ? { marks: marksJson(this.marks) } : {}),
        ...(hasCameraSettings(this.camera) ? { camera: cameraJson(this.camera) } : {}),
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
    // Only a true turns it on: anything else a file holds leaves the film as it was shot.
    const exportDeflicker = obj.exportDeflicker === true;
    // Holds, marks and the camera only change how pictures are shown or taken: a value that
    // cannot be one is dropped or clamped, never the project.
    const frameHolds = readFrameHolds(members.get('frameHolds'));
    const marks = readMarks(members.get('marks'));
    const camera = readCamera(members.get('camera'));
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
      exportDeflicker,
      frameHolds,
      marks,
      camera,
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
