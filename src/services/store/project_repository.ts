import { AudioSettings } from '../../models/audio_settings.ts';
import type { FrameSizeChoice } from '../../models/camera_settings.ts';
import { LocalDateTime } from '../../models/date_time.ts';
import { DEFAULTS } from '../../models/defaults.ts';
import { withHold } from '../../models/frame_holds.ts';
import { encodeProject, Project, type ProjectChanges } from '../../models/project.ts';
import { isProjectId } from '../../models/stored_names.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Directories } from '../../platform/directories.ts';
import { type Files, FilesError } from '../../platform/files.ts';
import type { FrameAspect } from '../../platform/frame_aspect.ts';
import type { Log } from '../../platform/log.ts';
import type { UuidSource } from '../../platform/uuid.ts';
import { BGM_PREFIX, musicFileName, NARRATION_FILE_NAME } from '../audio_names.ts';
import { mapPool } from '../pool.ts';
import {
  entryAt,
  insertAllAt,
  insertAt,
  isEntryPosition,
  moveEntry,
  removeAt,
} from './frame_order.ts';
import { ListOrderHint } from './list_order_hint.ts';
import { ProjectStoreError } from './project_store_error.ts';
import { quote, requirePlainName, requireProjectId, unsafeNameIn } from './store_guards.ts';
import { PROJECT_FILE } from './store_layout.ts';
import { decodeStoredProject } from './stored_project.ts';

export { ProjectStoreError, type ProjectStoreErrorKind } from './project_store_error.ts';

export interface RepositoryDeps {
  files: Files;
  directories: Directories;
  clock: Clock;
  uuid: UuidSource;
  /** Hears of files left over that nothing names: harmless, swept later. */
  log: Log;
}

/** A frame taken out of a project whose file is kept for a while, so it can be put back. */
export interface RemovedFrame {
  readonly projectId: string;
  readonly name: string;
  readonly position: number;
  /** The periods it was shown for, which it is shown for again when put back. */
  readonly hold?: number;
}

/** Starting values of a new project; the list passes the app settings' defaults. */
export interface NewProjectValues {
  fps?: number;
  exportResolution?: string;
  jpegQuality?: number;
  /** How large its frames are taken, for good: a later change of the setting is not its. */
  frameSize?: FrameSizeChoice;
  aspect?: FrameAspect;
}

const UNTITLED = '無題の作品';
const COPY_SUFFIX = ' のコピー';
/**
 * Reads in flight at once while listing: in Chromium's OPFS, 2000 project files read in
 * 4.2 s with 8 in flight, 1.6 s with 32 and 1.1 s with 128.
 */
const LIST_CONCURRENCY = 64;
/** Projects read before all others when the last listing named them first: a first screen. */
const FIRST_SCREEN = 40;
/** Frame checks and copies in flight at once while duplicating a project. */
const COPY_CONCURRENCY = 8;
/** The names the store gives frame files, and the temporary names of audio being copied in. */
const FRAME_FILE = /^frame_\d+\.jpg$/;
const INCOMING_PREFIX = 'incoming_';
const INCOMING_FILE = /^incoming_\d+\.tmp$/;

/**
 * The project store under documents/projects: one folder per project with its project.json,
 * frames/ and audio/. The only writer of the store. It shows nothing: every failure reaches the
 * caller as an error.
 */
export class ProjectRepository {
  private _leftOut: readonly string[] = [];
  private readonly _files: Files;
  private readonly _directories: Directories;
  private readonly _clock: Clock;
  private readonly _uuid: UuidSource;
  private readonly _order: ListOrderHint;
  private readonly _log: Log;
  private _rootPath: Promise<string> | null = null;
  private _lastFrameMicros = 0;

  constructor(deps: RepositoryDeps) {
    this._files = deps.files;
    this._directories = deps.directories;
    this._clock = deps.clock;
    this._uuid = deps.uuid;
    this._log = deps.log;
    this._order = new ListOrderHint(deps.files, deps.directories, deps.log);
  }

  // ---- layout ----

