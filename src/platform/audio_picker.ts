import { browserFileChooser, type FileChooser } from './file_chooser.ts';
import type { Files } from './files.ts';

export interface PickedAudio {
  /** The name the user's file had. */
  readonly name: string;
  /** A copy of the file in the temporary folder; its extension is the picked file's. */
  readonly localPath: string;
}

export interface AudioPicker {
  /** Lets the user pick one audio file; null when cancelled. */
  pick(): Promise<PickedAudio | null>;
}

export interface BrowserPickerDeps {
  readonly files: Files;
  readonly temporary: () => Promise<string>;
  readonly now: () => number;
  /** How the copy's name begins ("picked_" unless given). */
  readonly prefix?: string;
  /** The chooser that is opened for audio files; by default the browser's. */
  readonly chooser?: FileChooser;
}

/**
 * The browser's file chooser for audio. The picked file is copied into the temporary folder
 * under a name made by us (only its extension, reduced to [a-z0-9], is kept), so the user's
 * file name never becomes part of a path.
 */
export function createBrowserAudioPicker(deps: BrowserPickerDeps): AudioPicker {
  const chooser = deps.chooser ?? browserFileChooser;
  return {
    async pick() {
      const file = await chooser.choose('audio/*');
      if (!file) return null;
      const dir = await deps.temporary();
      await deps.files.createDirectory(dir);
      const localPath = `${dir}/${deps.prefix ?? 'picked_'}${deps.now()}${extensionOf(file.name)}`;
      await deps.files.writeBytes(localPath, new Uint8Array(await file.arrayBuffer()));
      return { name: file.name, localPath };
    },
  };
}

/** ".mp3" from "My song.MP3"; "" when the name has no usable extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = name
    .slice(dot + 1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 16);
  return ext === '' ? '' : `.${ext}`;
}
