import type { Files } from '../platform/files.ts';
import type { FrameMeasure } from '../platform/frame_measure.ts';
import type { FrameMeasurer } from '../platform/frame_measurer.ts';
import type { Log } from '../platform/log.ts';
import {
  decodeMeasures,
  encodeMeasures,
  MEASURE_HEIGHT,
  MEASURE_WIDTH,
  measuresRecordPath,
} from './store/frame_measures_record.ts';

export interface FrameMeasuresDeps {
  readonly files: Pick<Files, 'stat' | 'readText' | 'writeText' | 'createDirectory' | 'readBlob'>;
  readonly temporary: () => Promise<string>;
  /** Measures a stored picture on a small copy of it, as the export does. */
  readonly measurer: FrameMeasurer;
  readonly log: Log;
}

/**
 * The brightness and colour measures of one project's frames, kept in its cache so that an old
 * frame is measured once. A frame without one is measured from its file; the cache is never
 * the truth, so a record that cannot be read or written only costs measuring again.
 */
export class FrameMeasures {
  private _loaded: Promise<Map<string, FrameMeasure>> | null = null;
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _projectId: string,
    private readonly _deps: FrameMeasuresDeps,
  ) {}

  /** The frame's measure: kept, or made from the file at `path` and kept. */
  async of(name: string, path: string): Promise<FrameMeasure> {
    const measures = await this._measures();
    const kept = measures.get(name);
    if (kept) return kept;
    const picture = await this._deps.files.readBlob(path);
    const made = await this._deps.measurer.measure(picture, MEASURE_WIDTH, MEASURE_HEIGHT);
    measures.set(name, made);
    return made;
  }

  /** The measures known so far: the record's and those made since. */
  known(): Promise<ReadonlyMap<string, FrameMeasure>> {
    return this._measures();
  }

  /** A new frame's measure, as its shot made it. */
  async keep(name: string, measure: FrameMeasure): Promise<void> {
    (await this._measures()).set(name, measure);
  }

  /**
   * Writes the measures of the frames of `frameOrder`, one write after the other, so a later
   * record never lies under an earlier one. What the record holds meanwhile (an export's
   * measures of frames this screen never needed) is kept.
   */
  save(frameOrder: readonly string[]): Promise<void> {
    const write = this._saving.then(async () => {
      const measures = await this._measures();
      const path = await this._path();
      for (const [name, m] of await this._read(path))
        if (!measures.has(name)) measures.set(name, m);
      try {
        await this._deps.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
        await this._deps.files.writeText(path, encodeMeasures(measures, frameOrder));
      } catch (error) {
        this._deps.log.debug('frame measures not kept', error);
      }
    });
    this._saving = write;
    return write;
  }

  private async _path(): Promise<string> {
    return measuresRecordPath(await this._deps.temporary(), this._projectId);
  }

  private _measures(): Promise<Map<string, FrameMeasure>> {
    this._loaded ??= this._path().then((path) => this._read(path));
    return this._loaded;
  }

  /** The record's measures; none when it is missing or cannot be read. */
  private async _read(path: string): Promise<Map<string, FrameMeasure>> {
    try {
      if ((await this._deps.files.stat(path)) !== 'file') return new Map();
      return decodeMeasures(await this._deps.files.readText(path));
    } catch (error) {
      this._deps.log.debug('frame measures not read from the cache', error);
      return new Map();
    }
  }
}
