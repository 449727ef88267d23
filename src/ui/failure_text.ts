import type { Log } from '../platform/log.ts';
import { isNoSpace, NO_SPACE_MESSAGE } from '../services/user_message.ts';

/**
 * The text a user reads for a failure whose own text is a whole sentence: full storage said
 * plainly, anything else as `fallback` (details go to the log, never to the message).
 */
export function failureText(error: unknown, fallback: string, log: Log): string {
  log.debug(fallback, error);
  return isNoSpace(error) ? NO_SPACE_MESSAGE : fallback;
}
