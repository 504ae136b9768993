import { useHeaderHeight } from '@react-navigation/elements';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type AccountsClient,
  currentAccount,
  type SignedInUser,
  signOut,
} from '../backend/accounts';
import { accountsClient, defaultFirestore } from '../backend/firebase';
import { longestText } from '../backend/messages';
import { sendMessage } from '../backend/send_message';
import { serviceTime } from '../backend/service_time';
import { CloseControl } from '../components/close_control';
import { ComposeBar } from '../components/compose_bar';
import { KeyboardSafeView } from '../components/keyboard_safe_view';
import { LoadProgress } from '../components/load_progress';
import { SignedOutNotice } from '../components/signed_out_notice';
import { useTextController } from '../components/text_controller';
import { TimeReveal } from '../components/time_reveal';
import { useBriefly } from '../components/use_briefly';
import { useShade } from '../components/use_shade';
import { type RootStackParamList } from '../routes';
import {
  accentLightBlue,
  blueGrey,
  dimBlack,
  edgeWidth,
  forcedColoursEdge,
  problemRed,
  raisedSurface,
  white,
} from '../styles';
import { hasVisibleText } from '../typed_text';

import { ConnectionStatus, useConnectionNotice } from './message_list/connection_notice';
import { MessageList } from './message_list/message_list';
import { type MessageRow, spokenSender, useMessageRows } from './message_list/message_rows';
import { usePendingMark } from './message_list/pending_mark';
import {
  createRoomFeed,
  type RoomDatabase,
  RoomFeedContext,
  useMessageFeed,
  useRoomFeed,
} from './message_list/room_feed';
import { bubbleActions } from './message_text/bubble_actions';
import { FoldControl } from './message_text/fold_control';
import { MessageText } from './message_text/message_text';
import { useMessageText } from './message_text/use_message_text';

// ---- The signed-in account and the room's database ----

/**
 * The signed-in account, read by the send action and the message list. Written only by
 * `getCurrentUser`; absent until a chat screen has opened.
 */
export let loggedInUser: SignedInUser | undefined;
const userListeners = new Set<() => void>();

/**
 * The chat screen's one writer of `loggedInUser`: the account the auth client holds now. With
 * nobody signed in it empties the holder, which never speaks for an account that has gone.
 */
export function getCurrentUser(accounts: AccountsClient): void {
  const found = currentAccount(accounts) ?? undefined;
  if (found === loggedInUser || (found && found.email === loggedInUser?.email)) return;
  loggedInUser = found;
  userListeners.forEach((listener) => listener());
}

// Kept out of the hook: a new subscribe function each render would make React subscribe again.
const followUser = (listener: () => void) => {
  userListeners.add(listener);
  return () => {
    userListeners.delete(listener);
  };
};
const readUser = () => loggedInUser;

function useLoggedInUser(): SignedInUser | undefined {
  return useSyncExternalStore(followUser, readUser);
}

/** The room's database: the default instance, taken the first time it is read. */
const _firestore: RoomDatabase = defaultFirestore;

// ---- The room's messages ----

const pendingLabel = 'Sending…';

export interface MessageBubbleProps {
  senderLabel: string;
  body: string;
  isOwn: boolean;
  /** Written here and still not confirmed by the service after a moment (e.g. while offline). */
  pending?: boolean;
  /** The sender as read out; by default `spokenSender` of the label. */
  speaker?: string;
  /** When it was sent, as text; assistive technology hears it, the eye sees it on asking. */
  sentTime?: string;
  /** The message's id, so that an unfolded long message stays so when the list draws it again. */
  id?: string;
}

/**
 * One message: its sender above a raised bubble, on the left for the user's own. A long text
 * shows its first 40 lines or so and a control for the rest; web addresses in it are links.
 */
export const MessageBubble = memo(function MessageBubble({
  senderLabel,
  body,
  isOwn,
  pending = false,
  speaker = spokenSender(senderLabel),
  sentTime: time = '',
  id,
}: MessageBubbleProps) {
  const sending = usePendingMark(pending);
  const { links, end, folded, fold, surface, control } = useMessageText(body, id);
  const shade = useShade();
  const dim = { color: shade(dimBlack) };
  const fill = { backgroundColor: shade(isOwn ? accentLightBlue : blueGrey) };
  const name = [speaker, time, body, sending ? pendingLabel : '']
    .filter((part) => part !== '')
    .join(', ');
  return (
    <TimeReveal
      role="listitem"
      accessibilityLabel={name}
      {...bubbleActions(links, fold)}
      time={time}
      side={isOwn ? 'start' : 'end'}
      style={[bubbleStyles.margin, isOwn ? bubbleStyles.start : bubbleStyles.end]}>
      <Text style={[bubbleStyles.sender, bubbleStyles.wrap, dim]}>{senderLabel}</Text>
      <View
        ref={surface}
        testID="message-bubble"
        style={[bubbleStyles.surface, isOwn ? bubbleStyles.own : bubbleStyles.others, fill]}>
        <MessageText
          text={body}
          links={links}
          end={end}
          style={[bubbleStyles.body, bubbleStyles.wrap]}
        />
        {fold ? (
          <FoldControl ref={control} folded={folded} isOwn={isOwn} action={fold.run} />
        ) : null}
      </View>
      {sending ? (
        <Text testID="message-pending" style={[bubbleStyles.pending, dim]}>
          {pendingLabel}
        </Text>
      ) : null}
    </TimeReveal>
  );
});

