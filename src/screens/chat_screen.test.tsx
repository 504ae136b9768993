import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { currentUser, type SignedInUser, signOut } from '../backend/accounts';
import {
  addMessage,
  type FeedStatus,
  listenToMessages,
  type MessageRecord,
} from '../backend/messages';
import { type RootStackParamList } from '../routes';
import { type Deferred, deferred } from '../test_support/deferred';

import {
  ChatScreen,
  loggedInUser,
  MessageBubble,
  MessageStream,
  setLoggedInUser,
} from './chat_screen';

const mockAuth = { name: 'fake accounts client' };
const mockDb = { name: 'fake database' };
jest.mock('../backend/firebase', () => ({
  accountsClient: () => mockAuth,
  defaultFirestore: () => mockDb,
}));
jest.mock('../backend/accounts', () => ({ currentUser: jest.fn(), signOut: jest.fn() }));
jest.mock('../backend/messages', () => ({
  ...jest.requireActual('../backend/messages'),
  addMessage: jest.fn(),
  listenToMessages: jest.fn(),
}));

const me: SignedInUser = { email: 'me@example.test' };

function record(id: string, text: unknown, sender: unknown): MessageRecord {
  return { id, text, sender, pending: false };
}

interface FakeListener {
  onChange: (messages: MessageRecord[], status?: FeedStatus) => void;
  onError: (error: Error) => void;
  cancel: jest.Mock;
}

let listeners: FakeListener[];
let lookup: Deferred<SignedInUser | null>;

