/**
 * @jest-environment jsdom
 */
import { takeOverFirstFrame } from './first_frame.web';
import { registerOfflineStart } from './offline_start.web';

/**
 * A zero timeout runs after the pending microtasks, so mutation observer callbacks and the
 * reactions of settled promises have finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function pageWithFrame(): { frame: HTMLElement; root: HTMLElement } {
  document.body.innerHTML =
    '<div id="vintrel-first-frame"><button>Log In</button></div><div id="root"></div>';
  return {
    frame: document.getElementById('vintrel-first-frame')!,
    root: document.getElementById('root')!,
  };
}

describe('taking over the drawn first frame', () => {
  let decoded: () => void;
  beforeEach(() => {
    // Decoding stays pending until the test calls `decoded`, so the page can be inspected between
    // the logo's arrival and the end of its decoding.
    HTMLImageElement.prototype.decode = () =>
      new Promise<void>((resolve) => {
        decoded = resolve;
      });
  });

  it('keeps the frame until the app has drawn its welcome screen with the logo', async () => {
    const { frame, root } = pageWithFrame();
    takeOverFirstFrame();
    // Only the app answers from now on.
    expect(frame.inert).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');

    // The welcome screen's text alone does not release the frame: without an img the check returns
    // and waits for the next mutation.
    root.innerHTML = '<div id="welcome-screen"><div>Log In</div></div>';
    await flush();
    expect(frame.isConnected).toBe(true);

    root.querySelector('#welcome-screen')!.append(new Image());
    await flush();
    expect(frame.isConnected).toBe(true);
    decoded();
    await flush();
    expect(frame.isConnected).toBe(false);
  });

  it('gives way at once to anything else the app shows', async () => {
    const { frame, root } = pageWithFrame();
    takeOverFirstFrame();
    // With no #welcome-screen in the root, any non-blank text is enough to remove the frame, and
    // no image is waited for.
    root.innerHTML = '<div role="alert">This build of Vintrel cannot start: no settings</div>';
    await flush();
    expect(frame.isConnected).toBe(false);
  });

  it('leaves a page without a frame alone', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => takeOverFirstFrame()).not.toThrow();
  });
});

describe('the service worker', () => {
  const register = jest.fn(() => Promise.resolve());
  beforeAll(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  });
  // The mock and the global flag outlive a single case, so both are reset before the next one.
  afterEach(() => {
    register.mockClear();
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  });

  // The last column is the full list of calls: empty for none, or one call with the single
  // argument '/sw.js'.
  it.each([
    ['not in development (the dev server has no worker)', true, []],
    ['in a production build', false, [['/sw.js']]],
  ])('is registered %s', (_name, dev, calls) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    registerOfflineStart();
    expect(register.mock.calls).toEqual(calls);
  });
});