  /** The store root, for the trash and the backups, which share its layout. */
  storeRoot(): Promise<string> {
    return this._root();
  }

  /** The store root, created when missing; looked up once per process (again after a failure). */
  private _root(): Promise<string> {
    if (this._rootPath === null) {
      const lookup = (async () => {
        const root = `${await this._directories.documents()}/projects`;
        if (!(await this._files.exists(root))) await this._files.createDirectory(root);
        return root;
      })();
      this._rootPath = lookup;
      lookup.catch(() => {
        if (this._rootPath === lookup) this._rootPath = null;
      });
    }
    return this._rootPath;
  }

  /** root/ID; refuses an identifier that is not a UUID, so no other text can steer the path. */
  private _projectDir(root: string, id: string): string {
    requireProjectId(id);
    return `${root}/${id}`;
  }

  private _jsonFile(root: string, id: string): string {
    return `${this._projectDir(root, id)}/${PROJECT_FILE}`;
  }

  framesDir(root: string, id: string): string {
    return `${this._projectDir(root, id)}/frames`;
  }

  audioDir(root: string, id: string): string {
    return `${this._projectDir(root, id)}/audio`;
  }

  /** The frame's path; the empty name gives the frames folder with a final "/". */
  async frameFilePath(id: string, name: string): Promise<string> {
    requireProjectId(id);
    if (name !== '') requirePlainName(name);
    return `${this.framesDir(await this._root(), id)}/${name}`;
  }

  async audioFilePath(id: string, name: string): Promise<string> {
    requireProjectId(id);
    requirePlainName(name);
    return `${this.audioDir(await this._root(), id)}/${name}`;
  }

  // ---- reading ----

  /**
   * Every readable project, newest first; a folder without a readable file is left out.
   *
   * Reading thousands of files takes a while, so the projects that came first at the last
   * listing (a hint kept outside the store) are read first, and `onFirst` is handed those of
   * them that could be read, newest first, as soon as they are in, before the rest is read.
   * Each is as its file says now; only their being first comes from the hint.
   */
  async listProjects(onFirst?: (projects: Project[]) => void): Promise<Project[]> {
    const root = await this._root();
    const [folders, hint] = await Promise.all([this.listProjectIds(), this._order.read()]);
    const present = new Set(folders);
    const first = new Set(hint.filter((id) => present.has(id)).slice(0, FIRST_SCREEN));
    const ordered = [...first, ...folders.filter((id) => !first.has(id))];
    const early: Project[] = [];
    let waiting = onFirst ? first.size : 0;
    const read = await mapPool(ordered, LIST_CONCURRENCY, async (id) => {
      let project: Project | null = null;
      try {
        project = await this._read(root, id);
      } catch {
        // Left out, as every folder without a readable file.
      }
      if (waiting > 0 && first.has(id)) {
        if (project) early.push(project);
        waiting -= 1;
        if (waiting === 0 && early.length > 0) onFirst?.(newestFirst(early));
      }
      return project;
    });
    const projects = newestFirst(read.filter((p): p is Project => p !== null));
    this._leftOut = ordered.filter((_, i) => read[i] === null);
    await this._order.remember(projects.map((p) => p.id));
    return projects;
  }

  /**
   * The folders that the last listing found without a readable project: those in the trash,
   * and what an interruption left. Start-up care looks only at these, so the store is listed
   * once at start however many projects it holds.
   */
  foldersLeftOut(): readonly string[] {
    return this._leftOut;
  }

  /** The identifiers of every project folder, readable or not. */
  async listProjectIds(): Promise<string[]> {
    const root = await this._root();
    return (await this._files.list(root))
      .filter((entry) => entry.kind === 'directory' && isProjectId(entry.name))
      .map((entry) => entry.name);
  }

  async loadProject(id: string): Promise<Project> {
    requireProjectId(id);
    return this._read(await this._root(), id);
  }

  private _decode(text: string): Project {
    return decodeStoredProject(text);
  }

