/*
 * Checks the text record of frame measures in both directions, and the list of frames still to be
 * measured. A record that is unusable as a whole decodes to an empty map, while a bad entry costs
 * only itself. Several unusable texts are made by altering one good record, so that a single
 * difference decides each case.
 */
import { describe, expect, it } from 'vitest';
import type { FrameMeasure } from '../../platform/frame_measure.ts';
import {
  decodeMeasures,
  encodeMeasures,
  measuresRecordPath,
  missingMeasures,
} from './frame_measures_record.ts';
import { ProjectStoreError } from './project_store_error.ts';

const A: FrameMeasure = { luma: 118.2345678, redGreen: 1.0213456, blueGreen: 0.9671 };
const B: FrameMeasure = { luma: 0, redGreen: 1, blueGreen: 1 };
const MEASURES = new Map([
  ['frame_1.jpg', A],
  ['frame_2.jpg', B],
  ['frame_gone.jpg', A],
]);

describe('the frame measures record', () => {
  it("keeps the film's frames, once each, and gives them back", () => {
    // The keys follow the film's order at first occurrence, and frame_gone.jpg is left out because
    // the order does not name it.
    const text = encodeMeasures(MEASURES, ['frame_2.jpg', 'frame_1.jpg', 'frame_2.jpg']);
    const read = decodeMeasures(text);
    expect([...read.keys()]).toEqual(['frame_2.jpg', 'frame_1.jpg']);
    expect(read.get('frame_2.jpg')).toEqual(B);
    // Luma is written with three decimals, 118.2345678 as 118.235, and the ratios with five, so
    // only closeness can be expected.
    expect(read.get('frame_1.jpg')?.luma).toBeCloseTo(A.luma, 3);
    expect(read.get('frame_1.jpg')?.redGreen).toBeCloseTo(A.redGreen, 5);
  });

  it.each([
    ['empty', ''],
    ['cut short', encodeMeasures(MEASURES, ['frame_1.jpg']).slice(0, -3)],
    [
      'of another version',
      encodeMeasures(MEASURES, ['frame_1.jpg']).replace('"version":1', '"version":2'),
    ],
    ['from another copy size', encodeMeasures(MEASURES, ['frame_1.jpg']).replace('64x36', '32x18')],
    ['not an object', '[1,2,3]'],
  ])('keeps nothing when %s', (_, text) => {
    expect(decodeMeasures(text).size).toBe(0);
  });

  it('leaves out entries that are not measures, or not under plain names', () => {
    const text = JSON.stringify({
      kind: 'frame-measures',
      version: 1,
      size: '64x36',
      frames: {
        'frame_1.jpg': [100, 1, 1],
        '../x.jpg': [100, 1, 1],
        'frame_2.jpg': [100, 1],
        'frame_3.jpg': ['100', 1, 1],
        'frame_4.jpg': [-1, 1, 1],
        __proto__: [1, 1, 1],
      },
    });
    // The others fail on a path in the name, two numbers instead of three, a string for a number,
    // and a negative value.
    expect([...decodeMeasures(text).keys()]).toEqual(['frame_1.jpg']);
  });

  it('says which frames are to be measured again', () => {
    const kept = decodeMeasures(encodeMeasures(MEASURES, ['frame_1.jpg']));
    expect(
      missingMeasures(['frame_3.jpg', 'frame_1.jpg', 'frame_2.jpg', 'frame_3.jpg'], kept),
    ).toEqual(['frame_3.jpg', 'frame_2.jpg']);
  });

  it('lives in the project cache', () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(measuresRecordPath('/tmp', id)).toBe(`/tmp/cache/${id}/frame_measures.json`);
    // The id is checked before it becomes part of a path.
    expect(() => measuresRecordPath('/tmp', '../x')).toThrow(ProjectStoreError);
  });
});
