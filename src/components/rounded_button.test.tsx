import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { accentLightBlue } from '../styles';

import { RoundedButton } from './rounded_button';

async function surface() {
  await render(<RoundedButton fillColour={accentLightBlue} label="Log In" action={() => {}} />);
  await act(async () => {});
  const { style } = screen.getByRole('button', { name: 'Log In' }).props;
  return StyleSheet.flatten(style);
}

describe('RoundedButton', () => {
  it('casts the one shadow of the platform it runs on (iOS here)', async () => {
    const drawn = await surface();
    expect(drawn.boxShadow).toMatch(/^0px 3px 5px /);
    expect(drawn).not.toHaveProperty('elevation');
  });

  it.each([
    [false, accentLightBlue],
    [true, '#01579B'],
  ])('with more contrast asked for: %s, fills with %s', async (more, fill) => {
    jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockResolvedValueOnce(more);
    expect((await surface()).backgroundColor).toBe(fill);
  });
});
