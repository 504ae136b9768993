/*
 * Turns the state of the room's connection into one line of text. The hook builds a watch from the
 * room's feed, the unsent messages and two ways of reaching the database, then returns the watch's
 * snapshot as a notice key or undefined. The component looks that key up in the table and draws
 * nothing for undefined.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { type ConnectionWatch, createConnectionWatch } from '../../backend/connection_watch';
import { type MessageFeed } from '../../backend/message_feed';
import { type ConnectionNotice } from '../../backend/notice_rules';
import { askDatabase, reconnectDatabase } from '../../backend/reachability';
import { unsentMessages } from '../../backend/send_message';
import { useShade } from '../../components/use_shade';
import { dimBlack } from '../../styles';

import { type RoomDatabase } from './room_feed';

export const connectionNotices: Record<ConnectionNotice, string> = {
  offline: 'No connection. New messages will be sent when it is back.',
  failing: 'The room could not be loaded. Still trying…',
  back: 'Connected again.',
};

/** The room's connection notice, watched while the calling view is shown. */
export function useConnectionNotice(
  feed: MessageFeed,
  database: RoomDatabase,
): ConnectionNotice | undefined {
  // A lazy initialiser keeps one watch across renders; a new one each time would make React
  // subscribe anew.
  const [watch] = useState<ConnectionWatch>(() =>
    createConnectionWatch({
      feed,
      unsent: unsentMessages,
      probe: (waitMs) => askDatabase(waitMs),
      // Asks for the database at each reconnection, not when the watch is built.
      reconnect: () => reconnectDatabase(database()),
    }),
  );
  return useSyncExternalStore(watch.subscribe, watch.getSnapshot, watch.getSnapshot);
}

export function ConnectionStatus({ notice }: { notice: ConnectionNotice | undefined }) {
  const shade = useShade();
  if (!notice) return null;
  return (
    <Text role="status" style={[styles.connection, { color: shade(dimBlack) }]}>
      {connectionNotices[notice]}
    </Text>
  );
}

const styles = StyleSheet.create({
  connection: { color: dimBlack, textAlign: 'center', paddingVertical: 4, paddingHorizontal: 8 },
});
