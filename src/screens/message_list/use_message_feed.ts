import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { type defaultFirestore } from '../../backend/firebase';
import { createMessageFeed, type FeedState, type MessageFeed } from '../../backend/message_feed';
import {
  addMessage,
  type AddResult,
  listenToMessages,
  type MessageFields,
} from '../../backend/messages';

/** The room's database, read when the feed first listens. */
export type RoomDatabase = () => ReturnType<typeof defaultFirestore>;

/** The room's live list; it listens only while a view is subscribed to it. */
export function createRoomFeed(database: RoomDatabase): MessageFeed {
  return createMessageFeed((onChange, onError) => listenToMessages(database(), onChange, onError));
}

/**
 * The feed of the screen around the list, which shows its own sends in it at the press. A list
 * without one (alone in a test) makes its own.
 */
export const RoomFeedContext = createContext<MessageFeed | undefined>(undefined);

/**
 * Adds one's own message and shows it in the feed at once, under the id it is written with; a
 * refused write takes it out again.
 */
export function addShownAtOnce(
  feed: MessageFeed,
  db: ReturnType<RoomDatabase>,
  fields: MessageFields,
): Promise<AddResult> {
  let shown: string | undefined;
  const stamped = (id: string) => {
    // A write sent again under a new id replaces the row shown for the old one.
    if (shown !== undefined) feed.withdraw(shown);
    shown = id;
    feed.showOwn({ id, text: fields.text, sender: fields.sender, pending: true });
  };
  return addMessage(db, fields, { stamped }).then((result) => {
    if (!result.ok && shown !== undefined) feed.withdraw(shown);
    return result;
  });
}

/** Every message in the room, live, while the calling view is shown. */
export function useMessageFeed(database: RoomDatabase): FeedState {
  const given = useContext(RoomFeedContext);
  const [own] = useState(() => given ?? createRoomFeed(database));
  const feed = given ?? own;
  return useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
}

export const connectionNotices = {
  offline: 'No connection. New messages will be sent when it is back.',
  back: 'Connected again.',
} as const;

export type ConnectionNotice = keyof typeof connectionNotices;

/**
 * How long the list may stay unconfirmed before it counts as lost. Entering the room with a
 * write still pending brings a cached delivery first and the service's word a moment later;
 * that is no loss.
 */
export const offlineAfterMs = 2000;
export const backNoticeMs = 3000;

/**
 * Which connection notice to show: 'offline' once the list has gone unconfirmed for a while,
 * and 'back' for a moment after that, once the service confirms it again.
 */
export function useConnectionNotice(state: FeedState): ConnectionNotice | undefined {
  const [notice, setNotice] = useState<ConnectionNotice | undefined>(undefined);
  const cached = state.confirmation === 'cached';
  const confirmed = state.confirmation === 'confirmed';

  useEffect(() => {
    if (!cached) return;
    const lost = setTimeout(() => setNotice('offline'), offlineAfterMs);
    return () => clearTimeout(lost);
  }, [cached]);

  // Only a loss that was shown earns a "back". Set while rendering, as React advises for
  // state that follows a change of input.
  const [wasConfirmed, setWasConfirmed] = useState(confirmed);
  if (confirmed !== wasConfirmed) {
    setWasConfirmed(confirmed);
    if (confirmed && notice === 'offline') setNotice('back');
  }

  useEffect(() => {
    if (notice !== 'back') return;
    const hide = setTimeout(() => setNotice(undefined), backNoticeMs);
    return () => clearTimeout(hide);
  }, [notice]);

  return notice;
}
