/*
 * Checks which input folders planMounts mounts, which files it copies instead, and which paths it
 * refuses. The plans are computed from argument lists and one in-memory concat list, so no file
 * system is involved.
 */
import { describe, expect, it } from 'vitest';
import { planMounts, UnsafePathError } from './ffmpeg_mounts.ts';

const F = '/documents/projects/p/frames';
const W = '/tmp/export_p_1';
/**
 * In the list, '\'' closes the quote, adds an escaped one and reopens it, giving it's.jpg. That
 * entry appears twice but is planned once, because paths are gathered in a set.
 */
const list = `file '${F}/a.jpg'\nduration 0.1\nfile '${F}/it'\\''s.jpg'\nduration 0.1\nfile '${F}/it'\\''s.jpg'\n`;
const readText = async (path: string) => {
  if (path === `${W}/frames.txt`) return list;
  throw new Error(`unexpected read ${path}`);
};

describe('planMounts', () => {
  it('mounts the frames and audio folders, copies the list beside the output', async () => {
    const plan = await planMounts(
      [
        '-y',
        '-f',
        'concat',
        '-safe',
        '0',
        '-i',
        `${W}/frames.txt`,
        '-ss',
        '1.000',
        '-i',
        '/documents/projects/p/audio/bgm.mp3',
        '-vf',
        'x',
        `${W}/output.mp4`,
      ],
      readText,
    );
    expect(plan.mounts).toEqual([
      { dir: F, files: [`${F}/a.jpg`, `${F}/it's.jpg`] },
      { dir: '/documents/projects/p/audio', files: ['/documents/projects/p/audio/bgm.mp3'] },
    ]);
    // The list shares the output's folder, which is written to and so cannot be mounted.
    expect(plan.copies).toEqual([`${W}/frames.txt`]);
    expect(plan.outputPath).toBe(`${W}/output.mp4`);
    // Sorted by depth, then by name, so a parent is created before its children.
    expect(plan.dirs).toEqual([
      '/documents',
      '/tmp',
      '/documents/projects',
      '/tmp/export_p_1',
      '/documents/projects/p',
      '/documents/projects/p/audio',
      F,
    ]);
  });

  it('copies instead of mounting where folders nest', async () => {
    const plan = await planMounts(
      ['-i', '/tmp/rec.webm', '-i', '/tmp/a/b.wav', '/tmp/a/b/out.m4a'],
      readText,
    );
    // The output folder /tmp/a/b lies inside both /tmp and /tmp/a, so neither can be mounted.
    expect(plan.mounts).toEqual([]);
    expect(plan.copies).toEqual(['/tmp/rec.webm', '/tmp/a/b.wav']);
  });

  it.each(['/tmp/../documents/x', 'relative.wav', '/tmp//x', '/tmp/./x'])(
    'refuses %j',
    async (bad) => {
      await expect(planMounts(['-i', bad, '/tmp/out.m4a'], readText)).rejects.toBeInstanceOf(
        UnsafePathError,
      );
    },
  );
});
