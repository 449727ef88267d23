import type { AudioInputs } from './export_command.ts';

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