const renderRow = (row: MessageRow) => (
  <MessageBubble
    senderLabel={row.senderLabel}
    body={row.body}
    isOwn={row.isOwn}
    pending={row.pending}
    speaker={row.speaker}
    sentTime={row.sentTime}
    id={row.id}
  />
);

const noMessages: never[] = [];

/**
 * The room's messages as bubbles, the newest at the bottom next to the compose bar. It reads all
 * it needs from stores, so typing in the compose field does not draw it again.
 */
export const MessageStream = memo(function MessageStream() {
  const feed = useRoomFeed();
  const state = useMessageFeed(feed);
  const connection = useConnectionNotice(feed, _firestore);
  const user = useLoggedInUser();
  const rows = useMessageRows(
    state.feed.kind === 'messages' ? state.feed.messages : noMessages,
    user?.email,
  );

  if (!user || state.refused) return <SignedOutNotice />;
  return (
    <>
      {state.feed.kind === 'messages' ? (
        <MessageList rows={rows} renderRow={renderRow} />
      ) : (
        <LoadProgress read={state.feed.read} />
      )}
      <ConnectionStatus notice={connection} />
    </>
  );
});

// ---- The chat screen ----

type Props = NativeStackScreenProps<RootStackParamList, 'chat_screen'>;

const unsentNoticeMs = 5000;

/** The room: the live list above a bar to write in, and a control to sign out. */
export function ChatScreen({ navigation }: Props) {
  const [accounts] = useState(accountsClient);
  // Shared with the stream below, so a send shows in the list in the press's own frame.
  const [feed] = useState(() => createRoomFeed(_firestore));
  const composeController = useTextController();
  // The last text the field reported. It only feeds the next send, so storing it draws nothing.
  const typedText = useRef<string | undefined>(undefined);
  const [hasText, setHasText] = useState(false);
  const [full, setFull] = useState(false);
  const [unsent, showUnsent] = useBriefly(unsentNoticeMs);
  const user = useLoggedInUser();
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();

  // Before the first paint, so nothing is drawn or sent for an account that is not this one.
  useLayoutEffect(() => getCurrentUser(accounts), [accounts]);
  // While the room is open, the clock its ids are stamped by follows the account's tokens.
  useEffect(() => serviceTime.follow(accounts), [accounts]);

  // Signing out under a live listener makes the SDK listen again as nobody (which the rules
  // refuse) and, on the emulator, strands the old listener. So the close control leaves the room
  // first and signs out once the screen has gone: React runs the list's cleanup (which cancels
  // its listener) after this one, so the sign-out waits for the end of the pass.
  const signOutOnLeave = useRef(false);
  useEffect(
    () => () => {
      if (!signOutOnLeave.current) return;
      void Promise.resolve()
        .then(() => signOut(accounts))
        .then(() => getCurrentUser(accounts));
    },
    [accounts],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: accentLightBlue },
      headerRight: () => (
        <CloseControl
          label="Sign out"
          action={() => {
            signOutOnLeave.current = true;
            navigation.pop();
          }}
        />
      ),
    });
  }, [navigation]);

  function edited(text: string | undefined) {
    typedText.current = text;
    // These draw only when they change, not at every keystroke.
    setHasText(hasVisibleText(text));
    setFull(text !== undefined && text.length >= longestText);
  }

  function send() {
    const text = typedText.current;
    if (!user || !hasVisibleText(text)) return;
    composeController.clear();
    // Clearing the field reports no edit: forget the text, or a second Send would repeat it.
    edited(undefined);
    // Send is unavailable now; the focus goes where the next message is written, not to the page.
    composeController.focus();
    sendMessage(feed, _firestore(), { text, sender: user.email }).then((result) => {
      if (!result.ok) showUnsent();
    });
  }

  return (
    <KeyboardSafeView
      style={[
        styles.body,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      offset={headerHeight}>
      <RoomFeedContext value={feed}>
        <MessageStream />
      </RoomFeedContext>
      {unsent ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          Your message was not sent.
        </Text>
      ) : null}
      <ComposeBar
        bindField={composeController.bind}
        maxLength={longestText}
        onEdit={edited}
        onSend={send}
        sendable={user !== undefined && hasText}
        full={full}
      />
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'space-between', alignItems: 'stretch' },
  notice: { color: problemRed, textAlign: 'center', paddingVertical: 4 },
});

const bubbleStyles = StyleSheet.create({
  margin: { margin: 8 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  sender: { color: dimBlack, fontSize: 12 },
  surface: {
    maxWidth: '100%',
    borderRadius: 30,
    paddingHorizontal: 15 - edgeWidth,
    paddingVertical: 8 - edgeWidth,
    ...raisedSurface,
    ...forcedColoursEdge,
  },
  own: { backgroundColor: accentLightBlue, borderTopLeftRadius: 0 },
  others: { backgroundColor: blueGrey, borderTopRightRadius: 0 },
  body: { color: white, fontSize: 15 },
  // Native text breaks an over-long word anywhere by itself; the web needs telling.
  wrap: Platform.select({ web: { maxWidth: '100%', overflowWrap: 'anywhere' }, default: {} }),
  pending: { color: dimBlack, fontSize: 12, fontStyle: 'italic' },
});
