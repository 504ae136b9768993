/*
 * Breaks a child on purpose and checks what the boundary shows, logs and restores. A plain
 * variable, `broken`, decides whether the child throws at its next render, so each test chooses
 * when drawing fails and when it works again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { startAtRoot } from './start_at_root';

jest.mock('./start_at_root', () => ({ startAtRoot: jest.fn() }));

afterEach(() => {
  jest.restoreAllMocks();
  // Two tests press the button; without this the later one would count both calls of
  // `startAtRoot`.
  jest.mocked(startAtRoot).mockClear();
});

describe('ErrorBoundary', () => {
  it('shows its children while they draw', async () => {
    await render(
      <ErrorBoundary>
        <Text>Welcome</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('turns a render error into a sentence and a way back, logs the detail, and starts again', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Screen() {
      if (broken) throw new Error('no such row');
      return <Text>Welcome</Text>;
    }
    await render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );

    expect(screen.getByRole('alert')).toHaveTextContent(
      'Something went wrong, and this screen could not be shown.',
    );
    expect(logged).toHaveBeenCalledWith(
      'A screen could not be drawn:',
      expect.objectContaining({ message: 'no such row' }),
      expect.any(String),
    );

    // Set before the press, because the press draws the children again at once; a child still
    // throwing would bring the alert straight back.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the start' }));
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('starts again on the first screen, keeping nothing of the screen that broke', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let broken = false;
    function Screen() {
      const [presses, setPresses] = useState(0);
      if (broken) throw new Error('no such row');
      return <Text onPress={() => setPresses(presses + 1)}>Pressed {presses}</Text>;
    }
    await render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByText('Pressed 0'));
    broken = true;
    // Changing `broken` renders nothing by itself, so the text still reads `Pressed 1`; the press
    // changes the child's state, and that render throws.
    await fireEvent.press(screen.getByText('Pressed 1'));
    expect(screen.getByRole('alert')).toBeTruthy();

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the start' }));
    // Back at 0 rather than 1 or 2: the failed tree was unmounted, so the child is mounted anew
    // with fresh state.
    expect(screen.getByText('Pressed 0')).toBeTruthy();
    expect(startAtRoot).toHaveBeenCalledTimes(1);
  });
});
