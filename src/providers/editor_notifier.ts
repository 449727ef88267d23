import { AudioSettings, type AudioSettingsFields } from '../models/audio_settings.ts';
import type { CameraSettings } from '../models/camera_settings.ts';
import type { ExportFormat } from '../models/export_choices.ts';
import type { FilmMark } from '../models/film_marks.ts';
import { clampHold, withHold } from '../models/frame_holds.ts';
import { encodeProject, type Project } from '../models/project.ts';
import { isProjectId } from '../models/stored_names.ts';
import type { ChangeChannel, StoreChange } from '../platform/change_channel.ts';
import type { Log } from '../platform/log.ts';
import { rebaseEntry, rebaseGap, rebaseMove } from '../services/store/frame_rebase.ts';
import type { ProjectRepository, RemovedFrame } from '../services/store/project_repository.ts';
import { ProjectStoreError } from '../services/store/project_store_error.ts';
import type { ProjectWriteQueue } from '../services/store/project_write_queue.ts';
import { Notifier } from './notifier.ts';

export interface EditorDeps {
  /** Read at each call, so the registry's one repository is always the one used. */
  readonly repo: () => ProjectRepository;
  /** The list to tell of each saved change; reached lazily, it may not exist yet. */
  readonly list: () => { projectSaved(project: Project): void };
  /** Shared with the list, so that its writes to a project never interleave with ours. */
  readonly writes: ProjectWriteQueue;
  /** What the other tabs are told of each change, and what they tell. */
  readonly changes: ChangeChannel;
  /** Hears of what failed unseen: frame files left behind, a project not read again. */
  readonly log: Log;
}

/**
 * Why a project screen has no project to show: "missing" (no such project, or no readable one),
 * "deleted" (deleted while it was open, here or in another tab), "failed" (it could not be
 * read for another reason).
 */
export type ProjectAbsence = 'missing' | 'deleted' | 'failed';

/** The projects that were asked for and are not there, by id. */
export class ProjectAbsences extends Notifier<ReadonlyMap<string, ProjectAbsence>> {
  constructor() {
    super(new Map());
  }

  of(id: string): ProjectAbsence | null {
    return this.state.get(id) ?? null;
  }

  /** Marks or (with null) clears the project; publishes only when that changes anything. */
  set(id: string, absence: ProjectAbsence | null): void {
    if (this.of(id) === absence) return;
    const next = new Map(this.state);
    if (absence === null) next.delete(id);
    else next.set(id, absence);
    this.publish(next);
  }
}

/** A change of the project: given what is on disk now and what the caller's positions count in. */
type Change = (fresh: Project, asked: Project) => Promise<Project>;

/**
 * Holds the one project open in the project screens; `null` until the first open, and again
 * once the project it held has been deleted.
 *
 * Every change goes through the write queue, which runs one change at a time in this page and
 * holds the project's lock across tabs. Inside it the change reads the project from disk and
 * applies itself to that, so that what another tab saved meanwhile is kept; positions given by
 * the caller are carried over from the order it saw to the order on disk by the frames' names.
 * Other tabs hear of every change and read the project again.
 */
export class EditorNotifier extends Notifier<Project | null> {
  readonly absences = new ProjectAbsences();
  /** The project held once everything queued so far has run: what a new change is for. */
  private _heading: string | null = null;
  /** Changes asked for and not yet ended. */
  private _changesQueued = 0;
  /** Removed frames that may still be put back: their files are not leftovers. */
  private readonly _pendingRemoved = new Set<string>();

  constructor(private readonly _deps: EditorDeps) {
    super(null);
    _deps.changes.listen((change) => this._heard(change));
  }

  private _repo(): ProjectRepository {
    return this._deps.repo();
  }

  /** Publishes `project` when it is the one held; used after the list saved it. */
  replaceIfOpen(project: Project): void {
    if (this.state !== null && this.state.id === project.id) this.publish(project);
  }

