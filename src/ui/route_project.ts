import type { Project } from '../models/project.ts';

/**
 * The project a screen of `id` may show and change: the one the editor holds when it is the
 * route's. The editor keeps the previous project until an open finishes, and keeps it when the
 * open fails; that one is not the screen's.
 */
export function routeProject(held: Project | null, id: string): Project | null {
  return held !== null && held.id === id ? held : null;
}
