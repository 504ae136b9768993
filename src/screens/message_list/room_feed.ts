import { createContext, useContext, useSyncExternalStore } from 'react';

import { type defaultFirestore, historyFirestore } from '../../backend/firebase';
import { createMessageFeed, type FeedState, type MessageFeed } from '../../backend/message_feed';
import { listenToRoom } from '../../backend/room_listen';

/** The room's database, read when the feed first listens. */
export type RoomDatabase = () => ReturnType<typeof defaultFirestore>;

/** The room's live list; it listens only while a view is subscribed to it. */
export function createRoomFeed(database: RoomDatabase): MessageFeed {
  return createMessageFeed(listenToRoom(database, historyFirestore));
}

/** The chat screen's feed, which its sends show in at the press; the list reads the same one. */
export const RoomFeedContext = createContext<MessageFeed | undefined>(undefined);

/** The feed of the chat screen around the caller. Outside one it throws: a second feed would miss the sends. */
export function useRoomFeed(): MessageFeed {
  const feed = useContext(RoomFeedContext);
  if (!feed) throw new Error('The room feed is read outside a RoomFeedContext provider.');
  return feed;
}

/** Every message in the room, live, while the calling view is shown. */
export function useMessageFeed(feed: MessageFeed): FeedState {
  return useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
}