  /** The project was deleted: let go of it if held; the screens of it leave. */
  forget(id: string): void {
    if (this.state !== null && this.state.id === id) this.publish(null);
    if (this._heading === id) this._heading = this.state?.id ?? null;
    this.absences.set(id, 'deleted');
  }

  /**
   * Queued like a change, so an open called after a change sees that change's result and a
   * slow change on the old project cannot publish over the newly opened one. A project read
   * anew loses the frame files its order does not name (a crash between a shot's copy and its
   * save); the lock keeps that from touching a shot that another tab is storing.
   */
  open(id: string): Promise<void> {
    this._heading = id;
    return this._deps.writes.run(id, async () => {
      if (this.state !== null && this.state.id === id) return;
      let project: Project;
      try {
        project = await this._repo().loadProject(id);
      } catch (error) {
        if (this._heading === id) this._heading = this.state?.id ?? null;
        this.absences.set(id, error instanceof ProjectStoreError ? 'missing' : 'failed');
        throw error;
      }
      await this._repo()
        .removeUnnamedFrames(project, this._pendingRemoved)
        .catch((error: unknown) => this._deps.log.debug('unnamed frames not removed', error));
      this.absences.set(id, null);
      this.publish(project);
    });
  }

  /** A change is for the project opened last; it never lands on another one. */
  private _mutate(change: Change): Promise<void> {
    const id = this._heading;
    if (id === null) return Promise.resolve();
    // The caller counted its positions in the project shown when it asked, unless changes of
    // its own were still queued: then in what those leave (a screen shows their outcome early).
    const asked = this._changesQueued === 0 ? this.state : null;
    this._changesQueued++;
    return this._deps.writes.run(id, async () => {
      try {
        const held = this.state;
        if (held === null || held.id !== id) return;
        const fresh = await this._readFresh(held);
        const saved = await change(fresh, asked !== null && asked.id === id ? asked : held);
        // The same record back (a position out of range) publishes nothing: `publish` skips it.
        this.publish(saved);
        if (saved === fresh) return;
        this._deps.changes.post({ kind: 'changed', id });
        // The list takes the one project from here rather than reading the whole store again.
        this._deps.list().projectSaved(saved);
      } finally {
        this._changesQueued--;
      }
    });
  }

  /** The project as on disk: the held record itself when the disk holds just that. */
  private async _readFresh(held: Project): Promise<Project> {
    try {
      const fresh = await this._repo().loadProject(held.id);
      return sameRecord(fresh, held) ? held : fresh;
    } catch (error) {
      if (isMissing(error)) this.forget(held.id);
      throw error;
    }
  }

  /** Another tab changed or deleted a project: the one held is read again, or let go. */
  private _heard(change: StoreChange): void {
    if (change.kind === 'listed' || change.kind === 'trash' || !isProjectId(change.id)) return;
    const id = change.id;
    if (this.state === null || this.state.id !== id) return;
    if (change.kind === 'deleted') {
      this.forget(id);
      return;
    }
    // In line with this page's own changes, so an older read never lands over a newer save.
    void this._deps.writes.runInLine(async () => {
      const held = this.state;
      if (held === null || held.id !== id) return;
      try {
        this.publish(await this._readFresh(held));
      } catch (error) {
        // A project gone has been let go of already; anything else leaves what was shown.
        if (!isMissing(error)) this._deps.log.debug('reading the project again failed', error);
      }
    });
  }

  /** Answers the new frame's file name, or null when nothing was stored (no project held). */
  addFrameFromPath(path: string): Promise<string | null> {
    return this._addingFrame((p) => this._repo().addFrame(p, path));
  }

  insertFrameFromPath(position: number, path: string): Promise<string | null> {
    return this._addingFrame((p, asked) =>
      this._repo().insertFrame(p, rebaseGap(asked.frameOrder, p.frameOrder, position), path),
    );
  }

