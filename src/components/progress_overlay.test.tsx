import { fireEvent, render, screen } from '@testing-library/react-native';
import { notificationAsync, NotificationFeedbackType } from 'expo-haptics';
import { AccessibilityInfo } from 'react-native';

import { ProgressOverlay } from './progress_overlay';

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  notificationAsync: jest.fn(),
}));

beforeEach(() => jest.mocked(notificationAsync).mockReset().mockResolvedValue(undefined));
afterEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockReset());

const barrier = () => screen.getByTestId('progress-barrier', { includeHiddenElements: true });
const modal = () => screen.getByTestId('progress-overlay').parent!;

describe('ProgressOverlay (native)', () => {
  it('once shown, puts the screen reader on its ring, which says what is going on', async () => {
    await render(<ProgressOverlay label="Signing in…" onBack={() => {}} />);
    const ring = screen.getByRole('progressbar', { name: 'Signing in…' });
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // The modal's window is not up before it says so.
    expect(send).not.toHaveBeenCalled();

    await fireEvent(modal(), 'show');

    expect(send.mock.calls).toEqual([[expect.anything(), 'focus']]);
    const [target] = send.mock.calls[0] as unknown as [{ props: { testID?: string } }];
    expect(target.props.testID).toBe(ring.props.testID);
  });

  it('takes each touch on the barrier and answers it with the warning feedback, dismissing nothing', async () => {
    const onBack = jest.fn();
    await render(<ProgressOverlay label="Signing in…" onBack={onBack} />);
    expect(barrier().props.onStartShouldSetResponder()).toBe(true);

    await fireEvent(barrier(), 'responderGrant');
    await fireEvent(barrier(), 'responderGrant');

    expect(jest.mocked(notificationAsync).mock.calls).toEqual([
      [NotificationFeedbackType.Warning],
      [NotificationFeedbackType.Warning],
    ]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
  });

  it('keeps taking touches when the phone cannot give the feedback, and says why in the log', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const unavailable = new Error('Haptics are not available');
    jest.mocked(notificationAsync).mockRejectedValue(unavailable);
    await render(<ProgressOverlay label="Signing in…" onBack={() => {}} />);

    await fireEvent(barrier(), 'responderGrant');

    expect(barrier().props.onStartShouldSetResponder()).toBe(true);
    expect(warn).toHaveBeenCalledWith('Barrier feedback failed:', unavailable);
    warn.mockRestore();
  });

  it("hands Android's back key to the screen, which goes back", async () => {
    const onBack = jest.fn();
    await render(<ProgressOverlay label="Signing in…" onBack={onBack} />);

    await fireEvent(modal(), 'requestClose');

    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
