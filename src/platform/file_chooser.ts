/** The browser's file chooser for one file of the accepted kinds; null when cancelled. */
export interface FileChooser {
  choose(accept: string): Promise<File | null>;
}

/**
 * An `<input type="file">` clicked on the user's behalf. The picked File is read from where
 * it lies, in slices, so even a large archive is not loaded into memory by choosing it.
 */
export const browserFileChooser: FileChooser = {
  choose(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