  private async _read(root: string, id: string): Promise<Project> {
    const path = this._jsonFile(root, id);
    let text: string;
    try {
      text = await this._files.readText(path);
    } catch (error) {
      if (error instanceof FilesError && error.kind === 'notFound') {
        throw new ProjectStoreError('missingProject', `no project ${id}`, { cause: error });
      }
      throw error;
    }
    const project = this._decode(text);
    if (project.id !== id) {
      throw new ProjectStoreError(
        'invalidFile',
        `project file of folder ${id} names another id: ${quote(project.id)}`,
      );
    }
    return project;
  }

  // ---- writing ----

  /**
   * "frame_" + epoch microseconds + ".jpg". A coarse or stalled clock would repeat a reading,
   * so each name takes at least one more than the last one handed out.
   */
  frameFileName(): string {
    const now = this._clock.epochMicros();
    this._lastFrameMicros = Math.max(now, this._lastFrameMicros + 1);
    return `frame_${this._lastFrameMicros}.jpg`;
  }

  /**
   * A fresh name that the project does not use yet. Another tab's clock may run behind this
   * one's, so a name it took earlier can come up again here.
   */
  private _unusedFrameName(p: Project): string {
    const used = new Set(p.frameOrder);
    let name = this.frameFileName();
    while (used.has(name)) name = this.frameFileName();
    return name;
  }

  /** Saves a copy stamped with the current time and returns that copy. */
  async saveProject(p: Project): Promise<Project> {
    return this._saveWith(await this._root(), p, {});
  }

  /**
   * Writes project.json whole (the adapters swap the file in, so a failed write keeps the old
   * one). Only over the file already there, unless the project is being created: a save never
   * brings a deleted project back, from the trash or from nothing.
   */
  private async _save(root: string, p: Project, creating = false): Promise<void> {
    const path = this._jsonFile(root, p.id);
    const badName = unsafeNameIn(p);
    if (badName !== null) {
      throw new ProjectStoreError('invalidName', `not a plain file name: ${quote(badName)}`);
    }
    const text = encodeProject(p);
    if (creating) await this._requireProjectDir(root, p.id);
    else await this._requireProject(root, p.id);
    await this._files.writeText(path, text);
    this._order.saved(p.id);
  }

  async createProject(name: string, initial: NewProjectValues = {}): Promise<Project> {
    const root = await this._root();
    const now = this._now();
    const id = this._uuid();
    requireProjectId(id);
    const trimmed = name.trim();
    const project = new Project({
      id,
      name: trimmed === '' ? UNTITLED : trimmed,
      createdAt: now,
      updatedAt: now,
      fps: initial.fps ?? DEFAULTS.fps,
      frameOrder: [],
      exportResolution: initial.exportResolution ?? DEFAULTS.exportResolution,
      jpegQuality: initial.jpegQuality ?? DEFAULTS.jpegQuality,
      audio: null,
      camera: { frameSize: initial.frameSize, aspect: initial.aspect },
    });
    // Encoding first: values that cannot be written fail before any folder exists.
    encodeProject(project);
    try {
      await this._files.createDirectory(this.framesDir(root, id));
      await this._files.createDirectory(this.audioDir(root, id));
      await this._save(root, project, true);
    } catch (error) {
      // A project that could not be written is not left as an empty folder without its file.
      await this._files.deleteRecursive(this._projectDir(root, id)).catch(() => undefined);
      throw error;
    }
    return project;
  }

