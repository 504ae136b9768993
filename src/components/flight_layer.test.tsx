import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  BackHandler,
  type NativeEventSubscription,
  type HardwareBackPressEvent,
  StyleSheet,
  View,
} from 'react-native';

import { Vintrel } from '../main';

import { type Frame } from './flight_frames';

// Where the app's two logos stand on a 412 × 915 phone: the welcome screen's 60 × 60 box, and the
// account screens' full-width box 200 high, whose square picture is drawn in its middle.
const welcomeBox: Frame = { x: 24, y: 330, width: 60, height: 60 };
const credentialBox: Frame = { x: 24, y: 273, width: 364, height: 200 };
/** Where the account screen's logo box stands now; a test may move it. */
let credentialNow = credentialBox;
const credentialPicture: Frame = { x: 106, y: 273, width: 200, height: 200 };
const window: Frame = { x: 0, y: 0, width: 412, height: 915 };

type Measured = { props: { style?: unknown } };

/** Which logo's box a style draws, told apart by how the two screens size them. */
function logoOf(style: unknown): 'welcome' | 'credential' | undefined {
  const box = StyleSheet.flatten(style as never) as
    { height?: unknown; maxHeight?: unknown } | undefined;
  if (box?.height === welcomeBox.height) return 'welcome';
  if (box?.maxHeight === credentialBox.height) return 'credential';
  return undefined;
}

/** The box a view stands in: the logos' boxes, else the whole window. */
function frameOf(view: Measured): Frame {
  const logo = logoOf(view.props.style);
  return logo === 'welcome' ? welcomeBox : logo === 'credential' ? credentialNow : window;
}

// jest-expo's views answer measureInWindow with nothing; these answer as a laid-out screen would.
const measureInWindow = jest
  .spyOn(View.prototype as unknown as { measureInWindow: (done: never) => void }, 'measureInWindow')
  .mockImplementation(function (this: Measured, done: (...frame: number[]) => void) {
    const { x, y, width, height } = frameOf(this);
    done(x, y, width, height);
  });

// The Android back key, as the navigator hears it.
let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  backHandlers.push(handler);
  return {
    remove: () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    },
  } as NativeEventSubscription;
});

async function pressBackKey() {
  await act(() => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    [...backHandlers].reverse().some((handler) => handler(event));
  });
}

/** The stack's native events for a back swipe on the screen that shows the e-mail field. */
async function swipe(event: 'willDisappear' | 'dismissed' | 'gestureCancel') {
  const field = screen.getByLabelText('E-mail address');
  await fireEvent(field, event, { nativeEvent: { dismissCount: 1 } });
}

const overlay = () => screen.queryByTestId('shared-flight', { includeHiddenElements: true });

/** Where the flying image is drawn now: its box moved and scaled about its centre. */
function drawn(): { at: Frame; laidOut: Frame } {
  const image = overlay();
  if (!image) throw new Error('Nothing is flying');
  const style = StyleSheet.flatten(image.props.style) as {
    left: number;
    top: number;
    width: number;
    height: number;
    transform: [{ translateX: number }, { translateY: number }, { scale: number }];
  };
  const [{ translateX }, { translateY }, { scale }] = style.transform;
  const laidOut = { x: style.left, y: style.top, width: style.width, height: style.height };
  const width = laidOut.width * scale;
  const height = laidOut.height * scale;
  return {
    laidOut,
    at: {
      x: laidOut.x + translateX + (laidOut.width - width) / 2,
      y: laidOut.y + translateY + (laidOut.height - height) / 2,
      width,
      height,
    },
  };
}

/** Whether each logo on the stack is shown. */
function logosShown(): Record<string, boolean> {
  const shown: Record<string, boolean> = {};
  for (const logo of screen.queryAllByTestId('logo', { includeHiddenElements: true })) {
    const { opacity } = StyleSheet.flatten(logo.props.style) as { opacity?: number };
    shown[logoOf(logo.props.style) ?? 'another'] = opacity !== 0;
  }
  return shown;
}

async function openCredentials(way: 'Log In' | 'Register') {
  await fireEvent.press(screen.getByRole('button', { name: way }));
  await screen.findByLabelText('E-mail address');
}

// The mocked native animation ends 16 ms after it starts.
const landing = () => act(() => jest.advanceTimersByTime(20));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  measureInWindow.mockClear();
  credentialNow = credentialBox;
});

describe("the logo's flight on the native stack", () => {
  it.each(['Log In', 'Register'] as const)(
    'a push to %s flies it from the welcome logo onto the new screen’s, with both real ones hidden until it lands',
    async (way) => {
      await render(<Vintrel />);
      await openCredentials(way);
      expect(drawn()).toEqual({ at: welcomeBox, laidOut: credentialPicture });
      expect(logosShown()).toEqual({ welcome: false, credential: false });

      await landing();
      expect(overlay()).toBeNull();
      expect(logosShown()).toEqual({ welcome: true, credential: true });
    },
  );

  it.each([
    ['the back key', pressBackKey],
    ['a back swipe', () => swipe('willDisappear').then(() => swipe('dismissed'))],
  ])('a pop with %s flies it back onto the welcome logo', async (_name, pop) => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    await landing();

    await pop();
    expect(screen.queryByLabelText('E-mail address')).toBeNull();
    expect(drawn()).toEqual({ at: credentialPicture, laidOut: welcomeBox });
    expect(logosShown()).toEqual({ welcome: false });

    await landing();
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true });
  });

  it('a pop takes off from where the logo stands when it starts, though nothing told it of the move', async () => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    await landing();
    // Scrolled up with the column, which lays nothing out anew.
    credentialNow = { ...credentialBox, y: credentialBox.y - 100 };

    await pressBackKey();
    expect(drawn().at).toEqual({ ...credentialPicture, y: credentialPicture.y - 100 });
  });

  it('a back swipe flies as it starts, and the screen’s removal at its end flies no second time', async () => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    await landing();

    await swipe('willDisappear');
    expect(drawn().laidOut).toEqual(welcomeBox);
    await landing();
    await swipe('dismissed');
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true });
  });

  it('a back swipe let go puts the logo back on the screen that stays, and a later pop flies again', async () => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    await landing();

    await swipe('willDisappear');
    await swipe('gestureCancel');
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true, credential: true });

    await pressBackKey();
    expect(drawn()).toEqual({ at: credentialPicture, laidOut: welcomeBox });
  });

  it('a pop in the middle of the push’s flight flies back from the new logo and leaves the welcome one shown', async () => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    expect(overlay()).not.toBeNull();

    await pressBackKey();
    expect(screen.queryByLabelText('E-mail address')).toBeNull();
    expect(drawn()).toEqual({ at: credentialPicture, laidOut: welcomeBox });

    await landing();
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true });
    // Nothing was left half-way: the next push flies as the first did.
    await openCredentials('Register');
    expect(drawn()).toEqual({ at: welcomeBox, laidOut: credentialPicture });
  });
});

describe("the logo's flight with less motion asked for", () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true));
  afterEach(() => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false));

  it('nothing flies and no logo is hidden, on a push or a pop', async () => {
    await render(<Vintrel />);
    await openCredentials('Log In');
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true, credential: true });

    await pressBackKey();
    expect(screen.queryByLabelText('E-mail address')).toBeNull();
    expect(overlay()).toBeNull();
    expect(logosShown()).toEqual({ welcome: true });
  });
});
