import { useHeaderHeight } from '@react-navigation/elements';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOut } from '../backend/accounts';
import { accountsClient, defaultFirestore } from '../backend/firebase';
import {
  addMessage,
  bodyText,
  isOwnMessage,
  longestText,
  type MessageRecord,
  senderLabel,
} from '../backend/messages';
import { CloseControl } from '../components/close_control';
import { FocusableButton } from '../components/focusable_button';
import { KeyboardSafeView } from '../components/keyboard_safe_view';
import { ProgressRing } from '../components/progress_ring';
import { useShade } from '../components/use_shade';
import { type RootStackParamList } from '../routes';
import {
  accentLightBlue,
  blueGrey,
  composeBarDecoration,
  composeFieldHint,
  composeFieldStyle,
  dimBlack,
  hintBlack,
  noOutline,
  problemRed,
  raisedSurface,
  sendLabelStyle,
  white,
} from '../styles';

import { setLoggedInUser, useCurrentUserLookup, useLoggedInUser } from './logged_in_user';
import { usePendingMark } from './pending_mark';
import { useArrivalAnnouncement, useReadingPosition } from './reading_position';
import { connectionNotices, useConnectionNotice, useMessageFeed } from './use_message_feed';

export { loggedInUser, setLoggedInUser } from './logged_in_user';
export { connectionNotices } from './use_message_feed';

// ---- One message ----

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

// ---- The live message list ----

const messageKey = (message: MessageRecord) => message.id;
const firstRender = 20;

const newMessagesLabel = (count: number) =>
  count === 1 ? '1 new message' : `${count} new messages`;

function distanceFromEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height);
}

/** The room's messages as bubbles, the newest at the bottom next to the compose bar. */
export function MessageStream() {
  const state = useMessageFeed();
  const connection = useConnectionNotice(state);
  const user = useLoggedInUser();
  const shade = useShade();

  const messages = state.feed.kind === 'messages' ? state.feed.messages : undefined;
  const notice = connection ? (
    <Text role="status" style={[listStyles.connection, { color: shade(dimBlack) }]}>
      {connectionNotices[connection]}
    </Text>
  ) : null;
  // Whose message is whose is unknown until the account is: wait rather than guess.
  if (!messages || (messages.length > 0 && !user)) {
    return (
      <>
        <View style={listStyles.waiting}>
          <ProgressRing trackColour={accentLightBlue} label="Loading messages" />
        </View>
        {notice}
      </>
    );
  }
  return (
    <>
      <MessageList messages={messages} ownEmail={user?.email} />
      {notice}
    </>
  );
}

/**
 * Not inverted, so the document, the accessibility tree and a selection run the way the screen
 * does; it opens at its end and stays there while the reader does.
 */
function MessageList({
  messages,
  ownEmail,
}: {
  messages: readonly MessageRecord[];
  ownEmail: string | undefined;
}) {
  const list = useRef<FlatList<MessageRecord>>(null);
  // From measured sizes: the list's own scrollToEnd estimates and leaves out the padding.
  const size = useRef({ content: 0, view: 0 });
  const toEnd = useCallback(() => {
    const { content, view } = size.current;
    list.current?.scrollToOffset({ offset: Math.max(0, content - view), animated: false });
  }, []);
  const reading = useReadingPosition(messages, ownEmail, toEnd);
  const renderItem: ListRenderItem<MessageRecord> = useCallback(
    ({ item }) => {
      const sender = senderLabel(item.sender);
      return (
        <MessageBubble
          senderLabel={sender}
          body={bodyText(item.text)}
          isOwn={isOwnMessage(sender, ownEmail)}
          pending={item.pending}
        />
      );
    },
    [ownEmail],
  );

  const { atEnd, scrolled } = reading;
  const keepAtEnd = useCallback(() => {
    if (atEnd()) toEnd();
  }, [atEnd, toEnd]);
  const contentSized = useCallback(
    (_width: number, height: number) => {
      size.current.content = height;
      keepAtEnd();
    },
    [keepAtEnd],
  );
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      size.current.view = event.nativeEvent.layout.height;
      keepAtEnd();
    },
    [keepAtEnd],
  );

  // A scroll that comes with new content is the list settling (cells measured, the end
  // re-estimated), not the reader leaving: while at the end, follow it there.
  const contentHeight = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const grew = nativeEvent.contentSize.height !== contentHeight.current;
      contentHeight.current = nativeEvent.contentSize.height;
      size.current = {
        content: nativeEvent.contentSize.height,
        view: nativeEvent.layoutMeasurement.height,
      };
      if (grew && atEnd()) toEnd();
      else scrolled(distanceFromEnd(nativeEvent));
    },
    [atEnd, scrolled, toEnd],
  );

  return (
    <View style={listStyles.list}>
      <FlatList
        ref={list}
        testID="message-list"
        role="list"
        accessibilityLabel="Messages"
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        data={messages}
        keyExtractor={messageKey}
        renderItem={renderItem}
        initialNumToRender={firstRender}
        windowSize={7}
        // What the reader looks at stays put (on the web, by the browser's scroll anchoring).
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        onContentSizeChange={contentSized}
        onLayout={laidOut}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      />
      {reading.unseen > 0 ? (
        <FocusableButton
          label={newMessagesLabel(reading.unseen)}
          action={() => {
            reading.reachedEnd();
            toEnd();
          }}
          style={listStyles.unseen}>
          <Text style={listStyles.unseenLabel}>{newMessagesLabel(reading.unseen)}</Text>
        </FocusableButton>
      ) : null}
      <ArrivalAnnouncer messages={messages} ownEmail={ownEmail} />
    </View>
  );
}

