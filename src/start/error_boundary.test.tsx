import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

afterEach(() => jest.restoreAllMocks());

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

    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the start' }));
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
