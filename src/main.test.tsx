import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Vintrel } from './main';

function backgroundColour(): unknown {
  return StyleSheet.flatten(
    screen.getByTestId('welcome-background', { includeHiddenElements: true }).props.style,
  ).backgroundColor;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** How each native screen of the stack is told to come in. */
function stackAnimations(): unknown[] {
  const found: unknown[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object' || !('type' in node)) return;
    const { type, props, children } = node as {
      type: string;
      props: Record<string, unknown>;
      children?: unknown;
    };
    if (type === 'RNSScreen') found.push(props.stackAnimation);
    walk(children);
  };
  walk(screen.toJSON());
  return found;
}

describe('Vintrel', () => {
  it.each([
    { reduced: true, animation: 'none' },
    // Last: the setting is shared by the whole app, and this leaves it off for the tests after.
    { reduced: false, animation: 'default' },
  ])(
    'brings screens in with the $animation animation when less motion is asked: $reduced',
    async ({ reduced, animation }) => {
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
      await render(<Vintrel />);
      await act(async () => {});
      await fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
      await act(() => jest.advanceTimersByTime(100));
      expect(stackAnimations()).toEqual([animation, animation]);
    },
  );

  it('opens on the welcome screen', async () => {
    await render(<Vintrel />);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Register' })).toBeOnTheScreen();
  });

  it('fades the welcome background from blue grey to white over one second, once', async () => {
    await render(<Vintrel />);
    expect(backgroundColour()).toBe('rgba(96, 125, 139, 1)');
    await act(() => jest.advanceTimersByTime(500));
    // Halfway, channel by channel: (96+255)/2, (125+255)/2, (139+255)/2.
    expect(backgroundColour()).toMatch(/^rgba\((175|176), (189|190), (196|197), 1\)$/);
    await act(() => jest.advanceTimersByTime(600));
    expect(backgroundColour()).toBe('rgba(255, 255, 255, 1)');

    await fireEvent.press(screen.getByRole('button', { name: 'Log In' }));
    // The welcome screen stays underneath and does not fade again.
    await act(() => jest.advanceTimersByTime(100));
    expect(backgroundColour()).toBe('rgba(255, 255, 255, 1)');
  });

  it('starts without evaluating Firebase, which only the later screens use', async () => {
    const evaluated: string[] = [];
    await jest.isolateModulesAsync(async () => {
      for (const name of ['firebase/app', 'firebase/auth', 'firebase/firestore']) {
        jest.doMock(name, () => {
          evaluated.push(name);
          return jest.requireActual(name);
        });
      }
      await import('./main');
    });
    expect(evaluated).toEqual([]);
  });
});
