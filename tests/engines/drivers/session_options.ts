/** A phone held upright, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

export interface SessionOptions {
  /** Runs in every page before the app's own scripts (to take a feature away). */
  readonly initScript?: string;
  /** A folder of the run's own, for downloads and the browser's data. */
  readonly workDir: string;
  /** Environment given to the browser process on top of the test's own. */
  readonly env?: Readonly<Record<string, string>>;
  /** Engine features to leave off (WebKitGTK feature names). */
  readonly disabledFeatures?: readonly string[];
}
