import type { Project } from '../models/project.ts';
import { editorProvider } from '../providers/providers.ts';
import { useWatch } from '../providers/registry_context.tsx';
import { routeProject } from './route_project.ts';

/** The route's project while the editor holds it, else null; rebuilds on every change. */
export function useRouteProject(id: string): Project | null {
  return routeProject(useWatch(editorProvider), id);
}
