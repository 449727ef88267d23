/*
 * Runs the picker on an in-memory file store with a fixed clock and a scripted chooser, so that
 * the path of the copy can be written out in full. The extension rule is then checked by itself on
 * awkward names.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../testing/memory_files.ts';
import { createBrowserAudioPicker, extensionOf } from './audio_picker.ts';
import type { FileChooser } from './file_chooser.ts';

/** A chooser that hands over `file` (null: the user cancels) and notes what it was asked for. */
function chooserGiving(file: File | null) {
  const asked: string[] = [];
  const chooser: FileChooser = {
    async choose(accept) {
      asked.push(accept);
      return file;
    },
    // Throws so that a picker asking for several files would fail the test.
    async chooseMany() {
      throw new Error('one file at a time');
    },
  };
  return { chooser, asked };
}

function pickerWith(chooser: FileChooser) {
  const files = new MemoryFiles();
  const picker = createBrowserAudioPicker({
    files,
    temporary: async () => '/tmp',
    now: () => 1234,
    prefix: 'picked_a_',
    chooser,
  });
  return { files, picker };
}

describe('the audio picker', () => {
  it('asks the chooser for audio and copies the file under a name of its own', async () => {
    const { chooser, asked } = chooserGiving(
      new File([new Uint8Array([1, 2, 3])], '../My song.MP3'),
    );
    const { files, picker } = pickerWith(chooser);
    expect(await picker.pick()).toEqual({
      name: '../My song.MP3',
      localPath: '/tmp/picked_a_1234.mp3',
    });
    expect(asked).toEqual(['audio/*']);
    expect(await files.readBytes('/tmp/picked_a_1234.mp3')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives null and writes nothing when the user cancels', async () => {
    const { files, picker } = pickerWith(chooserGiving(null).chooser);
    expect(await picker.pick()).toBeNull();
    // The folder is made only once a file has been chosen, so its absence shows that cancelling
    // returns before any write.
    expect(await files.exists('/tmp')).toBe(false);
  });

  // Only what follows the last dot counts. "m/4\a" loses its slashes and becomes "m4a", the 21
  // letters a to u are cut to the 16 up to p, and a trailing dot leaves nothing, not even the dot.
  it.each([
    ['My song.MP3', '.mp3'],
    ['no extension', ''],
    ['dots.only.', ''],
    ['odd.m/4\\a', '.m4a'],
    ['long.abcdefghijklmnopqrstu', '.abcdefghijklmnop'],
  ])('keeps of %j only the extension %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});