  /**
   * A new project with the source's frames (those still on disk) and their holds, settings,
   * marks, camera settings, the keys a newer version wrote, and no audio. A copy that fails half-way (storage
   * full) is removed again: no half-copied project is left.
   */
  async duplicateProject(id: string): Promise<Project> {
    requireProjectId(id);
    const source = await this.loadProject(id);
    const copy = await this.createProject(source.name + COPY_SUFFIX);
    const root = await this._root();
    try {
      const sourceFrames = this.framesDir(root, source.id);
      const targetFrames = this.framesDir(root, copy.id);
      const present = await mapPool(source.frameOrder, COPY_CONCURRENCY, (entry) =>
        this._files.exists(`${sourceFrames}/${entry}`),
      );
      const kept = source.frameOrder.filter((_, i) => present[i]);
      const newNames = kept.map(() => this.frameFileName());
      // Holds are keyed by name, and every frame of the copy has a new one.
      const frameHolds = new Map(kept.map((entry, i) => [newNames[i]!, source.holdOf(entry)]));
      await mapPool(kept, COPY_CONCURRENCY, (entry, i) =>
        this._files.copy(`${sourceFrames}/${entry}`, `${targetFrames}/${newNames[i]}`),
      );
      return await this._saveWith(root, copy, {
        fps: source.fps,
        exportResolution: source.exportResolution,
        jpegQuality: source.jpegQuality,
        exportFormat: source.exportFormat,
        exportPingPong: source.exportPingPong,
        exportDeflicker: source.exportDeflicker,
        extras: source.extras,
        frameOrder: newNames,
        frameHolds,
        marks: source.marks,
        camera: source.camera,
      });
    } catch (error) {
      await this._removeProjectDir(root, copy.id);
      throw error;
    }
  }

  /** Removes the project's folder with everything inside; an unknown id is no error. */
  async deleteProject(id: string): Promise<void> {
    requireProjectId(id);
    const dir = this._projectDir(await this._root(), id);
    if (await this._files.exists(dir)) await this._files.deleteRecursive(dir);
  }

  // ---- leftovers ----

  /**
   * Deletes the frame files of the project that its order does not name: what a crash between
   * the copy of a shot and the save of the order leaves. Only while no other writer of the
   * project runs (under its lock), or it would take a shot that is being stored. `keep` names
   * files that are unnamed on purpose (a removed frame that may still be put back).
   */
  async removeUnnamedFrames(p: Project, keep: ReadonlySet<string> = new Set()): Promise<number> {
    const frames = this.framesDir(await this._root(), p.id);
    const named = new Set([...p.frameOrder, ...keep]);
    let removed = 0;
    for (const entry of await this._listOrNothing(frames)) {
      if (entry.kind !== 'file' || !FRAME_FILE.test(entry.name) || named.has(entry.name)) continue;
      await this._deleteLeftover(`${frames}/${entry.name}`);
      removed++;
    }
    return removed;
  }

  /**
   * The half-copied music and narration ("incoming_*.tmp") that an import cut short left in
   * the project's audio folder. Removed only under the project's lock, as above.
   */
  async hasIncomingLeftovers(id: string): Promise<boolean> {
    const audio = this.audioDir(await this._root(), id);
    return (await this._listOrNothing(audio)).some((entry) => INCOMING_FILE.test(entry.name));
  }

  async removeIncomingLeftovers(id: string): Promise<number> {
    const audio = this.audioDir(await this._root(), id);
    let removed = 0;
    for (const entry of await this._listOrNothing(audio)) {
      if (entry.kind !== 'file' || !INCOMING_FILE.test(entry.name)) continue;
      await this._deleteLeftover(`${audio}/${entry.name}`);
      removed++;
    }
    return removed;
  }

  // ---- frames ----

  async addFrame(p: Project, src: string): Promise<Project> {
    return this.insertFrame(p, p.frameCount, src);
  }

  /** Copies the image in under a fresh name at the position limited to 0..count. */
  async insertFrame(p: Project, position: number, src: string): Promise<Project> {
    const root = await this._root();
    const name = this._unusedFrameName(p);
    await this._files.copy(src, `${this.framesDir(root, p.id)}/${name}`);
    return this._saveNewFrame(root, p, name, {
      frameOrder: insertAt(p.frameOrder, position, name),
    });
  }

  /**
   * Moves finished frame files (an import's) into the frames folder under fresh names and
   * inserts them at the position, in their order, with one save. When a move or the save
   * fails, the frames moved in so far are removed again unless the file on disk names them
   * after all; what was not moved stays where it was, for the caller to remove.
   */
  async insertFrameFiles(p: Project, position: number, paths: readonly string[]): Promise<Project> {
    if (paths.length === 0) return p;
    const root = await this._root();
    const frames = this.framesDir(root, p.id);
    const names: string[] = [];
    try {
      for (const path of paths) {
        const name = this._unusedFrameName(p);
        await this._files.move(path, `${frames}/${name}`);
        names.push(name);
      }
      return await this._saveWith(root, p, {
        frameOrder: insertAllAt(p.frameOrder, position, names),
      });
    } catch (error) {
      const onDisk = await this._read(root, p.id).catch(() => null);
      for (const name of names) {
        if (!onDisk?.frameOrder.includes(name)) await this._deleteLeftover(`${frames}/${name}`);
      }
      throw error;
    }
  }

