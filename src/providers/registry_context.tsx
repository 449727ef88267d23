import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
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
  const notifier = useRead(p);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}
