import type { Project } from '../models/project.ts';
import type { ProjectAbsence } from './editor_notifier.ts';

/**
 * The project a screen of `id` may show and change: the one the editor holds when it is the
 * route's. The editor keeps the previous project until an open finishes, and keeps it when the
 * open fails; that one is not the screen's.
 */
export function routeProject(held: Project | null, id: string): Project | null {
  return held !== null && held.id === id ? held : null;
}

/** What a project screen shows: its project, a wait for it, or why there is none. */
export type RouteProjectStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly project: Project }
  | { readonly kind: 'absent'; readonly absence: ProjectAbsence };

export function routeProjectStatus(
  held: Project | null,
  absence: ProjectAbsence | null,
  id: string,
): RouteProjectStatus {
  const project = routeProject(held, id);
  if (project !== null) return { kind: 'ready', project };
  return absence === null ? { kind: 'loading' } : { kind: 'absent', absence };
}
