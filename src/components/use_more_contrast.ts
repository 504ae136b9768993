import { AccessibilityInfo, Platform } from 'react-native';

import { type SettingChange, useAccessibilitySetting } from './accessibility_setting';

// iOS calls it "Increase Contrast" (darker system colours), Android "High contrast text".
const setting: [() => Promise<boolean>, SettingChange] =
  Platform.OS === 'ios'
    ? [() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged']
    : [() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged'];

/** Whether the system asks for more contrast: the palette then draws its darker shades. */
export function useMoreContrast(): boolean {
  return useAccessibilitySetting(...setting);
}
