import { useCallback, useSyncExternalStore } from 'react';

// One list per query for the whole page: a room reads the contrast query once per bubble.
const lists = new Map<string, MediaQueryList>();

function listFor(query: string): MediaQueryList | undefined {
  if (typeof window === 'undefined' || !window.matchMedia) return undefined;
  let list = lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

/** Whether the page's media query matches now; false where there is no window (pre-rendering). */
export function matchesMedia(query: string): boolean {
  return listFor(query)?.matches ?? false;
}

/**
 * A media query, followed as it changes. The browser answers at once, so the first frame already
 * has the right look.
 */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const list = listFor(query);
      list?.addEventListener('change', changed);
      return () => list?.removeEventListener('change', changed);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => matchesMedia(query),
    () => false,
  );
}
