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
} from '../../backend/accounts';
import { serviceTime } from '../../backend/clock/service_time';
import { accountsClient, defaultFirestore } from '../../backend/firebase';
import { longestText } from '../../backend/messages';
import { KeyboardSafeView } from '../../components/keyboard_safe_view';
import { useTextController } from '../../components/text_controller';
import { useShade } from '../../components/use_shade';
import { createListenerSet } from '../../listener_set';
import { type RootStackParamList } from '../../routes';
import {
  accentLightBlue,
  blueGrey,
  dimBlack,
  edgeWidth,
  forcedColoursEdge,
  problemRed,
  raisedSurface,
  white,
} from '../../styles';
import { MessageList } from '../message_list/message_list';
import { type MessageRow, spokenSender, useMessageRows } from '../message_list/message_rows';
import { bubbleActions } from '../message_text/bubble_actions';
import { FoldControl } from '../message_text/fold_control';
import { MessageText } from '../message_text/message_text';
import { useMessageText } from '../message_text/use_message_text';

import { CloseControl } from './close_control';
import { ComposeBar } from './compose_bar';
import { ConnectionStatus, useConnectionNotice } from './connection_notice';
import { LoadProgress } from './load_progress';
import { usePendingMark } from './pending_mark';
import {
  createRoomFeed,
  type RoomDatabase,
  RoomFeedContext,
  useMessageFeed,
  useRoomFeed,
} from './room_feed';
import { RoomRefusedNotice, SignedOutNotice, SignOutContext } from './signed_out_notice';
import { TimeReveal } from './time_reveal';
import { useRoomForTime } from './time_reveal_parts';
import { useCompose } from './use_compose';

/** The signed-in account; absent until a chat screen has opened. */
export let loggedInUser: SignedInUser | undefined;
const userListeners = createListenerSet();

/** The one writer of `loggedInUser`; it never speaks for an account that has gone. */
export function getCurrentUser(accounts: AccountsClient): void {
  const found = currentAccount(accounts) ?? undefined;
  if (found === loggedInUser || (found && found.email === loggedInUser?.email)) return;
  loggedInUser = found;
  userListeners.notify();
}

const readUser = () => loggedInUser;

function useLoggedInUser(): SignedInUser | undefined {
  return useSyncExternalStore(userListeners.subscribe, readUser);
}

const _firestore: RoomDatabase = defaultFirestore;

const pendingLabel = 'Sending…';
const foldedLabel = 'folded';

export interface MessageBubbleProps {
  senderLabel: string;
  body: string;
  isOwn: boolean;
  /** Written here and not yet confirmed by the service. */
  pending?: boolean;
  speaker?: string;
  /** Assistive technology hears it; the eye sees it on asking. */
  sentTime?: string;
  /** Keeps an unfolded long message unfolded when the list draws it again. */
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
  const roomForTime = useRoomForTime(isOwn ? 'start' : 'end', time);
  // The whole text, since a screen reader reaches the message as one; it says when the eye
  // sees only the start.
  const name = [speaker, time, body, folded ? foldedLabel : '', sending ? pendingLabel : '']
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
      <Text style={[bubbleStyles.sender, bubbleStyles.wrap, dim, roomForTime]}>{senderLabel}</Text>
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

const renderRow = (row: MessageRow) => <MessageBubble {...row} />;

const noMessages: never[] = [];

/**
 * It reads all it needs from stores, so typing in the compose field does not draw it again. With
 * nobody signed in it does not listen: the service would only refuse, again and again.
 */
export const MessageStream = memo(function MessageStream() {
  const user = useLoggedInUser();
  return user ? <RoomMessages user={user} /> : <SignedOutNotice />;
});

function RoomMessages({ user }: { user: SignedInUser }) {
  const feed = useRoomFeed();
  const state = useMessageFeed(feed);
  const connection = useConnectionNotice(feed, _firestore);
  const rows = useMessageRows(
    state.feed.kind === 'messages' ? state.feed.messages : noMessages,
    user.email,
  );

  if (state.refused) return <RoomRefusedNotice />;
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
}

type Props = NativeStackScreenProps<RootStackParamList, 'chat_screen'>;

/** The room: the live list above a bar to write in, and a control to sign out. */
export function ChatScreen({ navigation }: Props) {
  // Looked up before anything is drawn: nothing is drawn, listened to or sent for whoever the
  // holder named before.
  const [accounts] = useState(() => {
    const client = accountsClient();
    getCurrentUser(client);
    return client;
  });
  // Shared with the stream below, so a send shows in the list in the press's own frame.
  const [feed] = useState(() => createRoomFeed(_firestore));
  const composeController = useTextController();
  const user = useLoggedInUser();
  const compose = useCompose(composeController, feed, _firestore, user);
  const insets = useSafeAreaInsets();
  const headerHeight = useHeaderHeight();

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

  const [signOutAndLeave] = useState(() => () => {
    signOutOnLeave.current = true;
    navigation.pop();
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: accentLightBlue },
      headerRight: () => <CloseControl label="Sign out" action={signOutAndLeave} />,
    });
  }, [navigation, signOutAndLeave]);

  return (
    <KeyboardSafeView
      style={[
        styles.body,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      offset={headerHeight}>
      <RoomFeedContext value={feed}>
        <SignOutContext value={signOutAndLeave}>
          <MessageStream />
        </SignOutContext>
      </RoomFeedContext>
      {compose.unsentNotice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {compose.unsentNotice}
        </Text>
      ) : null}
      <ComposeBar
        bindField={composeController.bind}
        fieldText={compose.fieldText}
        longest={longestText}
        onEdit={compose.edited}
        onSend={compose.send}
        sendable={compose.sendable}
        fullLength={compose.fullLength}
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
