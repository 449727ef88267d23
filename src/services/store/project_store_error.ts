export type ProjectStoreErrorKind =
  /** A project identifier that is not a lowercase 36-character UUID. */
  | 'invalidId'
  /** A file name given to the store that is not one plain path segment. */
  | 'invalidName'
  /** A project file that cannot be read as a project of its folder. */
  | 'invalidFile'
  /** The project's folder or file is not there (never created, or deleted meanwhile). */
  | 'missingProject'
  /** A file the operation needs is not there (a removed frame swept meanwhile). */
  | 'missingFile';

/** A refusal or failure of the project store; file-system failures stay `FilesError`s. */
export class ProjectStoreError extends Error {
  override readonly name = 'ProjectStoreError';
  constructor(
    readonly kind: ProjectStoreErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