  /**
   * Finished frame files (an import's) moved into the project at the position (at the end for
   * null) in one change; positions count in the order the caller saw.
   */
  insertFrameFiles(position: number | null, paths: readonly string[]): Promise<void> {
    return this._mutate((p, asked) =>
      this._repo().insertFrameFiles(
        p,
        position === null ? p.frameCount : rebaseGap(asked.frameOrder, p.frameOrder, position),
        paths,
      ),
    );
  }

  /** A change that adds one frame, and the name it was given: the one the order did not hold. */
  private async _addingFrame(change: Change): Promise<string | null> {
    let added: string | null = null;
    await this._mutate(async (p, asked) => {
      const saved = await change(p, asked);
      const before = new Set(p.frameOrder);
      added = saved.frameOrder.find((name) => !before.has(name)) ?? null;
      return saved;
    });
    return added;
  }

  deleteFrameAt(position: number): Promise<void> {
    return this._mutate((p, asked) =>
      this._repo().deleteFrameAt(p, rebaseEntry(asked.frameOrder, p.frameOrder, position)),
    );
  }

  /**
   * A new picture in place of the frame at `position` (counted in the order the caller saw);
   * answers the new frame's file name, or null when nothing was replaced.
   */
  replaceFrameAt(position: number, path: string): Promise<string | null> {
    return this._addingFrame((p, asked) =>
      this._repo().replaceFrameAt(p, rebaseEntry(asked.frameOrder, p.frameOrder, position), path),
    );
  }

  /**
   * Takes the frame out of the order but keeps its file, so that `putFrameBack` can return it;
   * `discardRemovedFrame` lets it go. Null when the position names no frame.
   */
  async removeFrameAt(position: number): Promise<RemovedFrame | null> {
    let removed: RemovedFrame | null = null;
    await this._mutate(async (p, asked) => {
      const onDisk = rebaseEntry(asked.frameOrder, p.frameOrder, position);
      const result = await this._repo().removeFrameAt(p, onDisk);
      removed = result.removed;
      if (removed !== null) this._pendingRemoved.add(removed.name);
      return result.project;
    });
    return removed;
  }

  /**
   * Puts a removed frame back into its project, held or not (the user may have gone on to
   * another one meanwhile), starting from the project as it is then.
   */
  putFrameBack(removed: RemovedFrame): Promise<void> {
    return this._deps.writes.run(removed.projectId, async () => {
      try {
        // From the disk, not the held copy: another tab may have changed it meanwhile.
        const current = await this._repo().loadProject(removed.projectId);
        const saved = await this._repo().putFrameBack(current, removed);
        this.replaceIfOpen(saved);
        this._deps.changes.post({ kind: 'changed', id: removed.projectId });
        this._deps.list().projectSaved(saved);
      } finally {
        this._pendingRemoved.delete(removed.name);
      }
    });
  }

  /** The removed frame can no longer be put back: its file goes. */
  discardRemovedFrame(removed: RemovedFrame): Promise<void> {
    return this._deps.writes.run(removed.projectId, async () => {
      this._pendingRemoved.delete(removed.name);
      await this._repo().discardRemovedFrame(removed);
    });
  }

  duplicateFrameAt(position: number): Promise<void> {
    return this._mutate((p, asked) =>
      this._repo().duplicateFrameAt(p, rebaseEntry(asked.frameOrder, p.frameOrder, position)),
    );
  }

  reorderFrame(from: number, to: number): Promise<void> {
    return this._mutate(async (p, asked) => {
      const move = rebaseMove(asked.frameOrder, p.frameOrder, from, to);
      return move === null ? p : this._repo().reorderFrame(p, move.from, move.to);
    });
  }

