/** Where the platform keeps the application's lasting and its throw-away files. */
export interface Directories {
  /** The documents folder, "/documents" in the browser. */
  documents(): Promise<string>;
  /** The temporary folder, "/tmp" in the browser. */
  temporary(): Promise<string>;
}

export const browserDirectories: Directories = {
  documents: async () => '/documents',
  temporary: async () => '/tmp',
};