  /**
   * Saves the shorter order first and deletes the file after, so a failure never leaves the
   * record naming a file that is gone; at worst an unnamed file stays behind.
   */
  async deleteFrameAt(p: Project, position: number): Promise<Project> {
    const name = entryAt(p.frameOrder, position);
    if (name === undefined) return p;
    const root = await this._root();
    const order = removeAt(p.frameOrder, position);
    const saved = await this._saveWith(root, p, { frameOrder: order });
    if (!order.includes(name)) {
      const path = `${this.framesDir(root, p.id)}/${name}`;
      await this._deleteLeftover(path);
    }
    return saved;
  }

  /**
   * A new picture in place of the frame at the position, shown for as long as that frame was.
   * The new file is copied in and saved before the old one goes (unless the order still names
   * it elsewhere), so a failure leaves either the old frame or the new one, never neither.
   */
  async replaceFrameAt(p: Project, position: number, src: string): Promise<Project> {
    const old = entryAt(p.frameOrder, position);
    if (old === undefined) return p;
    const root = await this._root();
    const frames = this.framesDir(root, p.id);
    const name = this._unusedFrameName(p);
    await this._files.copy(src, `${frames}/${name}`);
    const order = [...p.frameOrder];
    order[position] = name;
    const saved = await this._saveNewFrame(root, p, name, {
      frameOrder: order,
      frameHolds: withHold(p.frameHolds, name, p.holdOf(old)),
    });
    if (!order.includes(old)) await this._deleteLeftover(`${frames}/${old}`);
    return saved;
  }

  /**
   * Like `deleteFrameAt`, but the file stays in the frames folder, named by nothing, so that
   * `putFrameBack` can return the same picture; `discardRemovedFrame` removes it later.
   */
  async removeFrameAt(
    p: Project,
    position: number,
  ): Promise<{ project: Project; removed: RemovedFrame | null }> {
    const name = entryAt(p.frameOrder, position);
    if (name === undefined) return { project: p, removed: null };
    const project = await this._saveWith(await this._root(), p, {
      frameOrder: removeAt(p.frameOrder, position),
    });
    const hold = p.holdOf(name);
    return { project, removed: { projectId: p.id, name, position, ...(hold > 1 ? { hold } : {}) } };
  }

  /** Puts a removed frame back at its position (limited to the order as it is now). */
  async putFrameBack(p: Project, removed: RemovedFrame): Promise<Project> {
    if (removed.projectId !== p.id) {
      throw new ProjectStoreError('missingProject', `frame of ${removed.projectId}, not ${p.id}`);
    }
    requirePlainName(removed.name);
    const root = await this._root();
    const path = `${this.framesDir(root, p.id)}/${removed.name}`;
    if ((await this._files.stat(path)) !== 'file') {
      throw new ProjectStoreError('missingFile', `the removed frame is gone: ${removed.name}`);
    }
    return this._saveWith(root, p, {
      frameOrder: insertAt(p.frameOrder, removed.position, removed.name),
      // A frame shown once takes the hold its name has now (another entry may name it too).
      ...(removed.hold === undefined
        ? {}
        : { frameHolds: withHold(p.frameHolds, removed.name, removed.hold) }),
    });
  }

  /**
   * Deletes a removed frame's file once it can no longer be put back, unless the project on
   * disk names it again. A project that cannot be read keeps the file: what stays unnamed is
   * swept with the rest of the project's leftovers.
   */
  async discardRemovedFrame(removed: RemovedFrame): Promise<void> {
    requirePlainName(removed.name);
    const root = await this._root();
    const onDisk = await this._read(root, removed.projectId).catch(() => null);
    if (onDisk === null || onDisk.frameOrder.includes(removed.name)) return;
    await this._deleteLeftover(`${this.framesDir(root, removed.projectId)}/${removed.name}`);
  }

