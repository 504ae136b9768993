import { useHeaderHeight } from '@react-navigation/elements';
import { type NativeStackScreenProps } from '@react-navigation/native-stack';
import { type Firestore } from 'firebase/firestore';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItem,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUser, type SignedInUser, signOut } from '../backend/accounts';
import { accountsClient, defaultFirestore } from '../backend/firebase';
import {
  addMessage,
  bodyText,
  type FeedStatus,
  listenToMessages,
  type MessageRecord,
  senderLabel,
} from '../backend/messages';
import { CloseControl } from '../components/close_control';
import { FocusableButton } from '../components/focusable_button';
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

/** The longest message the service accepts. */
export const longestMessage = 4096;

// ---- The signed-in account, shared by the chat screen and its message list ----

let _loggedInUser: SignedInUser | undefined;
const userListeners = new Set<() => void>();

export function loggedInUser(): SignedInUser | undefined {
  return _loggedInUser;
}

export function setLoggedInUser(user: SignedInUser | undefined): void {
  if (user === _loggedInUser) return;
  _loggedInUser = user;
  userListeners.forEach((listener) => listener());
}

function subscribeToUser(listener: () => void): () => void {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
}

function useLoggedInUser(): SignedInUser | undefined {
  return useSyncExternalStore(subscribeToUser, loggedInUser, loggedInUser);
}

// ---- The database handle, made on first use ----

let _firestore: Firestore | undefined;

function firestore(): Firestore {
  _firestore ??= defaultFirestore();
  return _firestore;
}

// ---- The live message list ----

type Feed = { kind: 'waiting' } | { kind: 'messages'; messages: MessageRecord[] };

export const connectionNotices = {
  offline: 'No connection. New messages will be sent when it is back.',
  back: 'Connected again.',
} as const;

type ConnectionNotice = keyof typeof connectionNotices;

const backNoticeMs = 3000;

const retryDelaysMs = [1000, 2000, 5000, 10000, 30000];

/**
 * Every message in the room, live. The subscription is made once while the list is shown
 * and cancelled when it goes. After an error the feed waits (the indicator shows) and
 * listens again, a little later each time, until a snapshot arrives.
 * Also which connection notice to show: 'offline' while the list cannot be brought up to date,
 * 'back' for a moment once it is again.
 */
function useMessageFeed(): { feed: Feed; connection: ConnectionNotice | undefined } {
  const [feed, setFeed] = useState<Feed>({ kind: 'waiting' });
  const [connection, setConnection] = useState<ConnectionNotice | undefined>(undefined);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let hideBack: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let offline = false;
    const connectionFrom = (status: FeedStatus | undefined) => {
      const fromServer = status?.fromServer ?? true;
      if (!fromServer) {
        offline = true;
        clearTimeout(hideBack);
        setConnection('offline');
      } else if (offline) {
        offline = false;
        setConnection('back');
        hideBack = setTimeout(() => setConnection(undefined), backNoticeMs);
      }
    };
    const listen = () => {
      cancel = listenToMessages(
        firestore(),
        (messages, status) => {
          failures = 0;
          setFeed({ kind: 'messages', messages });
          connectionFrom(status);
        },
        () => {
          setFeed({ kind: 'waiting' });
          cancel?.();
          const delay = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)];
          failures += 1;
          retry = setTimeout(listen, delay);
        },
      );
    };
    listen();
    return () => {
      clearTimeout(retry);
      clearTimeout(hideBack);
      cancel?.();
    };
  }, []);

  return { feed, connection };
}

export interface MessageBubbleProps {
  senderLabel: string;
  body: string;
  isOwn: boolean;
  /** Written here but not yet confirmed by the service (e.g. while offline). */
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
  const shade = useShade();
  const dim = { color: shade(dimBlack) };
  const fill = { backgroundColor: shade(isOwn ? accentLightBlue : blueGrey) };
  return (
    <View style={[bubbleStyles.margin, isOwn ? bubbleStyles.start : bubbleStyles.end]}>
      <Text style={[bubbleStyles.sender, dim]}>{sender}</Text>
      <View
        testID="message-bubble"
        style={[bubbleStyles.surface, isOwn ? bubbleStyles.own : bubbleStyles.others, fill]}>
        <Text style={bubbleStyles.body}>{body}</Text>
      </View>
      {pending ? (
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
    borderRadius: 30,
    paddingHorizontal: 15,
    paddingVertical: 8,
    ...raisedSurface,
  },
  own: { backgroundColor: accentLightBlue, borderTopLeftRadius: 0 },
  others: { backgroundColor: blueGrey, borderTopRightRadius: 0 },
  body: { color: white, fontSize: 15 },
  pending: { color: dimBlack, fontSize: 12, fontStyle: 'italic' },
});

const messageKey = (message: MessageRecord) => message.id;

/** The room's messages as bubbles, the newest at the bottom next to the compose bar. */
export function MessageStream() {
  const { feed, connection } = useMessageFeed();
  const user = useLoggedInUser();
  const shade = useShade();
  const email = user?.email;

  const renderItem: ListRenderItem<MessageRecord> = useCallback(
    ({ item }) => {
      const sender = senderLabel(item.sender);
      return (
        <MessageBubble
          senderLabel={sender}
          body={bodyText(item.text)}
          isOwn={email !== undefined && sender === email}
          pending={item.pending}
        />
      );
    },
    [email],
  );

  const messages = feed.kind === 'messages' ? feed.messages : undefined;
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
      <FlatList
        testID="message-list"
        style={listStyles.list}
        contentContainerStyle={listStyles.content}
        // An inverted list starts at its bottom end, so the newest message is the first item.
        inverted
        data={newestFirst(messages)}
        keyExtractor={messageKey}
        renderItem={renderItem}
        initialNumToRender={20}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
      />
      {notice}
    </>
  );
}

const reversed = new WeakMap<MessageRecord[], MessageRecord[]>();

/** The snapshot's order turned bottom up; each snapshot is reversed only once. */
function newestFirst(messages: MessageRecord[]): MessageRecord[] {
  let result = reversed.get(messages);
  if (!result) {
    result = messages.slice().reverse();
    reversed.set(messages, result);
  }
  return result;
}

const listStyles = StyleSheet.create({
  waiting: { paddingVertical: 8 },
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingVertical: 20 },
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

  useEffect(() => {
    present.current = true;
    let lookupCurrent = true;
    currentUser(accounts).then(
      (found) => {
        if (found && lookupCurrent) setLoggedInUser(found);
      },
      (error: unknown) => console.error('Looking up the signed-in account failed:', error),
    );
    return () => {
      lookupCurrent = false;
      present.current = false;
    };
  }, [accounts]);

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
    addMessage(firestore(), { text, sender: user.email }).then((result) => {
      if (!result.ok && present.current) setUnsent(true);
    });
  }

  return (
    <KeyboardAvoidingView
      style={[
        styles.body,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={headerHeight}>
      <MessageStream />
      {unsent ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          Your message was not sent.
        </Text>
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
          maxLength={longestMessage}
          returnKeyType="send"
          submitBehavior="submit"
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
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'space-between', alignItems: 'stretch' },
  composeBar: { flexDirection: 'row', alignItems: 'center' },
  // Else the input keeps its default width and pushes "Send" off a narrow (or zoomed) screen.
  composeField: { flex: 1, minWidth: 0, fontSize: 16 },
  send: { paddingHorizontal: 16, paddingVertical: 10 },
  sendDisabled: { opacity: 0.4 },
  notice: { color: problemRed, textAlign: 'center', paddingVertical: 4 },
});
