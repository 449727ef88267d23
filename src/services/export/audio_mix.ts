import type { Project } from '../../models/project.ts';
import { isPlainFileName } from '../../models/stored_names.ts';
import type { Files } from '../../platform/files.ts';
import type { SoundTrack } from '../../platform/sound_player.ts';
import { type AudioInputs, NO_AUDIO } from './export_command.ts';

/** One file in the mix: where it is, its gain, and where in the file the film's start falls. */
export interface MixSource {
  readonly path: string;
  readonly gain: number;
  readonly offsetSeconds: number;
}

/** The sound of one film: stereo, exactly `durationSeconds` long. */
export interface MixPlan {
  readonly sources: readonly MixSource[];
  readonly durationSeconds: number;
  readonly sampleRate: number;
}

export const MIX_SAMPLE_RATE = 48_000;

/**
 * The mix the browser makes, level for level the one FFmpeg's graph makes: each file at its
 * volume, halved when music and narration play together (FFmpeg's `amix` divides by its number
 * of inputs), a mono file on both sides at its full level (both graphs spread it so), silence
 * after a file that ends early, and nothing past the film's end. Null without audio.
 */
export function mixPlan(inputs: AudioInputs, durationSeconds: number): MixPlan | null {
  const present = [
    inputs.bgmPath === null
      ? null
      : {
          path: inputs.bgmPath,
          volume: inputs.bgmVolume,
          offsetSeconds: Math.max(0, inputs.bgmStartOffsetMs / 1000),
        },
    inputs.narrationPath === null
      ? null
      : { path: inputs.narrationPath, volume: inputs.narrationVolume, offsetSeconds: 0 },
  ].filter((s) => s !== null);
  if (present.length === 0) return null;
  const share = 1 / present.length;
  return {
    sources: present.map((s) => ({
      path: s.path,
      gain: s.volume * share,
      offsetSeconds: s.offsetSeconds,
    })),
    durationSeconds,
    sampleRate: MIX_SAMPLE_RATE,
  };
}

/** Samples per channel of a film's sound: the nearest whole sample to its length. */
export function mixLength(plan: MixPlan): number {
  return Math.max(1, Math.round(plan.durationSeconds * plan.sampleRate));
}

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
 * The export's sound as tracks to play: the very gains and offsets of the export's mix, so what
 * is heard before an export is what the export writes.
 */
export function exportMix(inputs: AudioInputs): SoundTrack[] {
  const plan = mixPlan(inputs, 0);
  if (plan === null) return [];
  return plan.sources.map((s) => ({ path: s.path, gain: s.gain, startInFile: s.offsetSeconds }));
}

/** The same inputs with another narration in place of the stored one (a take heard back). */
export function withNarration(inputs: AudioInputs, narrationPath: string | null): AudioInputs {
  return { ...inputs, narrationPath };
}
