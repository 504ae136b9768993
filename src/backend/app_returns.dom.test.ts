/*
 * Drives the web listener through simulated visibility changes, with the page's state held in a
 * variable that the tests set.
 */
import { whenAppReturns } from './app_returns';

let shown: DocumentVisibilityState = 'visible';
// An own property hides the document's built-in getter; the state must change before the event,
// because the listener reads it then.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });

function show(state: DocumentVisibilityState) {
  shown = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('when the app comes back on the web', () => {
  it('tells each time the page is shown again, not when it is hidden, until cancelled', () => {
    const listener = jest.fn();
    const stop = whenAppReturns(listener);

    show('hidden');
    expect(listener).not.toHaveBeenCalled();
    show('visible');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    show('hidden');
    show('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
