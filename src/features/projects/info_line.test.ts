import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/date_time.ts';
import { Project } from '../../models/project.ts';
import { infoLine } from './info_line.ts';

const at = (text: string) => LocalDateTime.parse(text);

function project(frames: number, fps: number, updatedAt: string): Project {
  return new Project({
    id: '00000000-0000-4000-8000-000000000000',
    name: 'x',
    createdAt: at(updatedAt),
    updatedAt: at(updatedAt),
    fps,
    frameOrder: Array.from({ length: frames }, (_, i) => `frame_${i}.jpg`),
    exportResolution: '720p',
    jpegQuality: 92,
    audio: null,
  });
}

describe('infoLine', () => {
  it.each([
    [24, 12, '2026-03-07T10:00:00.000', '24コマ ・ 12fps ・ 3月7日'],
    [0, 6, '2026-01-01T00:00:00.000', '0コマ ・ 6fps ・ 1月1日'],
    [1, 24, '2026-12-31T23:59:59.999', '1コマ ・ 24fps ・ 12月31日'],
    [1, 24, '2025-12-31T23:59:59.999', '1コマ ・ 24fps ・ 2025年12月31日'],
  ])('%i frames at %i fps on %s', (frames, fps, updated, expected) => {
    expect(infoLine(project(frames, fps, updated), 2026)).toBe(expected);
  });
});