beforeEach(() => {
  jest.useFakeTimers();
  setLoggedInUser(undefined);
  listeners = [];
  jest.mocked(listenToMessages).mockReset();
  jest.mocked(listenToMessages).mockImplementation((_db, onChange, onError) => {
    const cancel = jest.fn();
    listeners.push({ onChange, onError, cancel });
    return cancel;
  });
  lookup = deferred();
  jest.mocked(currentUser).mockReset();
  jest.mocked(currentUser).mockReturnValue(lookup.promise);
  jest.mocked(signOut).mockReset();
  jest.mocked(addMessage).mockReset();
  jest.mocked(addMessage).mockResolvedValue({ ok: true, id: 'written' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const latest = () => listeners[listeners.length - 1];

async function snapshot(messages: MessageRecord[], status: FeedStatus = { fromServer: true }) {
  await act(async () => latest().onChange(messages, status));
}

async function setAccount(user: SignedInUser) {
  await act(async () => setLoggedInUser(user));
}

const indicator = () => screen.queryByRole('progressbar', { name: 'Loading messages' });
const bodies = () =>
  screen.queryAllByTestId('message-bubble').map((bubble) => within(bubble).getByText(/.*/));

describe('MessageBubble', () => {
  const corners = [
    'borderTopLeftRadius',
    'borderTopRightRadius',
    'borderBottomLeftRadius',
    'borderBottomRightRadius',
  ] as const;

  it.each([
    {
      who: 'own',
      isOwn: true,
      side: 'flex-start' as const,
      fill: '#40C4FF',
      square: 'borderTopLeftRadius',
    },
    {
      who: "others'",
      isOwn: false,
      side: 'flex-end' as const,
      fill: '#607D8B',
      square: 'borderTopRightRadius',
    },
  ])('draws $who messages on the $side side in $fill with $square square', async (row) => {
    await render(
      <MessageBubble senderLabel="ann@example.test" body="Hi there" isOwn={row.isOwn} />,
    );

    const label = screen.getByText('ann@example.test');
    expect(label.parent).toHaveStyle({ alignItems: row.side });
    expect(label).toHaveStyle({ color: 'rgba(0, 0, 0, 0.541)', fontSize: 12 });
    expect(screen.getByText('Hi there')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });

    const surface = StyleSheet.flatten(screen.getByTestId('message-bubble').props.style);
    expect(surface.backgroundColor).toBe(row.fill);
    const radii = Object.fromEntries(
      corners.map((corner) => [corner, surface[corner] ?? surface.borderRadius]),
    );
    expect(radii).toEqual(
      Object.fromEntries(corners.map((corner) => [corner, corner === row.square ? 0 : 30])),
    );
  });
});

describe('MessageStream', () => {
  it('shows the loading indicator until the first snapshot', async () => {
    await render(<MessageStream />);

    expect(indicator()).toBeOnTheScreen();
    expect(screen.queryByTestId('message-list')).not.toBeOnTheScreen();
  });

  it('shows an empty list and no indicator for an empty room, even with nobody signed in', async () => {
    await render(<MessageStream />);
    await snapshot([]);

    expect(screen.getByTestId('message-list')).toBeOnTheScreen();
    expect(indicator()).not.toBeOnTheScreen();
    expect(bodies()).toEqual([]);
  });

  it('waits for the account, then draws the snapshot with its last message at the bottom', async () => {
    await render(<MessageStream />);
    await snapshot([
      record('a', 'first', me.email),
      record('b', 'second', 'you@example.test'),
      record('c', null, undefined),
    ]);
    // Without the account nobody can tell whose message is whose.
    expect(indicator()).toBeOnTheScreen();
    expect(bodies()).toEqual([]);

    await setAccount(me);

    expect(indicator()).not.toBeOnTheScreen();
    // Inverted: the first item is drawn at the bottom, so the newest comes first.
    const list = screen.getByTestId('message-list');
    expect(list.props.inverted).toBe(true);
    expect(list.props.data.map((message: MessageRecord) => message.id)).toEqual(['c', 'b', 'a']);
    expect(bodies().map((body) => body.props.children)).toEqual(['null', 'second', 'first']);
    const surfaces = screen.getAllByTestId('message-bubble');
    const fills = surfaces.map((bubble) => StyleSheet.flatten(bubble.props.style).backgroundColor);
    expect(fills).toEqual(['#607D8B', '#607D8B', '#40C4FF']);
    const labels = surfaces.map((bubble) => within(bubble.parent!).getAllByText(/.*/)[0]);
    expect(labels.map((label) => label.props.children)).toEqual(['', 'you@example.test', me.email]);
  });

  it('after an error shows the indicator and listens again a little later until a snapshot comes', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await setAccount(me);
    await render(<MessageStream />);
    await snapshot([record('a', 'hello', me.email)]);

    await act(async () => latest().onError(new Error('unavailable')));
    expect(indicator()).toBeOnTheScreen();
    expect(listeners[0].cancel).toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(999));
    expect(listeners).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listeners).toHaveLength(2);

    // A second failure in a row waits longer before the next try.
    await act(async () => latest().onError(new Error('unavailable')));
    await act(async () => jest.advanceTimersByTime(1999));
    expect(listeners).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(listeners).toHaveLength(3);
    expect(indicator()).toBeOnTheScreen();

    await snapshot([record('a', 'hello', me.email), record('b', 'again', me.email)]);
    expect(indicator()).not.toBeOnTheScreen();
    expect(bodies().map((body) => body.props.children)).toEqual(['again', 'hello']);
  });

  it('subscribes once however often it redraws, and cancels when it goes', async () => {
    const view = await render(<MessageStream />);
    await snapshot([record('a', 'hello', 'you@example.test')]);
    await setAccount(me);
    await snapshot([record('a', 'hello', 'you@example.test'), record('b', 'hi', me.email)]);
    await view.rerender(<MessageStream />);
    expect(listenToMessages).toHaveBeenCalledTimes(1);
    expect(listeners[0].cancel).not.toHaveBeenCalled();

    await view.unmount();

    expect(listeners[0].cancel).toHaveBeenCalledTimes(1);
  });

  it('marks the messages the service has not confirmed yet as sending', async () => {
    await setAccount(me);
    await render(<MessageStream />);
    await snapshot([
      record('a', 'stored', me.email),
      { ...record('b', 'waiting', me.email), pending: true },
    ]);

    const marks = screen.getAllByText('Sending…');
    expect(marks).toHaveLength(1);
    expect(within(marks[0].parent!).getByText('waiting')).toBeOnTheScreen();

    await snapshot([record('a', 'stored', me.email), record('b', 'waiting', me.email)]);
    expect(screen.queryByText('Sending…')).not.toBeOnTheScreen();
  });

  it('says when the connection is lost, and for a moment when it is back', async () => {
    const status = () => screen.queryByRole('status');
    await setAccount(me);
    await render(<MessageStream />);
    await snapshot([record('a', 'hello', me.email)]);
    expect(status()).not.toBeOnTheScreen();

    await snapshot([record('a', 'hello', me.email)], { fromServer: false });
    expect(status()).toHaveTextContent('No connection. New messages will be sent when it is back.');
    expect(bodies().map((body) => body.props.children)).toEqual(['hello']);

    await snapshot([record('a', 'hello', me.email)], { fromServer: true });
    expect(status()).toHaveTextContent('Connected again.');
    await act(async () => jest.advanceTimersByTime(3000));
    expect(status()).not.toBeOnTheScreen();
  });

  it('does not listen again after it goes while waiting to retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await render(<MessageStream />);
    await act(async () => latest().onError(new Error('unavailable')));
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(60_000));

    expect(listenToMessages).toHaveBeenCalledTimes(1);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function ScreenBelow() {
  return <Text>The screen below</Text>;
}

describe('ChatScreen', () => {
  async function renderChat() {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const view = await render(
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'welcome_screen' }, { name: 'chat_screen' }] }}>
        <Stack.Navigator>
          <Stack.Screen name="welcome_screen" component={ScreenBelow} />
          <Stack.Screen name="chat_screen" component={ChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return { navigation, view };
  }

  async function knowAccount(user: SignedInUser | null = me) {
    await act(async () => lookup.resolve(user));
  }

  const field = () => screen.getByLabelText('Message');
  const sendButton = () => screen.getByRole('button', { name: 'Send' });

  it('keeps Send disabled until the service names the account, then stores that account', async () => {
    await renderChat();
    await fireEvent.changeText(field(), 'too early');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    await fireEvent(field(), 'submitEditing');
    expect(addMessage).not.toHaveBeenCalled();
    expect(loggedInUser()).toBeUndefined();

    await knowAccount(me);

    expect(currentUser).toHaveBeenCalledWith(mockAuth);
    expect(loggedInUser()).toBe(me);
    expect(sendButton()).toBeEnabled();
  });

  it("writes exactly what the field holds under the account's address, once per Send", async () => {
    await renderChat();
    await knowAccount();
    await fireEvent.changeText(field(), '  Hello,\n room!  ');
    await fireEvent.press(sendButton());

    expect(addMessage).toHaveBeenCalledWith(mockDb, {
      text: '  Hello,\n room!  ',
      sender: me.email,
    });
    expect(field()).toHaveDisplayValue('');

    await fireEvent.press(sendButton());
    expect(addMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('writes nothing when the field is %s', async (_name, text) => {
    await renderChat();
    await knowAccount();
    await fireEvent.changeText(field(), text);
    await fireEvent.press(sendButton());
    await fireEvent(field(), 'submitEditing');

    expect(addMessage).not.toHaveBeenCalled();
  });

  it('sends on Return from the field', async () => {
    await renderChat();
    await knowAccount();
    await fireEvent.changeText(field(), 'by keyboard');
    await fireEvent(field(), 'submitEditing');

    expect(addMessage).toHaveBeenCalledWith(mockDb, { text: 'by keyboard', sender: me.email });
    expect(field()).toHaveDisplayValue('');
  });

  it('says "Your message was not sent." for five seconds when the write is refused', async () => {
    jest
      .mocked(addMessage)
      .mockResolvedValue({ ok: false, id: 'refused', error: new Error('permission-denied') });
    await renderChat();
    await knowAccount();
    await fireEvent.changeText(field(), 'refused');
    await fireEvent.press(sendButton());

    expect(screen.getByRole('alert')).toHaveTextContent('Your message was not sent.');
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('signs out, forgets the shared account and leaves the room on the close control', async () => {
    await renderChat();
    await knowAccount();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(signOut).toHaveBeenCalledWith(mockAuth);
    // Out of the room first: a sign-out under a live listener would make it listen as nobody.
    expect(listeners[0].cancel.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(signOut).mock.invocationCallOrder[0],
    );
    expect(loggedInUser()).toBeUndefined();
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message')).not.toBeOnTheScreen();
  });

  it('stays signed in when the user goes back or the screen unmounts', async () => {
    const { navigation, view } = await renderChat();
    await knowAccount();
    await act(async () => navigation.goBack());
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
    await view.unmount();

    expect(signOut).not.toHaveBeenCalled();
    expect(loggedInUser()).toBe(me);
    expect(listeners[0].cancel).toHaveBeenCalled();
  });
});
