/*
 * Runs `musicFileName` over awkward picked paths and checks that each result is also a plain file
 * name.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName } from '../models/stored_names.ts';
import { musicFileName } from './audio_names.ts';

describe('musicFileName', () => {
  // The full-width letters are dropped, leaving nothing, hence the fallback; a space or NUL is
  // dropped from within, and 40 letters are cut to 16.
  it.each([
    ['/tmp/Song.MP3', 'bgm.mp3'],
    ['/tmp/picked/track.m4a', 'bgm.m4a'],
    ['/tmp/a.b.c.Ogg', 'bgm.ogg'],
    ['/tmp/.flac', 'bgm.flac'],
    ['/tmp/album.v2/track', 'bgm.audio'],
    ['/tmp/noextension', 'bgm.audio'],
    ['/tmp/ends-with-dot.', 'bgm.audio'],
    ['/tmp/曲.ｍｐ３', 'bgm.audio'],
    ['C:\\music.dir\\song', 'bgm.audio'],
    ['/tmp/x.m p3', 'bgm.mp3'],
    ['/tmp/x.mp3\u0000', 'bgm.mp3'],
    [`/tmp/x.${'a'.repeat(40)}`, `bgm.${'a'.repeat(16)}`],
  ])('%j → %j', (source, expected) => {
    const name = musicFileName(source);
    expect(name).toBe(expected);
    expect(isPlainFileName(name)).toBe(true);
  });
});
