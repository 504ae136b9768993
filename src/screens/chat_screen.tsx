import { useHeaderHeight } from '@react-navigation/elements';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, Text, TextInput, View } from 'react-native';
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
  composeBarDecoration,
  composeFieldHint,
  composeFieldStyle,
  dimBlack,
  hintBlack,
  noOutline,
  problemRed,
  sendLabelStyle,
} from '../styles';

import { setLoggedInUser, useCurrentUserLookup, useLoggedInUser } from './logged_in_user';
import { MessageBubble } from './message_bubble';
import { MessageList } from './message_list';
import { connectionNotices, useConnectionNotice, useMessageFeed } from './use_message_feed';

export { loggedInUser, setLoggedInUser } from './logged_in_user';

/**
 * The room's messages as bubbles, the newest at the bottom next to the compose bar. It reads all
 * it needs from stores, so typing in the compose field does not draw it again.
 */
export const MessageStream = memo(function MessageStream() {
  const state = useMessageFeed();
  const connection = useConnectionNotice(state);
  const user = useLoggedInUser();
  const shade = useShade();

  const ownEmail = user?.email;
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

  const messages = state.feed.kind === 'messages' ? state.feed.messages : undefined;
  const notice = connection ? (
    <Text role="status" style={[streamStyles.connection, { color: shade(dimBlack) }]}>
      {connectionNotices[connection]}
    </Text>
  ) : null;
  // Whose message is whose is unknown until the account is: wait rather than guess.
  if (!messages || (messages.length > 0 && !user)) {
    return (
      <>
        <View style={streamStyles.waiting}>
          <ProgressRing trackColour={accentLightBlue} label="Loading messages" />
        </View>
        {notice}
      </>
    );
  }
  return (
    <>
      <MessageList messages={messages} ownEmail={ownEmail} renderItem={renderItem} />
      {notice}
    </>
  );
});

const streamStyles = StyleSheet.create({
  waiting: { paddingVertical: 8 },
  connection: { color: dimBlack, textAlign: 'center', paddingVertical: 4 },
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
