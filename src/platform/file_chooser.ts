/** The browser's file chooser for files of the accepted kinds. */
export interface FileChooser {
  /** One file; null when cancelled. */
  choose(accept: string): Promise<File | null>;
  /** Any number of files, in the order the chooser gives them; none when cancelled. */
  chooseMany(accept: string): Promise<File[]>;
}

/**
 * An `<input type="file">` clicked on the user's behalf. The picked File is read from where
 * it lies, in slices, so even a large archive is not loaded into memory by choosing it.
 */
export const browserFileChooser: FileChooser = {
  async choose(accept) {
    return (await pick(accept, false))[0] ?? null;
  },
  chooseMany(accept) {
    return pick(accept, true);
  },
};

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
