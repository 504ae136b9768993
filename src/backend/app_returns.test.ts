/*
 * Takes the handler registered with the mocked AppState and calls it directly, so no real app
 * state change is needed.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { whenAppReturns } from './app_returns';

describe('when the app comes back on a phone', () => {
  it('tells each change to active, not the others, until cancelled', () => {
    const listener = jest.fn();
    const stop = whenAppReturns(listener);
    const [[event, changed]] = jest.mocked(AppState.addEventListener).mock.calls as unknown as [
      [string, (state: AppStateStatus) => void],
    ];
    expect(event).toBe('change');

    (['background', 'inactive', 'active'] as const).forEach(changed);
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    // The mock's returned subscription shows that cancelling reached remove, which is what ends
    // the notifications.
    const subscription = jest.mocked(AppState.addEventListener).mock.results[0].value;
    expect(subscription.remove).toHaveBeenCalled();
  });
});
