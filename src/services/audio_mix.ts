import type { Project } from '../models/project.ts';
import { isPlainFileName } from '../models/stored_names.ts';
import type { Files } from '../platform/files.ts';
import type { SoundTrack } from '../platform/sound_player.ts';
import { type AudioInputs, NO_AUDIO } from './export_command.ts';

/** The path operation of `ProjectRepository` that finding the audio needs. */
export interface AudioPaths {
  audioFilePath(id: string, name: string): Promise<string>;
}

/**
 * The audio that takes part in an export of `project`, as the export finds it: a file that the
 * settings name but that is missing on disk is left out.
 */
export async function resolveAudioInputs(
  project: Project,
  paths: AudioPaths,
  files: Pick<Files, 'stat'>,
): Promise<AudioInputs> {
  const audio = project.audio;
  if (audio === null) return NO_AUDIO;
  const find = async (name: string | null) => {
    if (name === null || !isPlainFileName(name)) return null;
    const path = await paths.audioFilePath(project.id, name);
    return (await files.stat(path)) === 'file' ? path : null;
  };
  return {
    bgmPath: await find(audio.bgmFileName),
    bgmVolume: audio.bgmVolume,
    bgmStartOffsetMs: audio.bgmStartOffsetMs,
    narrationPath: await find(audio.narrationFileName),
    narrationVolume: audio.narrationVolume,
  };
}

/**
 * The export's sound as tracks to play: each input at its volume; the music from its start
 * offset (only a positive one counts, as `-ss` is only given then) and the narration from its
 * own start at the film's frame 1. With both, the mix halves each: `amix` divides every input
 * by the number of inputs.
 */
export function exportMix(inputs: AudioInputs): SoundTrack[] {
  const both = inputs.bgmPath !== null && inputs.narrationPath !== null;
  const share = both ? 0.5 : 1;
  const tracks: SoundTrack[] = [];
  if (inputs.bgmPath !== null) {
    tracks.push({
      path: inputs.bgmPath,
      gain: inputs.bgmVolume * share,
      startInFile: Math.max(0, inputs.bgmStartOffsetMs / 1000),
    });
  }
  if (inputs.narrationPath !== null) {
    tracks.push({
      path: inputs.narrationPath,
      gain: inputs.narrationVolume * share,
      startInFile: 0,
    });
  }
  return tracks;
}

/** The same inputs with another narration in place of the stored one (a take heard back). */
export function withNarration(inputs: AudioInputs, narrationPath: string | null): AudioInputs {
  return { ...inputs, narrationPath };
}
