import type { Project } from '../../models/project.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import type { FrameMeasure } from '../../platform/frame_measure.ts';
import type { FrameMeasurer } from '../../platform/frame_measurer.ts';
import type { Log } from '../../platform/log.ts';
import { mapPool } from '../pool.ts';
import {
  decodeMeasures,
  encodeMeasures,
  MEASURE_HEIGHT,
  MEASURE_WIDTH,
  measuresRecordPath,
  missingMeasures,
} from '../store/frame_measures_record.ts';

/** Frames measured at once: each is a small decode, and reads overlap well. */
const MEASURES_AT_ONCE = 8;

export interface FilmLumaDeps {
  readonly files: Files;
  readonly directories: Directories;
  readonly measurer: FrameMeasurer;
  readonly log: Log;
}

/**
 * Each frame's mean luma, in the film's order: from the project's cache of measures, the
 * frames it lacks measured now and the record written back for next time. The cache is never
 * a source of truth: a record that cannot be read is measured again, and one that cannot be
 * written only costs the next export the same time.
 */
export async function filmLumas(
  deps: FilmLumaDeps,
  project: Project,
  framePaths: readonly string[],
  signal?: AbortSignal,
  onMeasured?: (done: number, total: number) => void,
): Promise<number[]> {
  const { files, measurer } = deps;
  const recordPath = measuresRecordPath(await deps.directories.temporary(), project.id);
  let measures = new Map<string, FrameMeasure>();
  try {
    if (await files.exists(recordPath)) measures = decodeMeasures(await files.readText(recordPath));
  } catch (error) {
    deps.log.debug('frame measures not read, measuring again', error);
  }
  const order = project.frameOrder;
  const missing = missingMeasures(order, measures);
  if (missing.length > 0) {
    const pathOf = new Map(order.map((name, i) => [name, framePaths[i]!]));
    let done = 0;
    onMeasured?.(0, missing.length);
    const made = await mapPool(missing, MEASURES_AT_ONCE, async (name) => {
      signal?.throwIfAborted();
      const file = await files.readBlob(pathOf.get(name)!);
      const measure = await measurer.measure(file, MEASURE_WIDTH, MEASURE_HEIGHT);
      onMeasured?.(++done, missing.length);
      return measure;
    });
    for (const [i, name] of missing.entries()) measures.set(name, made[i]!);
    try {
      await files.createDirectory(recordPath.slice(0, recordPath.lastIndexOf('/')));
      await files.writeText(recordPath, encodeMeasures(measures, order));
    } catch (error) {
      deps.log.debug('frame measures not kept', error);
    }
  }
  return order.map((name) => measures.get(name)!.luma);
}
