/*
 * Checks the second line of a project card, and the film length in it, against exact Japanese
 * strings. The infoLine rows build a real Project, so frame count and duration come from the
 * model, holds included; the filmSecondsText rows feed in seconds directly to reach the rounding
 * and minute borders.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import { filmSecondsText, infoLine } from './info_line.ts';

const at = (text: string) => LocalDateTime.parse(text);

/**
 * `holds` is keyed by frame position and turned into the file-name keys the model takes, so a
 * position must be below `frames`.
 */
function project(
  frames: number,
  fps: number,
  updatedAt: string,
  holds: Record<number, number> = {},
): Project {
  const frameOrder = Array.from({ length: frames }, (_, i) => `frame_${i}.jpg`);
  return new Project({
    id: '00000000-0000-4000-8000-000000000000',
    name: 'x',
    createdAt: at(updatedAt),
    updatedAt: at(updatedAt),
    fps,
    frameOrder,
    frameHolds: new Map(Object.entries(holds).map(([k, length]) => [frameOrder[+k]!, length])),
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

describe('infoLine', () => {
  it.each([
    [24, 12, '2026-03-07T10:00:00.000', {}, '24コマ ・ 2.0秒 ・ 12fps ・ 3月7日'],
    [0, 6, '2026-01-01T00:00:00.000', {}, '0コマ ・ 0.0秒 ・ 6fps ・ 1月1日'],
    [1, 24, '2026-12-31T23:59:59.999', {}, '1コマ ・ 0.0秒 ・ 24fps ・ 12月31日'],
    [1, 24, '2025-12-31T23:59:59.999', {}, '1コマ ・ 0.0秒 ・ 24fps ・ 2025年12月31日'],
    // Held frames: the count stays the frames shot, the seconds count every period.
    [24, 12, '2026-03-07T10:00:00.000', { 0: 3, 23: 8 }, '24コマ ・ 2.8秒 ・ 12fps ・ 3月7日'],
    [3, 6, '2026-03-07T10:00:00.000', { 1: 8 }, '3コマ ・ 1.7秒 ・ 6fps ・ 3月7日'],
    // A hold the file cannot hold is clamped to 8 periods, as the player plays it.
    [2, 12, '2026-03-07T10:00:00.000', { 0: 1_000_000 }, '2コマ ・ 0.8秒 ・ 12fps ・ 3月7日'],
  ])('%i frames at %i fps on %s held %o', (frames, fps, updated, holds, expected) => {
    // The current year is fixed at 2026, so only the row dated 2025 shows its year, whatever day
    // the tests run.
    expect(infoLine(project(frames, fps, updated, holds), 2026)).toBe(expected);
  });
});

describe('filmSecondsText', () => {
  // Rounding to tenths comes before the minute test: 59.96 becomes 600 tenths and reads 1分0秒,
  // while 59.94 becomes 599 and stays 59.9秒.
  it.each([
    [0, '0.0秒'],
    [25 / 12, '2.1秒'],
    [0.3, '0.3秒'],
    [59.94, '59.9秒'],
    [59.96, '1分0秒'],
    [0.25, '0.3秒'],
    [60, '1分0秒'],
    [166.7, '2分46秒'],
    [3600, '60分0秒'],
  ])('%f s reads %s', (seconds, text) => {
    expect(filmSecondsText(seconds)).toBe(text);
  });
});
