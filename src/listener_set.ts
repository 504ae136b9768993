/**
 * The listeners of one store, as `useSyncExternalStore` subscribes them. What the store holds
 * open while anybody listens (a database listen, timers, a system listener) is opened for the
 * first listener and closed after the last one leaves, so a room nobody shows costs nothing.
 */
export interface ListenerSet {
  /** Adds a listener; the returned removal may be called more than once. */
  subscribe: (listener: () => void) => () => void;
  notify: () => void;
  /** Removes every listener at once (the store is being thrown away). */
  clear: () => void;
}

export function createListenerSet({
  start,
  stop,
}: { start?: () => void; stop?: () => void } = {}): ListenerSet {
  // One entry per subscription, so a function subscribed twice is counted twice and a removal
  // called twice removes one subscription, never another's.
  const subscriptions = new Set<{ listener: () => void }>();
  const remove = (subscription: { listener: () => void }) => {
    if (subscriptions.delete(subscription) && subscriptions.size === 0) stop?.();
  };
  return {
    subscribe(listener) {
      const subscription = { listener };
      subscriptions.add(subscription);
      if (subscriptions.size === 1) start?.();
      return () => remove(subscription);
    },
    notify: () => subscriptions.forEach(({ listener }) => listener()),
    clear() {
      if (subscriptions.size === 0) return;
      subscriptions.clear();
      stop?.();
    },
  };
}
