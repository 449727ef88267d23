import { useEffect, useRef } from 'react';
import { editorProvider } from '../providers/providers.ts';
import { useNotifier, useRead, useWatch } from '../providers/registry_context.tsx';
import { type RouteProjectStatus, routeProjectStatus } from '../providers/route_project.ts';
import { PROJECT_DELETED_MESSAGE } from '../services/user_message.ts';
import { useNavigator, useScreen } from '../shell/router.tsx';
import { useMessageBar } from './dialogs.tsx';

/**
 * The route's project, or the wait for it, or why it is not there; rebuilds on every change.
 * When the project that the screen showed is deleted (here or in another tab), the screen on
 * top says so and goes back to the list, taking the project's other screens with it.
 */
export function useRouteProjectStatus(id: string): RouteProjectStatus {
  const held = useWatch(editorProvider);
  const absences = useNotifier(useRead(editorProvider).absences);
  const status = routeProjectStatus(held, absences.get(id) ?? null, id);
  const navigator = useNavigator();
  const screen = useScreen();
  const messageBar = useMessageBar();
  const shown = useRef(false);
  const deleted = status.kind === 'absent' && status.absence === 'deleted';
  if (status.kind === 'ready') shown.current = true;
  useEffect(() => {
    if (!deleted || !shown.current || !screen.isTop) return;
    shown.current = false;
    messageBar.show(PROJECT_DELETED_MESSAGE);
    navigator.popToRoot();
  }, [deleted, screen.isTop, messageBar, navigator]);
  return status;
}
