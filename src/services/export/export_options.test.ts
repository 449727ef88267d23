import { describe, expect, it } from 'vitest';
import { engineDownloadText } from './export_options.ts';

describe('engineDownloadText', () => {
  it.each([
    [0, 32_232_419, 'エンジンを準備中… 0 MB / 32 MB'],
    [12_400_000, 32_232_419, 'エンジンを準備中… 12 MB / 32 MB'],
    [32_232_419, 32_232_419, 'エンジンを準備中… 32 MB / 32 MB'],
    // A server that sends no length: the total grows with what has come.
    [5_000_000, 0, 'エンジンを準備中… 5 MB / 5 MB'],
  ])('%i of %i bytes', (loaded, total, text) => {
    expect(engineDownloadText(loaded, total)).toBe(text);
  });
});