/** Its own component, so that what it says redraws only itself, not the list. */
function ArrivalAnnouncer(props: { messages: readonly MessageRecord[]; ownEmail?: string }) {
  const announcement = useArrivalAnnouncement(props.messages, props.ownEmail);
  return (
    <Text
      testID="arrivals-spoken"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={listStyles.spoken}>
      {announcement}
    </Text>
  );
}

const listStyles = StyleSheet.create({
  waiting: { paddingVertical: 8 },
  list: { flex: 1 },
  // A short room sits at the bottom, next to the compose bar, as a long one ends there.
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 10, paddingVertical: 20 },
  connection: { color: dimBlack, textAlign: 'center', paddingVertical: 4 },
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
  // Heard, not seen: a screen reader reads it, and it takes no room.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

// ---- The chat screen ----

type Props = NativeStackScreenProps<RootStackParamList, 'chat_screen'>;

const unsentNoticeMs = 5000;

/** The room: the live list above a bar to write in, and a control to sign out. */
export function ChatScreen({ navigation }: Props) {
  const [accounts] = useState(accountsClient);
  const [composeText, setComposeText] = useState('');
  const [unsent, setUnsent] = useState(false);
  const user = useLoggedInUser();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();
  const shade = useShade();
  const present = useRef(true);

  const lookup = useCurrentUserLookup(accounts);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  // Signing out under a live listener makes the SDK listen again as nobody (which the rules
  // refuse) and, on the emulator, strands the old listener. So the close control leaves the room
  // first and signs out once the screen has gone: React runs the list's cleanup (which cancels
  // its listener) after this one, so the sign-out waits for the end of the pass.
  const signOutOnLeave = useRef(false);
  useEffect(
    () => () => {
      if (signOutOnLeave.current) void Promise.resolve().then(() => signOut(accounts));
    },
    [accounts],
  );

  useEffect(() => {
    if (!unsent) return;
    const hide = setTimeout(() => setUnsent(false), unsentNoticeMs);
    return () => clearTimeout(hide);
  }, [unsent]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: accentLightBlue },
      headerRight: () => (
        <CloseControl
          label="Sign out"
          action={() => {
            signOutOnLeave.current = true;
            setLoggedInUser(undefined);
            navigation.pop();
          }}
        />
      ),
    });
  }, [navigation, accounts]);

  const sendable = user !== undefined;

  function send() {
    if (!user) return;
    const text = composeText;
    if (text.trim() === '') return;
    setComposeText('');
    addMessage(defaultFirestore(), { text, sender: user.email }).then((result) => {
      if (!result.ok && present.current) setUnsent(true);
    });
  }

  return (
    <KeyboardSafeView
      style={[
        styles.body,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      offset={headerHeight}>
      <MessageStream />
      {unsent ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          Your message was not sent.
        </Text>
      ) : null}
      {lookup === 'gave up' && !user ? (
        <View style={styles.lost}>
          <Text accessibilityRole="alert" style={styles.lostText}>
            Your account could not be found.
          </Text>
          <FocusableButton label="Sign in again" action={() => navigation.pop()}>
            <Text style={[sendLabelStyle, styles.lostAction, { color: shade(accentLightBlue) }]}>
              Sign in again
            </Text>
          </FocusableButton>
        </View>
      ) : null}
      <View style={[composeBarDecoration, styles.composeBar]}>
        <TextInput
          style={[
            styles.composeField,
            noOutline,
            composeFieldStyle.content,
            composeFieldStyle.idle,
          ]}
          placeholderTextColor={hintBlack}
          value={composeText}
          onChangeText={setComposeText}
          placeholder={composeFieldHint}
          accessibilityLabel="Message"
          maxLength={longestText}
          returnKeyType="send"
          // Native keeps the focus with submitBehavior; the web reads only blurOnSubmit.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={send}
        />
        <FocusableButton
          label="Send"
          accessibilityState={{ disabled: !sendable }}
          disabled={!sendable}
          action={send}
          style={[styles.send, !sendable && styles.sendDisabled]}>
          <Text style={[sendLabelStyle, { color: shade(accentLightBlue) }]}>Send</Text>
        </FocusableButton>
      </View>
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'space-between', alignItems: 'stretch' },
  composeBar: { flexDirection: 'row', alignItems: 'center' },
  // Shrinks below its intrinsic width, so large text cannot push Send off the screen.
  composeField: { flex: 1, flexShrink: 1, minWidth: 0, fontSize: 16 },
  send: { flexShrink: 0, paddingHorizontal: 16, paddingVertical: 10 },
  sendDisabled: { opacity: 0.4 },
  notice: { color: problemRed, textAlign: 'center', paddingVertical: 4 },
  lost: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  lostText: { color: problemRed, paddingVertical: 4 },
  lostAction: { paddingHorizontal: 12, paddingVertical: 10 },
});
