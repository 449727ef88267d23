import type { Project } from '../../models/project.ts';
import type { Directories } from '../../platform/directories.ts';
import type { Files } from '../../platform/files.ts';
import type { FrameMeasurer } from '../../platform/frame_measurer.ts';
import type { Log } from '../../platform/log.ts';
import { FrameMeasures } from '../frame_measures.ts';
import { mapPool } from '../pool.ts';
import { missingMeasures } from '../store/frame_measures_record.ts';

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
  const measures = new FrameMeasures(project.id, {
    files: deps.files,
    temporary: () => deps.directories.temporary(),
    measurer: deps.measurer,
    log: deps.log,
  });
  const order = project.frameOrder;
  const missing = missingMeasures(order, await measures.known());
  if (missing.length > 0) {
    const pathOf = new Map(order.map((name, i) => [name, framePaths[i]!]));
    let done = 0;
    onMeasured?.(0, missing.length);
    await mapPool(missing, MEASURES_AT_ONCE, async (name) => {
      signal?.throwIfAborted();
      await measures.of(name, pathOf.get(name)!);
      onMeasured?.(++done, missing.length);
    });
    await measures.save(order);
  }
  const known = await measures.known();
  return order.map((name) => known.get(name)!.luma);
}
