import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { signOut } from '../backend/accounts';
import { type AddResult } from '../backend/messages';
import { addMessage } from '../backend/messages';
import { type RootStackParamList } from '../routes';
import {
  bodies,
  fakeChatRoomEachTest,
  indicator,
  latest,
  listeners,
  me,
  mockAuth,
  mockDb,
  record,
  setAccount,
  snapshot,
} from '../test_support/chat_room';
import { deferred } from '../test_support/deferred';

import { ChatScreen, loggedInUser } from './chat_screen';

jest.mock('../backend/firebase', () => ({
  accountsClient: () => mockAuth,
  defaultFirestore: () => mockDb,
}));
jest.mock('../backend/accounts', () => ({
  ...jest.requireActual('../backend/accounts'),
  signOut: jest.fn(),
}));
jest.mock('../backend/messages', () => ({
  ...jest.requireActual('../backend/messages'),
  addMessage: jest.fn(),
}));
jest.mock('../backend/room_listen', () => ({ listenToRoom: jest.fn() }));
// The service answers unless a test says otherwise.
jest.mock('../backend/reachability', () => ({
  databaseAnswers: jest.fn(),
  reconnectDatabase: jest.fn(),
}));

fakeChatRoomEachTest();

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

  const field = () => screen.getByLabelText('Message');
  const sendButton = () => screen.getByRole('button', { name: 'Send' });
  const type = (text: string) => fireEvent.changeText(field(), text);

  it('sends as the account the auth client holds, never as one left in the holder before', async () => {
    // Somebody went back from the room without signing out; somebody else then signed in.
    await setAccount({ email: 'earlier@example.test' });
    mockAuth.currentUser = me;
    await renderChat();

    expect(loggedInUser).toEqual(me);
    await type('who am I?');
    await fireEvent.press(sendButton());
    expect(addMessage).toHaveBeenCalledWith(
      mockDb,
      { text: 'who am I?', sender: me.email },
      expect.anything(),
    );
  });

  it('says at once that nobody is signed in, with Send unavailable and a way back', async () => {
    await setAccount(me);
    mockAuth.currentUser = null;
    await renderChat();

    expect(loggedInUser).toBeUndefined();
    expect(screen.getByRole('alert')).toHaveTextContent('You are not signed in.');
    expect(indicator()).not.toBeOnTheScreen();
    await type('nobody');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    expect(addMessage).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
  });

  it('says nobody is signed in, not that the connection is lost, when the service refuses the room', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockAuth.currentUser = me;
    await renderChat();
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    await snapshot([], { confirmed: false });
    await act(async () => latest().onError(refusal));
    await act(async () => jest.advanceTimersByTime(3000));

    expect(screen.getByRole('alert')).toHaveTextContent('You are not signed in.');
    expect(screen.queryByText(/No connection/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in again' })).toBeOnTheScreen();
  });

  it('clears the field through its controller and keeps Send unavailable until something is typed', async () => {
    // The field's own clear, as jest-expo's TextInput stands in for it.
    const clear = jest.mocked(TextInput.prototype.clear);
    clear.mockClear();
    mockAuth.currentUser = me;
    await renderChat();
    expect(sendButton()).toBeDisabled();
    await type('first');
    expect(sendButton()).toBeEnabled();
    await fireEvent.press(sendButton());

    expect(clear).toHaveBeenCalledTimes(1);
    // Clearing reports no edit; the text is forgotten all the same, so nothing is sent twice.
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    await fireEvent(field(), 'submitEditing');
    expect(addMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['spaces', '   '],
    ['a zero-width space', '\u200B'],
    ['no-break spaces and a joiner', '\u00A0\u200D\u00A0'],
  ])('keeps Send unavailable, and Return sends nothing, for a text of %s', async (_name, text) => {
    mockAuth.currentUser = me;
    await renderChat();
    await type(text);
    expect(sendButton()).toBeDisabled();
    await fireEvent(field(), 'submitEditing');
    expect(addMessage).not.toHaveBeenCalled();
  });

  it('says when the text has reached the longest a message can be', async () => {
    mockAuth.currentUser = me;
    await renderChat();
    await type('x'.repeat(4095));
    expect(screen.queryByText('4,096 characters at most')).not.toBeOnTheScreen();
    await type('x'.repeat(4096));
    expect(screen.getByRole('status')).toHaveTextContent('4,096 characters at most');
    expect(field()).toHaveProp('maxLength', 4096);
  });

  it("writes exactly what the field holds under the account's address, once per Send", async () => {
    mockAuth.currentUser = me;
    await renderChat();
    await type('  Hello,\n room!  ');
    await fireEvent.press(sendButton());

    expect(addMessage).toHaveBeenCalledWith(
      mockDb,
      { text: '  Hello,\n room!  ', sender: me.email },
      expect.anything(),
    );
    await fireEvent.press(sendButton());
    expect(addMessage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks and tabs', '\n\t \n'],
  ])('writes nothing, and Send is unavailable, when the field is %s', async (_name, text) => {
    mockAuth.currentUser = me;
    await renderChat();
    await type(text);
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    await fireEvent(field(), 'submitEditing');

    expect(addMessage).not.toHaveBeenCalled();
  });

  it('sends on Return from the field', async () => {
    mockAuth.currentUser = me;
    await renderChat();
    await type('by keyboard');
    await fireEvent(field(), 'submitEditing');

    expect(addMessage).toHaveBeenCalledWith(
      mockDb,
      { text: 'by keyboard', sender: me.email },
      expect.anything(),
    );
  });

  it('says "Your message was not sent." for five seconds when the write is refused', async () => {
    jest
      .mocked(addMessage)
      .mockResolvedValue({ ok: false, id: 'refused', error: new Error('permission-denied') });
    mockAuth.currentUser = me;
    await renderChat();
    await type('refused');
    await fireEvent.press(sendButton());

    expect(screen.getByRole('alert')).toHaveTextContent('Your message was not sent.');
    await act(async () => jest.advanceTimersByTime(4999));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  describe("one's own message in the list at the press", () => {
    /** addMessage as the backend makes it: the id is stamped during the call. */
    function writesUnder(...ids: string[]) {
      const written = deferred<AddResult>();
      jest.mocked(addMessage).mockImplementation((_db, _fields, options) => {
        ids.forEach((id) => options?.stamped?.(id));
        return written.promise;
      });
      return written;
    }
    const shownText = () => bodies().map((body) => body.props.children);

    async function sendInRoom(text: string, ...ids: string[]) {
      mockAuth.currentUser = me;
      await renderChat();
      await snapshot([record('m1', 'earlier', 'you@example.test')]);
      const written = writesUnder(...ids);
      await type(text);
      await fireEvent.press(sendButton());
      return written;
    }

    it('draws it before the database delivers it, and keeps one row once it does', async () => {
      const written = await sendInRoom('at once', 'm2');
      expect(shownText()).toEqual(['earlier', 'at once']);

      await snapshot(
        [
          record('m1', 'earlier', 'you@example.test'),
          { ...record('m2', 'at once', me.email), pending: true },
        ],
        { confirmed: false },
      );
      await snapshot([
        record('m1', 'earlier', 'you@example.test'),
        record('m2', 'at once', me.email),
      ]);
      await act(async () => written.resolve({ ok: true, id: 'm2' }));
      expect(shownText()).toEqual(['earlier', 'at once']);
    });

    it('takes it out again and says so when the write is refused', async () => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const written = await sendInRoom('refused', 'm2');
      await act(async () =>
        written.resolve({ ok: false, id: 'm2', error: new Error('permission-denied') }),
      );

      expect(shownText()).toEqual(['earlier']);
      expect(screen.getByRole('alert')).toHaveTextContent('Your message was not sent.');
    });

    it('shows it once, under its latest id, when it is stamped again', async () => {
      await sendInRoom('again', 'm2', 'm3');

      expect(shownText()).toEqual(['earlier', 'again']);
      expect(screen.getAllByText('again')).toHaveLength(1);
    });
  });

  it('signs out, forgets the shared account and leaves the room on the close control', async () => {
    mockAuth.currentUser = me;
    await renderChat();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(signOut).toHaveBeenCalledWith(mockAuth);
    // Out of the room first: a sign-out under a live listener would make it listen as nobody.
    expect(listeners[0].cancel.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(signOut).mock.invocationCallOrder[0],
    );
    expect(loggedInUser).toBeUndefined();
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message')).not.toBeOnTheScreen();
  });

  it('stays signed in when the user goes back or the screen unmounts', async () => {
    mockAuth.currentUser = me;
    const { navigation, view } = await renderChat();
    await act(async () => navigation.goBack());
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
    await view.unmount();

    expect(signOut).not.toHaveBeenCalled();
    expect(loggedInUser).toEqual(me);
    expect(listeners[0].cancel).toHaveBeenCalled();
  });
});
