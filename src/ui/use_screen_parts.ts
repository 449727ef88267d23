import { useEffect, useRef, useState } from 'react';
import type { Log } from '../platform/log.ts';
import { logProvider } from '../providers/platform_providers.ts';
import type { Registry } from '../providers/registry.ts';
import { useRegistry } from '../providers/registry_context.tsx';
import { type Dialogs, type MessageBar, useDialogs, useMessageBar } from './dialogs.tsx';

/** What a part may have: work to begin once its screen is mounted, and an end. */
export interface PartLifecycle {
  start?(): void;
  dispose?(): void;
}

/**
 * What a screen's factory builds its parts from. `dialogs` and `messageBar` always reach the
 * screen's current ones, so a part may keep them for as long as it lives.
 */
export interface ScreenScope {
  /** The app's entries; what is read through it is shared, never started or ended here. */
  readonly registry: Pick<Registry, 'read' | 'has'>;
  readonly dialogs: Dialogs;
  readonly messageBar: MessageBar;
  readonly log: Log;
}

export type PartsFactory<P extends object> = (scope: ScreenScope) => P;

function lifecycles(parts: object, shared: WeakSet<object>): PartLifecycle[] {
  return Object.values(parts).filter(
    (v): v is PartLifecycle =>
      typeof v === 'object' && v !== null && !shared.has(v) && ('start' in v || 'dispose' in v),
  );
}

/**
 * A screen's parts, made once for the screen's life: each part with a `start` is started once
 * the screen is mounted (in the factory's order) and each with a `dispose` ends with it (in the
 * reverse order). An app-wide entry the factory hands on as a part (read through
 * `scope.registry`) is the app's: it is neither started nor ended. A view observes its part
 * with `useNotifier`.
 */
export function useScreenParts<P extends object>(factory: PartsFactory<P>): P {
  const registry = useRegistry();
  const dialogs = useDialogs();
  const messageBar = useMessageBar();
  const latest = useRef({ dialogs, messageBar });
  latest.current = { dialogs, messageBar };

  const [shared] = useState(() => new WeakSet<object>());
  const [scope] = useState<ScreenScope>(() => ({
    registry: {
      has: (p) => registry.has(p),
      read: (p) => {
        const value = registry.read(p);
        if (typeof value === 'object' && value !== null) shared.add(value);
        return value;
      },
    },
    log: registry.read(logProvider),
    dialogs: {
      prompt: (o) => latest.current.dialogs.prompt(o),
      confirm: (o) => latest.current.dialogs.confirm(o),
      sheet: (render, o) => latest.current.dialogs.sheet(render, o),
      anyOpen: () => latest.current.dialogs.anyOpen(),
    },
    messageBar: {
      show: (text) => latest.current.messageBar.show(text),
      offer: (text, action, until) => latest.current.messageBar.offer(text, action, until),
    },
  }));
  const [parts, setParts] = useState(() => factory(scope));
  const ended = useRef(new WeakSet<object>());
  // The factory is the screen's: a new function each render, never a reason for new parts.
  const make = useRef(factory);
  make.current = factory;

  useEffect(() => {
    // A screen mounted again after its parts ended (React's strict mode does this once) gets
    // new ones; they are started by the effect of the render that shows them.
    if (ended.current.has(parts)) {
      setParts(make.current(scope));
      return;
    }
    const owned = lifecycles(parts, shared);
    for (const part of owned) part.start?.();
    return () => {
      ended.current.add(parts);
      for (const part of [...owned].reverse()) part.dispose?.();
    };
  }, [parts, scope, shared]);

  return parts;
}