  setFps(fps: number): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ fps })));
  }

  setExportResolution(name: string): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportResolution: name })));
  }

  setExportFormat(format: ExportFormat): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportFormat: format })));
  }

  setExportPingPong(on: boolean): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportPingPong: on })));
  }

  setExportDeflicker(on: boolean): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ exportDeflicker: on })));
  }

  /** The film's camera values, as the capture screen's panel sets them. */
  setCamera(camera: CameraSettings): Promise<void> {
    return this._mutate((p) => this._repo().saveProject(p.copyWith({ camera })));
  }

  updateAudio(audio: AudioSettings): Promise<void> {
    return this._mutate((p) => this._repo().updateAudio(p, audio));
  }

  /**
   * Applies `changes` to the audio of the project current when the change runs (the default
   * record when it has none). Sliders use this rather than `updateAudio`: a whole record built
   * from what the screen showed would carry another slider's older value back.
   */
  changeAudio(
    changes: Partial<
      Pick<AudioSettingsFields, 'bgmVolume' | 'bgmStartOffsetMs' | 'narrationVolume'>
    >,
  ): Promise<void> {
    return this._mutate((p) =>
      this._repo().updateAudio(p, (p.audio ?? AudioSettings.defaults).copyWith(changes)),
    );
  }

  /** The frame at `position` shown for `length` periods (1…8; 1 takes its hold away). */
  setHoldAt(position: number, length: number): Promise<void> {
    return this._mutate((p, asked) => {
      const name = p.frameOrder[rebaseEntry(asked.frameOrder, p.frameOrder, position)];
      if (name === undefined || p.holdOf(name) === clampHold(length)) return Promise.resolve(p);
      return this._repo().saveProject(
        p.copyWith({ frameHolds: withHold(p.frameHolds, name, length) }),
      );
    });
  }

  /** The copies of the picture at `position` that follow it, as one held frame. */
  mergeIdenticalRunAt(position: number): Promise<void> {
    return this._mutate((p, asked) =>
      this._repo().mergeIdenticalRun(p, rebaseEntry(asked.frameOrder, p.frameOrder, position)),
    );
  }

  /** A mark at `timeMs` of the film's sound, with an optional short label. */
  addMark(timeMs: number, label = ''): Promise<void> {
    return this._mutate(async (p) => {
      const { withMark } = await timingEdits();
      return this._repo().saveProject(p.copyWith({ marks: withMark(p.marks, timeMs, label) }));
    });
  }

  /** `mark` as the screen saw it, moved or relabelled; nothing when it is gone meanwhile. */
  changeMark(mark: FilmMark, changes: { timeMs?: number; label?: string }): Promise<void> {
    return this._mutate(async (p) => {
      const { withMarkChanged } = await timingEdits();
      return this._repo().saveProject(
        p.copyWith({ marks: withMarkChanged(p.marks, mark, changes) }),
      );
    });
  }

  removeMark(mark: FilmMark): Promise<void> {
    return this._mutate(async (p) => {
      const { withoutMark } = await timingEdits();
      return this._repo().saveProject(p.copyWith({ marks: withoutMark(p.marks, mark) }));
    });
  }

  /** `title` is the picked file's own name, shown in place of the stored one. */
  importBgm(path: string, title: string | null = null): Promise<void> {
    return this._mutate((p) => this._repo().importBgm(p, path, title));
  }

  clearBgm(): Promise<void> {
    return this._mutate((p) => this._repo().clearBgm(p));
  }

  setNarration(path: string): Promise<void> {
    return this._mutate((p) => this._repo().setNarration(p, path));
  }

  clearNarration(): Promise<void> {
    return this._mutate((p) => this._repo().clearNarration(p));
  }
}

/** The marks' edits, fetched when a mark first changes: the list's first visit needs none. */
const timingEdits = () => import('../services/store/film_timing_edits.ts');

function isMissing(error: unknown): boolean {
  return error instanceof ProjectStoreError && error.kind === 'missingProject';
}

/** Two records of one project that say the same: the file would not differ by a byte. */
function sameRecord(a: Project, b: Project): boolean {
  return a === b || encodeProject(a) === encodeProject(b);
}
