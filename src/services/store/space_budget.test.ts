/*
 * Checks the sums behind the storage messages: free bytes, shots left, the room an export needs,
 * and the texts that show them. They are pure functions, so each case is plain numbers in and a
 * number, text or null out.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesText,
  exportSpaceNeeded,
  freeBytes,
  shotsLeft,
  shotsLeftToShow,
  spaceUsageText,
} from './space_budget.ts';

describe('freeBytes and shotsLeft', () => {
  // Free space is divided by the frame size and rounded down: 1,499,999 / 500,000 gives 2. Null
  // means unknown and is kept apart from 0, which means full.
  it.each([
    ['room for many', { usage: 1e9, quota: 3e9 }, 500_000, 4000],
    ['a part of a frame left over is not a frame', { usage: 0, quota: 1_499_999 }, 500_000, 2],
    ['nothing free', { usage: 3e9, quota: 3e9 }, 500_000, 0],
    ['usage past the quota counts as nothing free', { usage: 4e9, quota: 3e9 }, 500_000, 0],
    ['no frame size known yet', { usage: 0, quota: 1e9 }, null, null],
    ['a frame size of zero tells nothing', { usage: 0, quota: 1e9 }, 0, null],
    ['the browser tells nothing', null, 500_000, null],
  ])('%s', (_label, estimate, average, expected) => {
    expect(shotsLeft(freeBytes(estimate), average)).toBe(expected);
  });

  it('tells of the shots left only below 300', () => {
    expect([299, 300, 0, null].map(shotsLeftToShow)).toEqual([299, null, 0, null]);
  });
});

describe('exportSpaceNeeded', () => {
  const size = { frames: 240, fps: 12, height: 720, hasAudio: false };

  it('covers the video twice (working copy and the exports folder) at a size it never reaches', () => {
    // 240 frames of 1280×720 at one bit per pixel: 27.6 MB of video.
    const video = (240 * 1280 * 720) / 8;
    // Twice 27,648,000 bytes plus the fixed 16 MiB makes 72,073,216, which lies between 55,296,000
    // and the upper limit of 87,296,000.
    expect(exportSpaceNeeded(size)).toBeGreaterThanOrEqual(2 * video);
    expect(exportSpaceNeeded(size)).toBeLessThan(2 * video + 32e6);
  });

  it('grows with the frames, the height and the sound', () => {
    const base = exportSpaceNeeded(size);
    expect(exportSpaceNeeded({ ...size, frames: 480 })).toBeGreaterThan(base);
    expect(exportSpaceNeeded({ ...size, height: 1080 })).toBeGreaterThan(base);
    expect(exportSpaceNeeded({ ...size, hasAudio: true })).toBeGreaterThan(base);
    // A frame rate of 0 has no duration for the sound, and does not fail.
    expect(exportSpaceNeeded({ ...size, fps: 0, hasAudio: true })).toBe(base);
  });
});

describe('bytesText', () => {
  // Units are decimal. Megabytes lose their decimal from 100 MB up, and kilobytes round up, so
  // 12,300 bytes read 13 KB. Negative sizes count as 0.
  it.each([
    [1.2e9, '1.2 GB'],
    [8.44e9, '8.4 GB'],
    [999e6, '999 MB'],
    [350e6, '350 MB'],
    [12.34e6, '12.3 MB'],
    [1e6, '1.0 MB'],
    [12_300, '13 KB'],
    [0, '0 KB'],
    [-5, '0 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});

describe('spaceUsageText', () => {
  it('tells what the app takes and what is free, or nothing when unknown', () => {
    expect(spaceUsageText(1.2e9, 8.44e9)).toBe('使用中 1.2 GB ・ 空き 8.4 GB');
    expect(spaceUsageText(null, 8e9)).toBeNull();
  });
});
