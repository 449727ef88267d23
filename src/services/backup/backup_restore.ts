import { LocalDateTime } from '../../models/date_time.ts';
import { writeJson } from '../../models/json_writer.ts';
import { encodeProject, Project } from '../../models/project.ts';
import type { AudioProbe } from '../../platform/audio_probe.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { Log } from '../../platform/log.ts';
import type { UuidSource } from '../../platform/uuid.ts';
import { isJpeg } from '../jpeg_check.ts';
import { mapPool } from '../pool.ts';
import type { ProjectRepository } from '../store/project_repository.ts';
import { requireProjectId } from '../store/store_guards.ts';
import { RESTORE_JOURNAL, RESTORING_MARK, STAGED_FILE } from '../store/store_layout.ts';
import { finishRestore } from '../store/store_recovery.ts';
import { BACKUP_LIMITS } from './backup_layout.ts';
import {
  asBackupError,
  BackupError,
  type BackupProjectPlan,
  boundedStream,
  openBackup,
  readBounded,
} from './backup_reader.ts';
import type { BackupProgress } from './backup_writer.ts';

/** Frames extracted at once: reading the archive and writing the store overlap. */
const IN_FLIGHT = 4;

export interface RestoreDeps {
  readonly files: Files;
  readonly repository: ProjectRepository;
  readonly clock: Clock;
  readonly uuid: UuidSource;
  /** Tells whether an audio file plays, as an imported file is told before it is kept. */
  readonly audio: AudioProbe;
  /** Hears of what a failed or finished restore left for the next start to settle. */
  readonly log: Log;
}

/** A sound of a project. */
export type SoundKind = 'music' | 'narration';

/** Hears of a restored project whose sound in the archive did not play and was left out. */
export type SoundDropped = (project: Project, dropped: readonly SoundKind[]) => void;

/** What a restored project is called where the store holds one of its name already. */
export function restoredName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${name} (復元)` : `${name} (復元 ${n})`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Brings the projects of a backup archive into the store as new projects, each under a new id,
 * so that nothing already there is ever overwritten, and under a name that tells it from a
 * project of the same name already there ("ねんど (復元)"). Music or narration that does not
 * play here (a file of another kind under the sound's name, a format this browser cannot
 * decode) is left out and told of, and the frames are kept: they are what a backup is for.
 *
 * Each project is first filled into a folder of its own that is not yet a project (its record
 * waits as `staged.json`). Only when every project of the archive is whole does one write of
 * the journal decide the restore; the staged records are then renamed to `project.json`. A
 * crash before the journal leaves folders that the start-up recovery removes (the store as
 * before); a crash after it is finished by that recovery (the store as after).
 */
export class BackupRestore {
  constructor(private readonly _deps: RestoreDeps) {}

  async restore(
    archive: Blob,
    onProgress: BackupProgress = () => {},
    onSoundDropped: SoundDropped = () => {},
  ): Promise<Project[]> {
    const opened = await openBackup(archive);
    const root = await this._deps.repository.storeRoot();
    const taken = new Set((await this._deps.repository.listProjects()).map((p) => p.name));
    const dropped: [Project, SoundKind[]][] = [];
    const staged: { id: string; project: Project }[] = [];
    let journalTried = false;
    try {
      let done = 0;
      const step = () => onProgress(++done, opened.fileCount);
      for (const plan of opened.projects) {
        const id = this._deps.uuid();
        requireProjectId(id);
        staged.push({ id, project: plan.project });
        const name = restoredName(plan.project.name, taken);
        taken.add(name);
        const { project, silenced } = await this._stage(`${root}/${id}`, id, name, plan, step);
        staged[staged.length - 1] = { id, project };
        if (silenced.length > 0) dropped.push([project, silenced]);
      }
      journalTried = true;
      await this._deps.files.writeText(
        `${root}/${RESTORE_JOURNAL}`,
        writeJson({ projects: staged.map((s) => s.id) }),
      );
    } catch (error) {
      await this._discard(
        root,
        staged.map((s) => s.id),
        journalTried,
      );
      throw asBackupError(error);
    } finally {
      await opened.close();
    }
    // Decided: what is left undone here, the next start completes.
    await finishRestore(this._deps.files, root, this._deps.log);
    for (const [project, kinds] of dropped) onSoundDropped(project, kinds);
    return staged.map((s) => s.project);
  }

  /**
   * Fills the folder with the plan's files and its record as `staged.json`; the sounds that
   * did not play are not kept, and the record names them no more.
   */
  private async _stage(
    dir: string,
    id: string,
    name: string,
    plan: BackupProjectPlan,
    step: () => void,
  ): Promise<{ project: Project; silenced: SoundKind[] }> {
    const { files } = this._deps;
    await files.createDirectory(dir);
    await files.writeText(`${dir}/${RESTORING_MARK}`, '');
    await files.createDirectory(`${dir}/frames`);
    await files.createDirectory(`${dir}/audio`);
    await mapPool([...plan.frames], IN_FLIGHT, async ([name, entry]) => {
      const bytes = await readBounded(
        entry,
        Math.min(entry.uncompressedSize, BACKUP_LIMITS.frameBytes),
      );
      if (!isJpeg(bytes)) throw new BackupError('refused', `frame ${name} is not a JPEG picture`);
      await files.writeBytes(`${dir}/frames/${name}`, bytes);
      step();
    });
    let audio = plan.project.audio;
    const silenced: SoundKind[] = [];
    for (const [file, entry] of plan.audio) {
      const path = `${dir}/audio/${file}`;
      const { readable, done } = boundedStream(
        entry,
        Math.min(entry.uncompressedSize, BACKUP_LIMITS.audioBytes),
      );
      await Promise.all([files.writeStream(path, readable), done]);
      if (audio !== null && !(await this._deps.audio.hasAudio(path))) {
        await files.delete(path);
        if (audio.bgmFileName === file) silenced.push('music');
        if (audio.narrationFileName === file) silenced.push('narration');
        audio = audio.copyWith({
          clearBgm: audio.bgmFileName === file,
          clearNarration: audio.narrationFileName === file,
        });
      }
      step();
    }
    const now = LocalDateTime.fromEpochMicros(this._deps.clock.epochMicros());
    const project = new Project({
      ...plan.project,
      id,
      name,
      updatedAt: now,
      audio: silenced.length > 0 && !audio?.hasAny ? null : audio,
    });
    await files.writeText(`${dir}/${STAGED_FILE}`, encodeProject(project));
    return { project, silenced };
  }

  /** Removes what a failed restore staged: the record first, so no recovery can take it up. */
  private async _discard(root: string, ids: readonly string[], journal: boolean): Promise<void> {
    const { files } = this._deps;
    // A journal reported as failed may still have been written.
    if (journal) await files.delete(`${root}/${RESTORE_JOURNAL}`).catch(() => undefined);
    for (const id of ids) {
      await files.delete(`${root}/${id}/${STAGED_FILE}`).catch(() => undefined);
      await files.deleteRecursive(`${root}/${id}`).catch((error: unknown) => {
        this._deps.log.debug(`staged folder ${id} not removed`, error);
      });
    }
  }
}
