/**
 * The room's live list as a store a view can read: it listens while somebody is subscribed,
 * listens again after an error (a little later each time), and says whether the service has
 * confirmed what it holds. Views read it with useSyncExternalStore and keep no timers for it.
 */
import { type FeedStatus, type MessageRecord } from './messages';

export type Feed = { kind: 'waiting' } | { kind: 'messages'; messages: MessageRecord[] };

/**
 * 'unknown' until the first delivery; then whether the latest one was confirmed by the service
 * or only came from this client's cache. An error leaves it as it was.
 */
export type Confirmation = 'unknown' | 'confirmed' | 'cached';

export interface FeedState {
  feed: Feed;
  confirmation: Confirmation;
  /**
   * The service refused the latest listen for want of permission (nobody, or nobody it lets
   * read, is signed in), which no connection can mend. Cleared by the next delivery.
   */
  refused: boolean;
}

export type Listen = (
  onChange: (messages: MessageRecord[], status: FeedStatus) => void,
  onError: (error: Error) => void,
) => () => void;

export interface MessageFeed {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => FeedState;
}

const retryDelaysMs = [1000, 2000, 5000, 10000, 30000];

/** How long to wait before listening again after this many failures in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  const step = Math.max(0, Math.min(Math.floor(failures) - 1, retryDelaysMs.length - 1));
  return retryDelaysMs[step];
}

const initial: FeedState = { feed: { kind: 'waiting' }, confirmation: 'unknown', refused: false };

const isRefusal = (error: Error) => (error as { code?: unknown }).code === 'permission-denied';

export function createMessageFeed(listen: Listen): MessageFeed {
  const listeners = new Set<() => void>();
  let state = initial;
  let cancel: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const set = (next: FeedState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };

  const start = () => {
    cancel = listen(
      (messages, status) => {
        // A cached delivery comes at once even when the service then refuses the listen, so
        // only the service's word shows that listening works again.
        if (status.confirmed) failures = 0;
        set({
          feed: { kind: 'messages', messages },
          confirmation: status.confirmed ? 'confirmed' : 'cached',
          // What the cache holds says nothing of whether the service lets this account read.
          refused: status.confirmed ? false : state.refused,
        });
      },
      (error) => {
        cancel?.();
        cancel = undefined;
        failures += 1;
        set({ ...state, feed: { kind: 'waiting' }, refused: isRefusal(error) });
        retry = setTimeout(start, retryDelayMs(failures));
      },
    );
  };

  const stop = () => {
    clearTimeout(retry);
    retry = undefined;
    cancel?.();
    cancel = undefined;
    failures = 0;
    state = initial;
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    getSnapshot: () => state,
  };
}
