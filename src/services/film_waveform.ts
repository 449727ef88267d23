import type { Project } from '../models/project.ts';
import { type Files, FilesError } from '../platform/files.ts';
import type { Log } from '../platform/log.ts';
import type { SoundDecoder } from '../platform/sound_decoder.ts';
import { mixPlan, resolveAudioInputs } from './export/audio_mix.ts';
import type { AudioInputs } from './export/export_command.ts';
import { computePeaks, PEAK_BUCKETS_PER_FRAME, type SoundPeaks } from './sound_peaks.ts';
import {
  decodePeaksRecord,
  encodePeaksRecord,
  type PeaksKey,
  peaksRecordPath,
} from './store/peaks_record.ts';

/** One sound of the film with the gain the export's mix gives it. */
interface WaveformPart {
  readonly peaks: SoundPeaks;
  readonly gain: number;
}

/**
 * The film's sound as the waveform draws it: the music and the narration mixed as the export
 * mixes them, one slice per frame period from the film's start to the end of the longest sound.
 * The envelope of a sum is drawn as the sum of the envelopes, clipped to full scale: a peak is
 * never hidden, which is what timing to the sound needs.
 */
export class FilmWaveform {
  readonly slices: number;
  readonly bucketsPerFrame = PEAK_BUCKETS_PER_FRAME;

  constructor(
    readonly fps: number,
    private readonly _parts: readonly WaveformPart[],
  ) {
    this.slices = _parts.reduce((n, p) => Math.max(n, p.peaks.slices), 0);
  }

  /** No sound to draw. */
  get empty(): boolean {
    return this.slices === 0;
  }

  /** The sound's length in milliseconds (the end of its last slice). */
  get lengthMs(): number {
    return (this.slices * 1000) / this.fps;
  }

  /** A bucket of slice `k`, in −1…1; silence outside the sound. */
  bucket(k: number, b: number): { min: number; max: number } {
    let min = 0;
    let max = 0;
    for (const part of this._parts) {
      if (k < 0 || k >= part.peaks.slices) continue;
      const peak = part.peaks.bucket(k, b);
      min += peak.min * part.gain;
      max += peak.max * part.gain;
    }
    return { min: Math.max(-1, min), max: Math.min(1, max) };
  }

  /** The whole slice `k`: its lowest and highest bucket. */
  slice(k: number): { min: number; max: number } {
    let min = 0;
    let max = 0;
    for (let b = 0; b < this.bucketsPerFrame; b++) {
      const peak = this.bucket(k, b);
      min = Math.min(min, peak.min);
      max = Math.max(max, peak.max);
    }
    return { min, max };
  }
}

export interface FilmWaveformDeps {
  readonly files: Files;
  readonly decoder: SoundDecoder;
  readonly paths: { audioFilePath(id: string, name: string): Promise<string> };
  readonly temporaryDirectory: () => Promise<string>;
  readonly log: Log;
}

/**
 * Makes the film's waveform: each sound's peaks read from the project's cache when they were
 * made from the same file, offset and rate, else decoded and computed and kept for next time.
 * A cache that cannot be written costs only the next screen's time.
 */
export async function loadFilmWaveform(
  project: Project,
  deps: FilmWaveformDeps,
  /** The film's sound as found on disk, when the caller has it already. */
  found?: AudioInputs,
): Promise<FilmWaveform> {
  const fps = project.fps;
  const inputs = found ?? (await resolveAudioInputs(project, deps.paths, deps.files));
  const plan = mixPlan(inputs, 0);
  if (plan === null || !(fps > 0)) return new FilmWaveform(fps > 0 ? fps : 1, []);
  const temporary = await deps.temporaryDirectory();
  const parts = await Promise.all(
    plan.sources.map(async (source) => {
      const peaks = await peaksOf(project.id, source.path, source.offsetSeconds * 1000, fps, {
        ...deps,
        temporary,
      });
      return { peaks, gain: source.gain };
    }),
  );
  return new FilmWaveform(fps, parts);
}

async function peaksOf(
  projectId: string,
  path: string,
  offsetMs: number,
  fps: number,
  deps: FilmWaveformDeps & { readonly temporary: string },
): Promise<SoundPeaks> {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const recordPath = peaksRecordPath(deps.temporary, projectId, fileName);
  // The kept record is read while the sound file is looked at: the cache's answer costs one
  // read, not three in a row.
  const record = deps.files.readBytes(recordPath);
  record.catch(() => undefined);
  const blob = await deps.files.readBlob(path);
  const key: PeaksKey = {
    fileName,
    sizeBytes: blob.size,
    // OPFS gives a File: a file replaced under the same name ("bgm.m4a") has a new time.
    modifiedMs: blob instanceof File ? blob.lastModified : 0,
    offsetMs: Math.round(offsetMs),
    fps,
    bucketsPerFrame: PEAK_BUCKETS_PER_FRAME,
  };
  try {
    const kept = decodePeaksRecord(await record, key);
    if (kept !== null) return kept;
  } catch (error) {
    // No record yet is the first visit's way; anything else is worth a line.
    if (!(error instanceof FilesError && error.kind === 'notFound')) {
      deps.log.debug(`peaks of ${fileName} not read from the cache`, error);
    }
  }
  const sound = await deps.decoder.decode(new Uint8Array(await blob.arrayBuffer()));
  const peaks = computePeaks(sound, {
    fps,
    offsetMs: key.offsetMs,
    bucketsPerFrame: key.bucketsPerFrame,
  });
  try {
    const folder = recordPath.slice(0, recordPath.lastIndexOf('/'));
    await deps.files.createDirectory(folder);
    await deps.files.writeBytes(recordPath, encodePeaksRecord(key, peaks));
  } catch (error) {
    deps.log.debug(`peaks of ${fileName} not kept`, error);
  }
  return peaks;
}
