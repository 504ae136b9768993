/** What both the native and the web message list draw beside their rows. */
import { StyleSheet, Text } from 'react-native';

import { FocusableButton } from '../../components/focusable_button';
import { blueGrey, visuallyHidden, white } from '../../styles';

import { type MessageRow } from './message_rows';
import { useArrivalAnnouncement } from './reading_position';

const newMessagesLabel = (count: number) =>
  count === 1 ? '1 new message' : `${count} new messages`;

/** Says how many messages arrived below while the reader was away; pressing it goes there. */
export function UnseenControl({ count, action }: { count: number; action: () => void }) {
  if (count <= 0) return null;
  return (
    <FocusableButton label={newMessagesLabel(count)} action={action} style={partStyles.unseen}>
      <Text style={partStyles.unseenLabel}>{newMessagesLabel(count)}</Text>
    </FocusableButton>
  );
}

/** Its own component, so that what it says redraws only itself, not the list. */
export function ArrivalAnnouncer({ rows }: { rows: readonly MessageRow[] }) {
  const announcement = useArrivalAnnouncement(rows);
  return (
    <Text
      testID="arrivals-spoken"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={partStyles.spoken}>
      {announcement}
    </Text>
  );
}

/** What both lists are to tests and to assistive technology: the room, as a list. */
export const listIdentity = {
  testID: 'message-list',
  role: 'list',
  accessibilityLabel: 'Messages',
} as const;

/** A short room sits at the bottom, next to the compose bar, as a long one ends there. */
export const listContentStyle = {
  flexGrow: 1,
  justifyContent: 'flex-end',
  paddingHorizontal: 10,
  paddingVertical: 20,
} as const;

const partStyles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    backgroundColor: blueGrey,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  unseenLabel: { color: white, fontSize: 14 },
  spoken: visuallyHidden,
});
