import { AccessibilityInfo, Platform } from 'react-native';

import { accessibilitySetting } from './accessibility_setting';

/** Whether the system asks for more contrast: the palette then draws its darker shades. */
export const useMoreContrast =
  // iOS calls it "Increase Contrast" (darker system colours), Android "High contrast text".
  Platform.OS === 'ios'
    ? accessibilitySetting(
        () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        'darkerSystemColorsChanged',
      )
    : accessibilitySetting(
        () => AccessibilityInfo.isHighTextContrastEnabled(),
        'highTextContrastChanged',
      );
