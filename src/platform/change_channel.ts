/**
 * What one tab tells the others about the project store: a project changed, a project was
 * deleted, the list changed (a project was created, copied or brought back), or what the trash
 * holds changed.
 */
export type StoreChange =
  | { readonly kind: 'changed'; readonly id: string }
  | { readonly kind: 'deleted'; readonly id: string }
  | { readonly kind: 'listed' }
  | { readonly kind: 'trash' };

/** Messages between the tabs of the app. A tab never hears its own. */
export interface ChangeChannel {
  post(change: StoreChange): void;
  /** Returns the function that stops listening. */
  listen(listener: (change: StoreChange) => void): () => void;
}

const CHANNEL_NAME = 'kadorero-store';

/**
 * The change in a message from another tab, or null. Another tab may run another version of
 * the app, so nothing is taken on trust: only the known kinds, with a text id.
 */
export function readStoreChange(data: unknown): StoreChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, id } = data as { kind?: unknown; id?: unknown };
  if (kind === 'listed' || kind === 'trash') return { kind };
  if ((kind === 'changed' || kind === 'deleted') && typeof id === 'string' && id.length <= 64) {
    return { kind, id };
  }
  return null;
}

/** `BroadcastChannel` between the tabs; a page without it hears nothing and tells no one. */
export function createBroadcastChangeChannel(name = CHANNEL_NAME): ChangeChannel {
  if (typeof BroadcastChannel === 'undefined') return silentChannel();
  const channel = new BroadcastChannel(name);
  const listeners = new Set<(change: StoreChange) => void>();
  channel.onmessage = (event: MessageEvent) => {
    const change = readStoreChange(event.data);
    if (change === null) return;
    for (const listener of [...listeners]) listener(change);
  };
  return {
    post: (change) => channel.postMessage(change),
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A channel with no one at the other end. */
export function silentChannel(): ChangeChannel {
  return { post: () => undefined, listen: () => () => undefined };
}

/**
 * Channels within this process that hear one another as tabs do (each one the others, never
 * itself), for tests that stand several registries side by side.
 */
export function createChannelHub(): { open(): ChangeChannel } {
  const members = new Set<Set<(change: StoreChange) => void>>();
  return {
    open() {
      const own = new Set<(change: StoreChange) => void>();
      members.add(own);
      return {
        post(change) {
          // Delivered later, as a message event is, never inside the sender's own step.
          const copy = readStoreChange(structuredClone(change));
          if (copy === null) return;
          for (const other of members) {
            if (other === own) continue;
            for (const listener of [...other]) queueMicrotask(() => listener(copy));
          }
        },
        listen(listener) {
          own.add(listener);
          return () => {
            own.delete(listener);
          };
        },
      };
    },
  };
}
