import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Notifier } from './notifier.ts';
import type { Provider, Registry } from './registry.ts';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryScope');
  return registry;
}

/** The entry's value, read once (services, notifiers for calling operations). */
export function useRead<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}

/** The state of a notifier entry; the component rebuilds on every published state. */
export function useWatch<S>(p: Provider<Notifier<S>>): S {
  return useNotifier(useRead(p));
}

/** The state of any notifier (a screen's own controller); rebuilds on every published state. */
export function useNotifier<S>(notifier: Notifier<S>): S {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}

/**
 * Like `useWatch`, but only while `active`: meanwhile the component keeps the state it last
 * saw and is not rebuilt, and it catches up at once when it becomes active again. For a
 * screen hidden beneath another, which has nothing to show for a change.
 */
export function useWatchWhile<S>(p: Provider<Notifier<S>>, active: boolean): S {
  const notifier = useRead(p);
  const seen = useRef(notifier.state);
  const subscribe = useCallback(
    (onChange: () => void) => (active ? notifier.subscribe(onChange) : () => {}),
    [notifier, active],
  );
  return useSyncExternalStore(subscribe, () => {
    if (active) seen.current = notifier.state;
    return seen.current;
  });
}
