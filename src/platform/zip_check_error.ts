/**
 * The archive as stored is not the one that was written. Apart from the check itself, so that
 * a screen can tell this failure without loading the reader.
 */
export class ZipCheckError extends Error {
  override readonly name = 'ZipCheckError';
}
