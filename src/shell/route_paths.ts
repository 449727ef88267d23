/** The screens of one project, each at "/project/ID/NAME". */
export type ProjectScreen = 'capture' | 'playback' | 'export' | 'videos';

/** The route table's patterns, in its order; ":id" takes one whole path segment. */
export const ROUTE_PATTERNS = Object.freeze({
  projects: '/',
  settings: '/settings',
  trash: '/trash',
  capture: '/project/:id/capture',
  playback: '/project/:id/playback',
  export: '/project/:id/export',
  videos: '/project/:id/videos',
} as const);

export const SETTINGS_PATH = ROUTE_PATTERNS.settings;
export const TRASH_PATH = ROUTE_PATTERNS.trash;

/**
 * The path of one of a project's screens. The id is always encoded: an id holding "?", "#"
 * or "%" would otherwise be cut short or decoded into another one on the way back.
 */
export function projectPath(id: string, screen: ProjectScreen): string {
  return ROUTE_PATTERNS[screen].replace(':id', encodeURIComponent(id));
}
