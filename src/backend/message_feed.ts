/**
 * The room's live list as a store a view can read: it listens while somebody is subscribed,
 * listens again after an error (a little later each time), and says whether the service has
 * confirmed what it holds. Views read it with useSyncExternalStore and keep no timers for it.
 */
import { createListenerSet } from '../listener_set';

import { isPermissionDenied } from './error_code';
import { type MessageRecord } from './messages';
import { type RoomListen } from './room_read';

/** The room as a view shows it: still loading (with how many messages are read), or whole. */
export type Feed =
  { kind: 'waiting'; read: number } | { kind: 'messages'; messages: MessageRecord[] };

/** Whether the latest delivery came from the service or only the cache; errors leave it. */
export type Confirmation = 'unknown' | 'confirmed' | 'cached';

export interface FeedState {
  feed: Feed;
  confirmation: Confirmation;
  /**
   * The service refused the latest listen for want of permission (nobody, or nobody it lets
   * read, is signed in), which no connection can mend. Cleared by the next delivery.
   */
  refused: boolean;
  /** The latest listen failed and is being tried again; cleared by a confirmed delivery. */
  failing: boolean;
}

export interface MessageFeed {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => FeedState;
  /**
   * Shows one's own new message at once, as pending, until a delivery holds its id (the
   * database's local snapshot, then the service's confirmation, take its place in the list).
   */
  showOwn: (record: MessageRecord) => void;
  /** Takes a message shown by `showOwn` out again (its write was refused or replaced). */
  withdraw: (id: string) => void;
}

const retryDelaysMs = [1000, 2000, 5000, 10000, 30000];

/** How long to wait before listening again after this many failures in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  const step = Math.max(0, Math.min(Math.floor(failures) - 1, retryDelaysMs.length - 1));
  return retryDelaysMs[step];
}

const initial: FeedState = {
  feed: { kind: 'waiting', read: 0 },
  confirmation: 'unknown',
  refused: false,
  failing: false,
};

/** The delivered list with one's own messages that it does not hold yet, in id order. */
function withOwn(delivered: MessageRecord[], own: readonly MessageRecord[]): MessageRecord[] {
  if (own.length === 0) return delivered;
  const merged = delivered.slice();
  for (const record of own) {
    // Own messages are the newest almost always: look for the place from the end.
    let at = merged.length;
    while (at > 0 && merged[at - 1].id > record.id) at -= 1;
    merged.splice(at, 0, record);
  }
  return merged;
}

/** Whether the list holds this id; looked for from the end, where new messages go. */
function holds(records: readonly MessageRecord[], id: string): boolean {
  for (let i = records.length - 1; i >= 0; i -= 1) if (records[i].id === id) return true;
  return false;
}

export function createMessageFeed(listen: RoomListen): MessageFeed {
  const listeners = createListenerSet({ start: () => start(), stop: () => stop() });
  let state = initial;
  let cancel: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  // The latest delivered list, and one's own messages that no delivery has held yet.
  let delivered: MessageRecord[] | undefined;
  let own: MessageRecord[] = [];

  const { notify } = listeners;
  const set = (next: FeedState) => {
    state = next;
    notify();
  };
  const showMessages = () => {
    if (!delivered) return;
    state = { ...state, feed: { kind: 'messages', messages: withOwn(delivered, own) } };
    notify();
  };

  const start = () => {
    cancel = listen(
      (messages, status) => {
        // A cached delivery comes at once even when the service then refuses the listen, so
        // only the service's word shows that listening works again.
        if (status.confirmed) failures = 0;
        delivered = messages;
        if (own.length > 0) own = own.filter((record) => !holds(messages, record.id));
        set({
          feed: { kind: 'messages', messages: withOwn(messages, own) },
          confirmation: status.confirmed ? 'confirmed' : 'cached',
          // What the cache holds says nothing of whether the service lets this account read.
          refused: status.confirmed ? false : state.refused,
          failing: status.confirmed ? false : state.failing,
        });
      },
      (error) => {
        cancel?.();
        cancel = undefined;
        failures += 1;
        delivered = undefined;
        set({
          ...state,
          feed: { kind: 'waiting', read: 0 },
          refused: isPermissionDenied(error),
          failing: true,
        });
        retry = setTimeout(start, retryDelayMs(failures));
      },
      (read) => {
        // Only while the room is not shown yet: a count means nothing beside a whole room.
        if (state.feed.kind === 'waiting' && state.feed.read !== read)
          set({ ...state, feed: { kind: 'waiting', read } });
      },
    );
  };

  const stop = () => {
    clearTimeout(retry);
    retry = undefined;
    cancel?.();
    cancel = undefined;
    failures = 0;
    delivered = undefined;
    own = [];
    state = initial;
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => state,
    showOwn(record) {
      if (own.some((shown) => shown.id === record.id)) return;
      if (delivered && holds(delivered, record.id)) return;
      own = [...own, record];
      showMessages();
    },
    withdraw(id) {
      if (!own.some((shown) => shown.id === id)) return;
      own = own.filter((shown) => shown.id !== id);
      showMessages();
    },
  };
}