  async duplicateFrameAt(p: Project, position: number): Promise<Project> {
    const name = entryAt(p.frameOrder, position);
    if (name === undefined) return p;
    const root = await this._root();
    const frames = this.framesDir(root, p.id);
    const copyName = this._unusedFrameName(p);
    await this._files.copy(`${frames}/${name}`, `${frames}/${copyName}`);
    return this._saveNewFrame(root, p, copyName, {
      frameOrder: insertAt(p.frameOrder, position + 1, copyName),
      frameHolds: withHold(p.frameHolds, copyName, p.holdOf(name)),
    });
  }

  /**
   * The run of copies of one picture from `position` on (a shot on twos stores two files of
   * the same bytes) as one frame held for all their periods; the copies' files go once the
   * shorter order is saved. The same record back when nothing follows that is alike.
   */
  async mergeIdenticalRun(p: Project, position: number): Promise<Project> {
    const first = entryAt(p.frameOrder, position);
    if (first === undefined) return p;
    const root = await this._root();
    const frames = this.framesDir(root, p.id);
    const bytes = (name: string) => this._files.readBytes(`${frames}/${name}`);
    const picture = await bytes(first);
    // Fetched on first use: only the playback screen's frame menu merges runs.
    const { identicalRunLength, mergeRun } = await import('./film_timing_edits.ts');
    const length = await identicalRunLength(p, position, async (k) =>
      sameBytes(picture, await bytes(p.frameOrder[k]!)),
    );
    if (length < 2) return p;
    const merged = mergeRun(p, position, length);
    const saved = await this._saveWith(root, p, {
      frameOrder: merged.frameOrder,
      frameHolds: merged.frameHolds,
    });
    for (const name of merged.dropped) await this._deleteLeftover(`${frames}/${name}`);
    return saved;
  }

  /**
   * Saves an order that names a frame file just copied in. When the save fails, the copy is
   * removed again unless the file on disk names it after all (a write reported as failed after
   * it took effect), so a failed shot leaves no stray picture behind.
   */
  private async _saveNewFrame(
    root: string,
    p: Project,
    name: string,
    changes: ProjectChanges,
  ): Promise<Project> {
    try {
      return await this._saveWith(root, p, changes);
    } catch (error) {
      const onDisk = await this._read(root, p.id).catch(() => null);
      if (!onDisk?.frameOrder.includes(name)) {
        await this._deleteLeftover(`${this.framesDir(root, p.id)}/${name}`);
      }
      throw error;
    }
  }

  /** `to` counts in the list without the moved frame; a move to the same place still saves. */
  async reorderFrame(p: Project, from: number, to: number): Promise<Project> {
    if (!isEntryPosition(from, p.frameCount)) return p;
    return this._saveWith(await this._root(), p, { frameOrder: moveEntry(p.frameOrder, from, to) });
  }

  // ---- audio ----

  /**
   * Copies the music in as "bgm.<ext>" (through a temporary name, so an old file of that name
   * stays whole until the new one is complete), saves, and only then removes other "bgm." files:
   * a failure at any step keeps a record that names a file on disk. `title` is the name the
   * user's file had, kept for display only.
   */
  async importBgm(p: Project, src: string, title: string | null = null): Promise<Project> {
    const root = await this._root();
    const name = musicFileName(src);
    const audioDir = await this._ensureAudioDir(root, p.id);
    await this._copyInto(src, audioDir, name);
    const audio = (p.audio ?? AudioSettings.defaults).copyWith({
      bgmFileName: name,
      bgmTitle: title,
    });
    const saved = await this._saveWith(root, p, { audio });
    for (const entry of await this._listOrNothing(audioDir)) {
      if (entry.kind === 'file' && entry.name.startsWith(BGM_PREFIX) && entry.name !== name) {
        await this._deleteLeftover(`${audioDir}/${entry.name}`);
      }
    }
    return saved;
  }

