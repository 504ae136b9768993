import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { type RootStackParamList } from '../routes';

import { WelcomeScreen } from './welcome_screen';

type Props = ComponentProps<typeof WelcomeScreen>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Inside a navigator, as in the app (the screen asks it whether it is on top). */
async function renderWelcome() {
  const push = jest.fn();
  await render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="welcome_screen">
          {({ route }) => (
            <WelcomeScreen {...({ navigation: { push }, route } as unknown as Props)} />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { push };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WelcomeScreen', () => {
  it.each([
    ['Log In', 'login_screen'],
    ['Register', 'registeration_screen'],
  ])('"%s" pushes %s once per press', async (label, route) => {
    const { push } = await renderWelcome();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(push.mock.calls).toEqual([[route]]);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(push.mock.calls).toEqual([[route], [route]]);
  });

  it('types the title in one layer however often the screen redraws', async () => {
    await renderWelcome();
    const title = screen.getByRole('header', { name: 'Chat App' });
    // 40 % into the 5333 ms cycle the whole title stands with its cursor.
    await act(() => jest.advanceTimersByTime(2200));
    expect(title).toHaveTextContent('Chat App_');
    await act(() => jest.advanceTimersByTime(5333 * 5));
    expect(screen.getAllByText(/Chat|^ $/)).toHaveLength(1);
  });
});

describe('WelcomeScreen with less motion asked for', () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true));
  afterEach(() => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false));

  it('rests on white and shows the whole title, still, once the system has answered', async () => {
    await renderWelcome();
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('welcome-background').props.style).backgroundColor;
    const title = screen.getByRole('header', { name: 'Chat App' });
    for (const ms of [0, 100, 2200, 5333]) {
      await act(() => jest.advanceTimersByTime(ms));
      expect(background()).toBe('rgba(255, 255, 255, 1)');
      expect(title).toHaveTextContent('Chat App', { exact: true });
    }
  });
});
