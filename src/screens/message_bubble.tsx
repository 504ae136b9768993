import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useShade } from '../components/use_shade';
import { accentLightBlue, blueGrey, dimBlack, raisedSurface, white } from '../styles';

import { usePendingMark } from './pending_mark';

export interface MessageBubbleProps {
  senderLabel: string;
  body: string;
  isOwn: boolean;
  /** Written here and still not confirmed by the service after a moment (e.g. while offline). */
  pending?: boolean;
}

export const pendingLabel = 'Sending…';

/** One message: its sender above a raised bubble, on the left for the user's own. */
export const MessageBubble = memo(function MessageBubble({
  senderLabel: sender,
  body,
  isOwn,
  pending = false,
}: MessageBubbleProps) {
  const sending = usePendingMark(pending);
  const shade = useShade();
  const dim = { color: shade(dimBlack) };
  const fill = { backgroundColor: shade(isOwn ? accentLightBlue : blueGrey) };
  return (
    <View
      role="listitem"
      style={[bubbleStyles.margin, isOwn ? bubbleStyles.start : bubbleStyles.end]}>
      <Text style={[bubbleStyles.sender, bubbleStyles.wrap, dim]}>{sender}</Text>
      <View
        testID="message-bubble"
        style={[bubbleStyles.surface, isOwn ? bubbleStyles.own : bubbleStyles.others, fill]}>
        <Text style={[bubbleStyles.body, bubbleStyles.wrap]}>{body}</Text>
      </View>
      {sending ? (
        <Text testID="message-pending" style={[bubbleStyles.pending, dim]}>
          {pendingLabel}
        </Text>
      ) : null}
    </View>
  );
});

const bubbleStyles = StyleSheet.create({
  margin: { margin: 8 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  sender: { color: dimBlack, fontSize: 12 },
  surface: {
    maxWidth: '100%',
    borderRadius: 30,
    paddingHorizontal: 15,
    paddingVertical: 8,
    ...raisedSurface,
  },
  own: { backgroundColor: accentLightBlue, borderTopLeftRadius: 0 },
  others: { backgroundColor: blueGrey, borderTopRightRadius: 0 },
  body: { color: white, fontSize: 15 },
  // Native text breaks an over-long word anywhere by itself; the web needs telling.
  wrap: Platform.select({ web: { maxWidth: '100%', overflowWrap: 'anywhere' }, default: {} }),
  pending: { color: dimBlack, fontSize: 12, fontStyle: 'italic' },
});
