/*
 * Checks which paths the bounded memory keeps and which it drops. The table drives a memory of
 * three through short sequences of adds and questions, and the last test takes the shared instance
 * from a registry to check its real limit.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../providers/registry.ts';
import { ExistingFiles, existingFilesProvider } from './existing_files.ts';

describe('ExistingFiles', () => {
  // Each row: what is done in turn to a memory of three paths ("+a" adds, "?a" asks), and
  // which paths it remembers afterwards.
  it.each([
    { steps: ['+a', '+b', '+c'], kept: ['a', 'b', 'c'] },
    { steps: ['+a', '+b', '+c', '+d'], kept: ['b', 'c', 'd'] },
    { steps: ['+a', '+b', '+c', '?a', '+d'], kept: ['a', 'c', 'd'] },
    { steps: ['+a', '+b', '+c', '+a', '+d'], kept: ['a', 'c', 'd'] },
    { steps: ['?a', '+b'], kept: ['b'] },
    { steps: ['+a', '+b', '+c', '?x', '+d', '+e'], kept: ['c', 'd', 'e'] },
  ])('after $steps remembers $kept', ({ steps, kept }) => {
    // A limit of three makes the fourth distinct path push one out.
    const files = new ExistingFiles(3);
    for (const step of steps) {
      if (step.startsWith('+')) files.add(step.slice(1));
      else files.has(step.slice(1));
    }
    // `has` itself reorders the paths, so this runs after every step; it evicts nothing, so the
    // size below still holds.
    expect(['a', 'b', 'c', 'd', 'e', 'x'].filter((p) => files.has(p))).toEqual(kept);
    expect(files.size).toBe(kept.length);
  });

  it('stays within its bound however many paths pass, one memory per registry', () => {
    const first = new Registry();
    const files = first.read(existingFilesProvider);
    for (let i = 0; i < 10_000; i++) files.add(`/f/${i}.jpg`);
    // Of 10,000 paths the last 4096 stay, from 5904 to 9999.
    expect(files.size).toBe(4096);
    expect(files.has('/f/9999.jpg')).toBe(true);
    expect(files.has('/f/0.jpg')).toBe(false);
    expect(first.read(existingFilesProvider)).toBe(files);
    expect(new Registry().read(existingFilesProvider).size).toBe(0);
  });
});
