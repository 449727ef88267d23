import { FilesError } from '../platform/files.ts';

export const NO_SPACE_TEXT = '空き容量が足りません。不要な作品や動画を削除してください。';

/**
 * The text a user reads for a failure: full storage said plainly, anything else as the
 * action's own `fallback` (details go to the console, never to the message).
 */
export function failureText(error: unknown, fallback: string): string {
  console.debug(fallback, error);
  return isNoSpace(error) ? NO_SPACE_TEXT : fallback;
}

function isNoSpace(error: unknown): boolean {
  if (error instanceof FilesError) return error.kind === 'noSpace';
  return (error as { name?: string } | null)?.name === 'QuotaExceededError';
}
