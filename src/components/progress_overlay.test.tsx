import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { ProgressOverlay } from './progress_overlay';

afterEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockReset());

describe('ProgressOverlay (native)', () => {
  it('once shown, puts the screen reader on its ring, which says what is going on', async () => {
    await render(<ProgressOverlay label="Signing in…" />);
    const ring = screen.getByRole('progressbar', { name: 'Signing in…' });
    const send = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // The modal's window is not up before it says so.
    expect(send).not.toHaveBeenCalled();

    const modal = screen.getByTestId('progress-overlay').parent!;
    await fireEvent(modal, 'show');

    expect(send.mock.calls).toEqual([[expect.anything(), 'focus']]);
    const [target] = send.mock.calls[0] as unknown as [{ props: { testID?: string } }];
    expect(target.props.testID).toBe(ring.props.testID);
  });
});
