import { encodeProject, type Project } from '../../models/project.ts';

/** A project's frame and audio files, by their names in the project's record. */
export interface BackupFiles {
  readonly frames: readonly string[];
  /** The background music and the narration, where the record names them. */
  readonly audio: readonly string[];
}

/** The frames the record names, each once, and its audio files. */
export function filesOf(project: Project): BackupFiles {
  const audio = project.audio;
  return {
    frames: [...new Set(project.frameOrder)],
    audio: [audio?.bgmFileName, audio?.narrationFileName].filter((n): n is string => n != null),
  };
}

/**
 * The project's record as its backup holds it: naming only the frames and audio files that
 * are there (a frame whose file is gone is left out, as a copy of the project would).
 */
export function backupRecord(
  project: Project,
  frames: ReadonlySet<string>,
  audioFiles: ReadonlySet<string>,
): string {
  let audio = project.audio;
  if (audio !== null) {
    if (audio.bgmFileName != null && !audioFiles.has(audio.bgmFileName)) {
      audio = audio.copyWith({ clearBgm: true });
    }
    if (audio.narrationFileName != null && !audioFiles.has(audio.narrationFileName)) {
      audio = audio.copyWith({ clearNarration: true });
    }
  }
  return encodeProject(
    project.copyWith({
      frameOrder: project.frameOrder.filter((name) => frames.has(name)),
      updatedAt: project.updatedAt,
      ...(audio?.hasAny ? { audio } : { clearAudio: true }),
    }),
  );
}
