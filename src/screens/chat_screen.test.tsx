import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type SignedInUser } from '../backend/accounts';
import { type RootStackParamList } from '../routes';
import {
  addMessage,
  currentLookup,
  currentUser,
  listeners,
  me,
  mockAuth,
  mockDb,
  signOut,
} from '../test_support/chat_room';

import { ChatScreen, loggedInUser } from './chat_screen';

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
    await act(async () => currentLookup().resolve(user));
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

  it.each([
    ['finds nobody', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('network-request-failed'))],
  ])('asks again when the lookup %s, then says so with a way back', async (_name, answer) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.mocked(currentUser).mockImplementation(answer);
    await renderChat();
    // A second later, then two seconds after that.
    await act(async () => jest.advanceTimersByTime(999));
    expect(currentUser).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(currentUser).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Your account could not be found.')).not.toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(1));
    expect(currentUser).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('alert')).toHaveTextContent('Your account could not be found.');
    expect(sendButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(screen.getByText('The screen below')).toBeOnTheScreen();
  });

  it('stores the account when a later attempt finds it', async () => {
    jest.mocked(currentUser).mockResolvedValueOnce(null).mockResolvedValue(me);
    await renderChat();
    await act(async () => jest.advanceTimersByTime(1000));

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