  /** Puts the recording in as "narration.m4a", replacing the previous one only once complete. */
  async setNarration(p: Project, src: string): Promise<Project> {
    const root = await this._root();
    const audioDir = await this._ensureAudioDir(root, p.id);
    await this._copyInto(src, audioDir, NARRATION_FILE_NAME);
    const audio = (p.audio ?? AudioSettings.defaults).copyWith({
      narrationFileName: NARRATION_FILE_NAME,
    });
    return this._saveWith(root, p, { audio });
  }

  /** Drops the music from the record (the file stays until the next import). */
  async clearBgm(p: Project): Promise<Project> {
    return this._saveWithout(p, (audio) => audio.copyWith({ clearBgm: true }));
  }

  async clearNarration(p: Project): Promise<Project> {
    return this._saveWithout(p, (audio) => audio.copyWith({ clearNarration: true }));
  }

  /** Replaces the audio record whole; removing audio takes `clearBgm`/`clearNarration`. */
  async updateAudio(p: Project, audio: AudioSettings): Promise<Project> {
    return this._saveWith(await this._root(), p, { audio });
  }

  // ---- helpers ----

  private _now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(this._clock.epochMicros());
  }

  private async _saveWith(root: string, p: Project, changes: ProjectChanges): Promise<Project> {
    const saved = p.copyWith({ ...changes, updatedAt: this._now() });
    await this._save(root, saved);
    return saved;
  }

  private async _saveWithout(
    p: Project,
    clear: (audio: AudioSettings) => AudioSettings,
  ): Promise<Project> {
    const root = await this._root();
    if (p.audio === null) return this._saveWith(root, p, {});
    const audio = clear(p.audio);
    return this._saveWith(root, p, audio.hasAny ? { audio } : { clearAudio: true });
  }

  private async _requireProjectDir(root: string, id: string): Promise<void> {
    if ((await this._files.stat(this._projectDir(root, id))) !== 'directory') {
      throw new ProjectStoreError('missingProject', `project ${id} no longer exists`);
    }
  }

  /** The project is live: its file is there (a folder in the trash has none). */
  private async _requireProject(root: string, id: string): Promise<void> {
    if ((await this._files.stat(this._jsonFile(root, id))) !== 'file') {
      throw new ProjectStoreError('missingProject', `project ${id} no longer exists`);
    }
  }

  /** The audio folder, created when missing, but only inside a project that still exists. */
  private async _ensureAudioDir(root: string, id: string): Promise<string> {
    await this._requireProject(root, id);
    const dir = this.audioDir(root, id);
    if (!(await this._files.exists(dir))) await this._files.createDirectory(dir);
    return dir;
  }

  /** Copies to a temporary name beside the target, then moves it over the target. */
  private async _copyInto(src: string, dir: string, name: string): Promise<void> {
    const temp = `${dir}/${INCOMING_PREFIX}${this._clock.epochMicros()}.tmp`;
    try {
      await this._files.copy(src, temp);
      await this._files.move(temp, `${dir}/${name}`);
    } catch (error) {
      await this._deleteLeftover(temp);
      throw error;
    }
  }

  /** Deletes a file that nothing names any more; failing to is harmless, so only logged. */
  private async _deleteLeftover(path: string): Promise<void> {
    try {
      if (await this._files.exists(path)) await this._files.delete(path);
    } catch (error) {
      this._log.debug(`could not remove unused file ${path}`, error);
    }
  }

  private async _removeProjectDir(root: string, id: string): Promise<void> {
    try {
      await this._files.deleteRecursive(this._projectDir(root, id));
    } catch (error) {
      this._log.debug(`could not remove the unfinished project ${id}`, error);
    }
  }

  private async _listOrNothing(dir: string) {
    try {
      return await this._files.list(dir);
    } catch (error) {
      this._log.debug(`could not list ${dir}`, error);
      return [];
    }
  }
}

function newestFirst(projects: Project[]): Project[] {
  return projects.sort((a, b) => b.updatedAt.epochMicros - a.updatedAt.epochMicros);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
