/*
 * Encodes one set of peaks under one key, then checks when the decoder gives them back and when it
 * answers null. One table changes a single field of the key, the other damages the bytes, and both
 * share the same constant record, so no case may alter it in place. The last test covers the path
 * a record is kept under.
 */
import { describe, expect, it } from 'vitest';
import { SoundPeaks } from '../sound_peaks.ts';
import {
  decodePeaksRecord,
  encodePeaksRecord,
  type PeaksKey,
  peaksRecordPath,
} from './peaks_record.ts';
import { ProjectStoreError } from './project_store_error.ts';

const KEY: PeaksKey = {
  fileName: 'bgm.mp3',
  sizeBytes: 2_345_678,
  modifiedMs: 1_772_845_200_123,
  offsetMs: 1500,
  fps: 12,
  bucketsPerFrame: 2,
};
/**
 * Eight values at 2 buckets per frame: the decoder wants a multiple of 2 * 2 = 4, so this makes
 * two whole groups.
 */
const PEAKS = new SoundPeaks(12, 2, new Int16Array([-5, 7, -32767, 32767, 0, 0, -1, 1]));
const RECORD = encodePeaksRecord(KEY, PEAKS);

describe('the peaks record', () => {
  it('gives back the peaks it keeps, at any place in a buffer', () => {
    const read = decodePeaksRecord(RECORD, KEY);
    expect(read?.values).toEqual(PEAKS.values);
    expect([read?.slices, read?.fps]).toEqual([2, 12]);
    // An odd offset of 3 fails a decoder that forgets byteOffset or lays an Int16Array straight
    // over the buffer, which needs even alignment.
    const inside = new Uint8Array(RECORD.length + 3);
    inside.set(RECORD, 3);
    expect(decodePeaksRecord(inside.subarray(3), KEY)?.values).toEqual(PEAKS.values);
  });

  it.each<[string, Partial<PeaksKey>]>([
    ['music replaced under the same name, another size', { sizeBytes: 2_345_679 }],
    ['music replaced under the same name, another time', { modifiedMs: 1_772_845_200_124 }],
    ['another file', { fileName: 'bgm.wav' }],
    ['another offset', { offsetMs: 2000 }],
    ['another frame rate', { fps: 24 }],
    ['another slicing', { bucketsPerFrame: 4 }],
  ])('is stale after %s', (_, change) => {
    expect(decodePeaksRecord(RECORD, { ...KEY, ...change })).toBeNull();
  });

  it.each<[string, Uint8Array]>([
    ['empty', new Uint8Array()],
    ['cut short in the values', RECORD.subarray(0, RECORD.length - 2)],
    ['cut short in the header', RECORD.subarray(0, 20)],
    ['of another kind', new Uint8Array([1, 2, 3, 4, 0, 0, 0, 0])],
    [
      'naming a header longer than itself',
      (() => {
        // A copy, so the shared record stays whole. The length at byte 4 becomes 4294967295, and
        // the values would start at 4294967303, far past the end.
        const bad = RECORD.slice();
        new DataView(bad.buffer).setUint32(4, 0xffffffff, true);
        return bad;
      })(),
    ],
  ])('is not read when %s', (_, bytes) => {
    expect(decodePeaksRecord(bytes, KEY)).toBeNull();
  });

  it('lives in the project cache, under plain names only', () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(peaksRecordPath('/tmp', id, 'bgm.mp3')).toBe(`/tmp/cache/${id}/peaks/bgm.mp3.peaks`);
    expect(() => peaksRecordPath('/tmp', id, '../project.json')).toThrow(ProjectStoreError);
    expect(() => peaksRecordPath('/tmp', '..', 'bgm.mp3')).toThrow(ProjectStoreError);
  });
});
