/**
 * Names read from disk decide which paths are built, so they are held to one plain form before
 * any path is made from them.
 */
const PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A lowercase 36-character UUID text. */
export function isProjectId(text: string): boolean {
  return PROJECT_ID.test(text);
}

/** One path segment: no separators, no control characters, not "." or "..". */
export function isPlainFileName(text: string): boolean {
  if (text === '' || text === '.' || text === '..') return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return !/[/\\\u0000-\u001f\u007f]/.test(text);
}
