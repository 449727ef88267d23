/*
 * Runs FrameMeasures over an in-memory file store with a stub measurer that takes a picture's luma
 * from the number written in its file, so each expected measure can be read off the test's own
 * text. Every test builds its own store. A second instance over the same files has an empty
 * memory, so what it returns has to come through the record on disk.
 */
import { describe, expect, it } from 'vitest';
import type { FrameMeasure } from '../platform/frame_measure.ts';
import { MemoryFiles } from '../testing/memory_files.ts';
import { RecordingLog } from '../testing/recording_log.ts';
import { FrameMeasures } from './frame_measures.ts';
import { encodeMeasures } from './store/frame_measures_record.ts';

const ID = '11111111-1111-4111-8111-111111111111';
/**
 * Has to equal the path the service builds from the temporary folder "/tmp" and the project id,
 * since tests write and read the record here directly.
 */
const RECORD = `/tmp/cache/${ID}/frame_measures.json`;
const grey = (luma: number): FrameMeasure => ({ luma, redGreen: 1, blueGreen: 1 });

async function store(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.createDirectory('/frames');
  await files.createDirectory(`/tmp/cache/${ID}`);
  return files;
}

function measures(files: MemoryFiles, measured: string[] = []) {
  return new FrameMeasures(ID, {
    files,
    temporary: async () => '/tmp',
    measurer: {
      measure: async (picture, width, height) => {
        // One entry per measurer call, so the list shows how often a picture was measured and at
        // which size.
        measured.push(`${await picture.text()} ${width}×${height}`);
        return grey(Number(await picture.text()));
      },
    },
    log: new RecordingLog(),
  });
}

describe('the frame measures of a project', () => {
  it("measures a frame without one from its file, once, at the cache's size", async () => {
    const files = await store();
    await files.writeText('/frames/a.jpg', '90');
    const measured: string[] = [];
    const kept = measures(files, measured);
    expect(await kept.of('a.jpg', '/frames/a.jpg')).toEqual(grey(90));
    expect(await kept.of('a.jpg', '/frames/a.jpg')).toEqual(grey(90));
    // Two requests left one entry: the second was answered from the map that the first had filled.
    expect(measured).toEqual(['90 64×36']);
  });

  it('keeps what another writer put in the record meanwhile, and only frames of the film', async () => {
    const files = await store();
    await files.writeText(RECORD, encodeMeasures(new Map([['a.jpg', grey(10)]]), ['a.jpg']));
    const kept = measures(files);
    // keep() loads the record first, so the map now holds a.jpg and b.jpg and is not loaded again.
    // Only the re-read inside save() can still bring in c.jpg.
    await kept.keep('b.jpg', grey(20));
    // An export measures the whole film and writes its record after this screen read its own.
    await files.writeText(
      RECORD,
      encodeMeasures(
        new Map([
          ['a.jpg', grey(10)],
          ['c.jpg', grey(30)],
        ]),
        ['a.jpg', 'c.jpg'],
      ),
    );
    await kept.save(['a.jpg', 'b.jpg', 'c.jpg']);
    const again = measures(files, []);
    const frames = JSON.parse(await files.readText(RECORD)).frames;
    expect(frames).toEqual({ 'a.jpg': [10, 1, 1], 'b.jpg': [20, 1, 1], 'c.jpg': [30, 1, 1] });
    // No file exists at this path, so the measure can come only from the saved record.
    expect(await again.of('c.jpg', '/none')).toEqual(grey(30));
  });

  it('measures again when the record is damaged', async () => {
    const files = await store();
    // The JSON lacks its closing brace. The service ends up with no kept measures instead of an
    // error, and of() goes on to the file.
    await files.writeText(RECORD, '{"kind":"frame-measures"');
    await files.writeText('/frames/a.jpg', '70');
    const measured: string[] = [];
    expect(await measures(files, measured).of('a.jpg', '/frames/a.jpg')).toEqual(grey(70));
    expect(measured).toHaveLength(1);
  });
});
